import type { FastifyInstance } from 'fastify';
import { REPORT_REASONS, REPORT_TEXT_LIMIT, type ReportReason } from '@tarameela/protocol';
import { Refusal } from '../base/Refusal.ts';
import { findByLoginId } from '../db/members.ts';
import { nowText } from '../dates.ts';
import type { Services } from '../services.ts';
import { asker } from './asker.ts';
import { storeBlock } from './blockRoutes.ts';
import { route } from './endpoint.ts';
import { optionalText, required } from './forms.ts';

export const NO_REPORTING = 'This service does not offer reporting';
export const REPORT_THANKS = 'Thank you. Our team will review this profile.';

const isReason = (value: string): value is ReportReason =>
  (REPORT_REASONS as readonly string[]).includes(value);

/**
 * Reports, offered with blocking: one row per reporter and reported member, so a member who
 * reports again changes their report and still counts once. The answer says nothing of
 * other reports, and nothing the reported member reads ever names a reporter.
 */
export function reportRoutes(app: FastifyInstance, services: Services): void {
  const k = services.db.kysely;

  route(app, 'reportMember', async (form) => {
    if (!app.reads.offersBlocking) throw new Refusal(404, NO_REPORTING);
    const me = await asker(services, form, 'loginId');
    const reportedLogin = required(form, 'reportedId', 64);
    const reason = required(form, 'reason', 40);
    if (!isReason(reason)) throw new Refusal(422, 'Please choose a reason');
    const text = optionalText(form, 'text', REPORT_TEXT_LIMIT)?.trim() || null;
    if (reason === 'other' && !text) throw new Refusal(422, 'Please say what is wrong');
    const photo = optionalText(form, 'photo', 40)?.trim() || null;
    const alsoBlock = form.block === '1' || form.block === 'true';

    const them = await findByLoginId(k, reportedLogin);
    if (!them) throw new Refusal(404, 'Member not found');
    if (them.id === me.id) throw new Refusal(422, 'You cannot report yourself');
    // A photo is named as the app shows it: its wire id, or "profile" for the profile photo.
    if (photo !== null) {
      const known =
        photo === 'profile'
          ? them.profilePhoto !== null
          : await k
              .selectFrom('gallery')
              .select('photoId')
              .where('publicId', '=', photo)
              .where('memberRef', '=', them.id)
              .executeTakeFirst();
      if (!known) throw new Refusal(422, 'That photo is not one of this member\u2019s');
    }

    await k.transaction().execute(async (trx) => {
      const row = { reason, text, photo, created_at: nowText(), open: 1 };
      await trx
        .insertInto('reports')
        .values({ reporterRef: me.id, reportedRef: them.id, ...row })
        .onConflict((oc) => oc.columns(['reporterRef', 'reportedRef']).doUpdateSet(row))
        .execute();
      if (alsoBlock) await storeBlock(trx, me.id, them.id);
    });
    return { status: true, message: REPORT_THANKS };
  });
}
