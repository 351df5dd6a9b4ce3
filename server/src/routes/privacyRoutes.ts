import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { PICTURE_ROOT } from '@tarameela/protocol';
import { bearerOf } from '../auth/guard.ts';
import { Refusal } from '../base/Refusal.ts';
import { EVERYONE, photoLinksOf, privacyCode } from '../base/photoLinks.ts';
import type { Db } from '../db/connection.ts';
import type { Services } from '../services.ts';
import { PICTURE_NAME } from '../storage/PictureStore.ts';
import { asker } from './asker.ts';
import { route } from './endpoint.ts';
import { required } from './forms.ts';

export const NO_PHOTO_PRIVACY = 'This service does not offer photo privacy';

const SAVED: Record<string, string> = {
  everyone: 'Everyone can see your photos',
  members: 'Only signed-in members can see your photos',
  interest: 'Only members with an accepted interest can see your photos',
};

/**
 * Whether the file needs a grant: a protecting member shows it (profile or gallery) and no
 * one shows it to everyone. A file someone shows to everyone (the demo's shared avatars) is
 * public already, and refusing it would blank that member's photo for all.
 */
async function isProtected(db: Db, name: string): Promise<boolean> {
  const k = db.kysely;
  // The choices of the members who show it, each once.
  const choices = await k
    .selectFrom('members')
    .select('photoPrivacy')
    .where('profilePhoto', '=', name)
    .union(
      k
        .selectFrom('gallery')
        .innerJoin('members', 'members.id', 'gallery.memberRef')
        .select('members.photoPrivacy')
        .where('gallery.photoName', '=', name),
    )
    .execute();
  const open = choices.some((c) => Number(c.photoPrivacy) === EVERYONE);
  return !open && choices.length > 0;
}

const NOT_FOUND = { status: false, message: 'Not found' };

/**
 * Who sees a member's photos, family details and postcode: the choice itself, and the
 * picture route's gate. A protected photo is served only through an address granted to one
 * viewer that has not ended; its plain address, a grant of another viewer, an ended or an
 * altered one answer 404 as for a file that is not there. Photos of everyone else's keep
 * their plain addresses and answers.
 */
export function privacyRoutes(app: FastifyInstance, services: Services): void {
  const { db, guard } = services;
  const links = photoLinksOf(services.config);

  route(app, 'setPhotoPrivacy', async (form) => {
    if (!links) throw new Refusal(404, NO_PHOTO_PRIVACY);
    const me = await asker(services, form, 'loginId');
    const name = required(form, 'photoPrivacy', 16).trim();
    const code = privacyCode(name);
    if (code === undefined)
      throw new Refusal(400, 'The choice must be "everyone", "members" or "interest"');
    await db.kysely
      .updateTable('members')
      .set({ photoPrivacy: code })
      .where('id', '=', me.id)
      .execute();
    return { status: true, message: SAVED[name], photoPrivacy: name };
  });

  const refuse = (reply: FastifyReply) =>
    reply.code(404).type('application/json; charset=utf-8').send(NOT_FOUND);

  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return;
    const url = request.url;
    if (!url.startsWith(PICTURE_ROOT)) return;
    const end = url.indexOf('?');
    let name: string;
    try {
      name = decodeURIComponent(url.slice(PICTURE_ROOT.length, end < 0 ? undefined : end));
    } catch {
      return;
    }
    // Anything else is no stored picture: the route answers it as before.
    if (!PICTURE_NAME.test(name) || !(await isProtected(db, name))) return;
    const grant = links?.check(name, request.query as Record<string, unknown>);
    if (!grant) return refuse(reply);
    // A viewer whose app sends its session with the picture must be the one granted.
    if (bearerOf(request) !== undefined) {
      const who = await guard.member(request).catch(() => undefined);
      if (who?.memberRef !== grant.viewer) return refuse(reply);
    }
    protectedAnswers.set(request, grant.seconds);
  });

  // Kept by the viewer's browser only, and no longer than the grant.
  app.addHook('onSend', async (request, reply, payload) => {
    const seconds = protectedAnswers.get(request);
    if (seconds !== undefined)
      reply.header('cache-control', `private, max-age=${Math.min(seconds, 86_400)}`);
    return payload;
  });
}

const protectedAnswers = new WeakMap<FastifyRequest, number>();
