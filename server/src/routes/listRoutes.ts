/*
 * Answers the shortlist, sent interests and received interests of a member. Each handler first
 * resolves the owner from the form, then gives `reads.list` a key, a loader for the rows, a writer
 * for one row and a writer for the surrounding answer. The result is a `RawAnswer`, ready JSON
 * that `route` sends without passing it through a record again.
 */
import type { FastifyInstance } from 'fastify';
import {
  GetRequestDataRecord,
  GetShortlistDataRecord,
  RequestRecord,
  ShortlistRecord,
} from '@tarameela/protocol';
import { Refusal } from '../base/Refusal.ts';
import type { Form } from '../base/Form.ts';
import { relationJson } from '../reads/memberParts.ts';
import type { RawAnswer } from '../reads/RawAnswer.ts';
import type { Reads } from '../reads/Reads.ts';
import type { Services } from '../services.ts';
import type { MemberReads } from './MemberReads.ts';
import { route } from './endpoint.ts';
import { required } from './forms.ts';

/** The member a list is asked for, by loginId, from the read cache. */
async function listOwner(reads: Reads, form: Form, field: string) {
  // A missing or blank loginId is refused with 400 and one over 64 characters with 422, before the
  // cache is asked.
  const loginId = required(form, field, 64);
  const me = await reads.login(loginId);
  if (!me) throw new Refusal(404, 'Member not found');
  // The id comes from the cache and selects the rows; the loginId is the text the caller sent and
  // is written into each row.
  return { id: me.id, loginId };
}

/** The members the asker shortlisted, newest first. */
export async function getMyShortlistedMembers(
  { reads, db }: MemberReads,
  form: Form,
): Promise<RawAnswer> {
  const me = await listOwner(reads, form, 'loginId');
  const k = db.kysely;
  // The key holds the kind of list and the owner, such as "shortlist:7" for member 7. `count` only
  // chooses the message: the envelope's own list stays empty, and the last argument repeats that
  // list's key.
  return reads.list(
    `shortlist:${me.id}`,
    me.id,
    async () =>
      (
        await k
          .selectFrom('favorites')
          .select(['id', 'favoriteRef', 'created_at'])
          .where('userRef', '=', me.id)
          .orderBy('id', 'desc')
          .execute()
      ).map((row) => ({ id: row.id, other: row.favoriteRef, created_at: row.created_at })),
    (row, other) => ({
      json: ShortlistRecord.toJson({
        id: row.id,
        userId: me.loginId,
        favoriteUserId: other.loginId,
        created_at: row.created_at,
      }),
      relation: relationJson(true, undefined),
    }),
    (count) =>
      JSON.stringify(
        GetShortlistDataRecord.toJson({
          status: true,
          message: count ? 'Shortlisted members' : 'No shortlisted members',
          shortlist: [],
        }),
      ),
    'shortlist',
  );
}

/** The owner's sent or received interests as a list answer. */
function requestList(
  { reads, db }: MemberReads,
  me: { id: number; loginId: string },
  sent: boolean,
): Promise<RawAnswer> {
  const k = db.kysely;
  // Both directions read one table, so the key must tell them apart: "sent:7" and "received:7". If
  // member 7 asked member 9, the sent list of 7 has 9 as `other`, and the received list of 9 has
  // 7. The row writer puts the owner back on the matching side, so both lists name the same sender
  // and receiver.
  return reads.list(
    `${sent ? 'sent' : 'received'}:${me.id}`,
    me.id,
    async () =>
      (
        await k
          .selectFrom('requests')
          .selectAll()
          .where(sent ? 'senderRef' : 'receiverRef', '=', me.id)
          .orderBy('id', 'desc')
          .execute()
      ).map((row) => ({
        id: row.id,
        other: sent ? row.receiverRef : row.senderRef,
        status: String(row.status),
        createdAt: row.createdAt,
        requestType: row.requestType,
        blockStatus: String(row.blockStatus),
      })),
    (row, other) => ({
      json: RequestRecord.toJson({
        id: row.id,
        senderId: sent ? me.loginId : other.loginId,
        receiverId: sent ? other.loginId : me.loginId,
        status: row.status,
        createdAt: row.createdAt,
        requestType: row.requestType,
        block_status: row.blockStatus,
      }),
      relation: relationJson(false, row.status),
    }),
    (count) =>
      JSON.stringify(
        GetRequestDataRecord.toJson({
          status: true,
          message: count
            ? sent
              ? 'Sent requests'
              : 'Received requests'
            : sent
              ? 'No sent requests'
              : 'No received requests',
          request: [],
        }),
      ),
    'request',
  );
}

/** The interests the asker sent, newest first. */
export async function getMySentRequest(context: MemberReads, form: Form): Promise<RawAnswer> {
  // The form field is called "id" but carries a loginId, as `listOwner` expects. An unknown owner
  // ends in a 404 before any list is read.
  return requestList(context, await listOwner(context.reads, form, 'id'), true);
}

/** The interests the asker received, newest first. */
export async function getMyReceivedRequest(context: MemberReads, form: Form): Promise<RawAnswer> {
  return requestList(context, await listOwner(context.reads, form, 'id'), false);
}

/**
 * Must run after `installGuard`, or `route` throws. `app.reads` is read once here, so it has to be
 * set on the app before this call.
 */
export function listRoutes(app: FastifyInstance, services: Services): void {
  const context: MemberReads = {
    reads: app.reads,
    db: services.db,
    reference: services.reference,
  };
  // The guard's check takes place in `route` before these handlers run; the functions themselves
  // only look up the list's owner.
  route(app, 'getMyShortlistedMembers', (form) => getMyShortlistedMembers(context, form));
  route(app, 'getMySentRequest', (form) => getMySentRequest(context, form));
  route(app, 'getMyReceivedRequest', (form) => getMyReceivedRequest(context, form));
}
