import { audit, cleanReason, decideMember, dropIfUnused, memberNamed } from './decisions.ts';
import type { Decider } from './decisions.ts';
import { DecisionError } from './memberStates.ts';
import type { Db } from '../db/connection.ts';

/** What an operator may decide about a reported member. */
export type ReportDecision = 'dismiss' | 'remove-photo' | 'suspend';

/** A member with open reports, for the queue: most distinct reporters first. */
export interface ReportedEntry {
  memberRef: number;
  reporters: number;
  lastAt: string;
}

export async function openReports(db: Db, limit: number): Promise<ReportedEntry[]> {
  const rows = await db.kysely
    .selectFrom('reports')
    .innerJoin('members', 'members.id', 'reports.reportedRef')
    .select((eb) => [
      'reports.reportedRef',
      eb.fn.countAll<number>().as('reporters'),
      eb.fn.max('reports.created_at').as('lastAt'),
    ])
    .where('reports.open', '=', 1)
    .groupBy('reports.reportedRef')
    .orderBy('reporters', 'desc')
    .orderBy('lastAt', 'desc')
    .limit(limit)
    .execute();
  return rows.map((r) => ({
    memberRef: Number(r.reportedRef),
    reporters: Number(r.reporters),
    lastAt: String(r.lastAt),
  }));
}

/** Closes the member's open reports: they no longer count, and the member is listed again. */
async function closeReports(d: Decider, memberRef: number): Promise<number> {
  const result = await d.db.kysely
    .updateTable('reports')
    .set({ open: 0 })
    .where('reportedRef', '=', memberRef)
    .where('open', '=', 1)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

/**
 * An operator's decision about a reported member, each one in the audit log. Dismissing and
 * suspending close the open reports (later reports count afresh); removing a photo leaves
 * them open, so the member stays in the queue until it is dismissed or suspended.
 */
export async function decideReports(
  d: Decider,
  name: string,
  decision: ReportDecision,
  options: { photo?: string; reason?: string } = {},
): Promise<void> {
  const member = await memberNamed(d.db, name);
  const k = d.db.kysely;
  if (decision === 'dismiss') {
    const closed = await closeReports(d, member.id);
    if (!closed) throw new DecisionError(`${member.memberId} has no open reports`);
    await audit(
      d,
      'dismiss-reports',
      member.memberId,
      member.memberId,
      cleanReason(options.reason) ?? `${closed} report(s)`,
    );
    return;
  }
  if (decision === 'suspend') {
    await decideMember(d, member.memberId, 'suspend', options.reason);
    await closeReports(d, member.id);
    return;
  }
  const photo = options.photo ?? '';
  if (photo === 'profile') {
    const { profilePhoto } = await k
      .selectFrom('members')
      .select('profilePhoto')
      .where('id', '=', member.id)
      .executeTakeFirstOrThrow();
    if (!profilePhoto) throw new DecisionError(`${member.memberId} has no profile photo`);
    // Only the photo read: one put in its place meanwhile is left for another look.
    const changed = await k
      .updateTable('members')
      .set({ profilePhoto: null })
      .where('id', '=', member.id)
      .where('profilePhoto', '=', profilePhoto)
      .executeTakeFirst();
    if (!Number(changed.numUpdatedRows))
      throw new DecisionError(`${member.memberId} was changed meanwhile; look again`);
    await dropIfUnused(d, profilePhoto);
  } else {
    if (!/^[0-9a-f]{32}$/.test(photo)) throw new DecisionError('Not a photo id: ' + photo);
    const row = await k
      .deleteFrom('gallery')
      .where('publicId', '=', photo)
      .where('memberRef', '=', member.id)
      .returning('photoName')
      .executeTakeFirst();
    if (!row) throw new DecisionError(`No photo ${photo} of ${member.memberId}`);
    await dropIfUnused(d, row.photoName);
  }
  await audit(d, 'remove-photo', photo, member.memberId, cleanReason(options.reason));
}
