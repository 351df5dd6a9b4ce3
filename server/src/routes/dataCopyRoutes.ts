/*
 * Answers a member's request for a copy of their own data by gathering their records from several
 * tables and shaping them into a single document. The handler refuses unless sign-in is verified,
 * resolves the asker, runs the reads side by side, then maps the rows to the field names of the
 * answer. Rows about other members pass through small mappers that pick the member ID and name, so
 * a column added to a query doesn't reach the answer by itself. Nothing is written.
 */
import { privacyNames } from '../base/photoLinks.ts';
import type { FastifyInstance } from 'fastify';
import { PICTURE_ROOT } from '@tarameela/protocol';
import { signedInOf } from '../auth/guard.ts';
import { Refusal } from '../base/Refusal.ts';
import { ownProfile } from '../db/members.ts';
import type { Services } from '../services.ts';
import { asker } from './asker.ts';
import { route } from './endpoint.ts';

/** What the profile answers carry when the service hands out a copy of a member's data. */
export const DATA_COPY_OFFER = { dataCopy: true } as const;

/**
 * A status outside this table goes out as its number in text, so 7 would become "7".
 */
const requestStates: Record<number, string> = { 0: 'pending', 1: 'accepted', 2: 'rejected' };

/**
 * "getMyData": the asking member's own records as one document. Other members appear only
 * by member ID and name, as the member already sees them; secrets (session tokens, code
 * and ticket hashes) are never read. Offered by a verifying service only: without a proven
 * sign-in anyone could ask for anyone's copy.
 */
export function dataCopyRoutes(app: FastifyInstance, services: Services): void {
  const { db, config } = services;
  const k = db.kysely;
  // Read once when the routes are registered. The route exists either way and answers 404 when
  // this is false.
  const verified = config.signInMode === 'verified';
  // Without a public URL the address is just the path, starting at the picture root.
  const address = (name: string) => `${config.publicUrl ?? ''}${PICTURE_ROOT}${name}`;
  // The trim removes the joining space when either name is empty.
  const name = (row: { firstname: string; lastname: string }) =>
    `${row.firstname} ${row.lastname}`.trim();

  /** The member's interests, sent or received, with the other member's ID and name. */
  const interests = (memberRef: number, sent: boolean) =>
    k
      .selectFrom('requests')
      .innerJoin(
        'members as other',
        'other.id',
        sent ? 'requests.receiverRef' : 'requests.senderRef',
      )
      .select(['other.memberId', 'other.firstname', 'other.lastname'])
      .select(['requests.status', 'requests.createdAt'])
      .where(sent ? 'requests.senderRef' : 'requests.receiverRef', '=', memberRef)
      .where('other.deleted', '=', 0)
      .orderBy('requests.id')
      .execute();

  /** Contact details the member asked for, or others asked of them. */
  const contactRequests = (memberRef: number, made: boolean) =>
    k
      .selectFrom('contact_requests')
      .innerJoin(
        'members as other',
        'other.id',
        made ? 'contact_requests.requestedRef' : 'contact_requests.memberRef',
      )
      .select(['other.memberId', 'other.firstname', 'other.lastname'])
      .select('contact_requests.created_at')
      .where(made ? 'contact_requests.memberRef' : 'contact_requests.requestedRef', '=', memberRef)
      .where('other.deleted', '=', 0)
      .orderBy('contact_requests.id')
      .execute();

  route(app, 'getMyData', async (form, request) => {
    // Refused before any lookup, so the answer doesn't tell whether the login ID exists.
    if (!verified) throw new Refusal(404, 'This service does not offer a copy of your data');
    const me = await asker(services, form, 'loginId');
    // The names match the reads by position, so a read added or moved below needs the same change
    // here; two lists of the same row shape could be swapped without a type error. If one read
    // fails the whole request fails, and no partial copy is sent. The lists about other members
    // leave out those who are deleted.
    const [member, sent, received, shortlist, asked, askedOf, preference, sessions, blocked, made] =
      await Promise.all([
        ownProfile(services, me),
        interests(me.id, true),
        interests(me.id, false),
        k
          .selectFrom('favorites')
          .innerJoin('members as other', 'other.id', 'favorites.favoriteRef')
          .select(['other.memberId', 'other.firstname', 'other.lastname', 'favorites.created_at'])
          .where('favorites.userRef', '=', me.id)
          .where('other.deleted', '=', 0)
          .orderBy('favorites.id')
          .execute(),
        contactRequests(me.id, true),
        contactRequests(me.id, false),
        k
          .selectFrom('partner_preferences')
          .select([
            'age',
            'maritalStatus',
            'city',
            'height',
            'weight',
            'diet',
            'educationType',
            'income',
            'complexion',
            'bodyType',
            'updated_at',
          ])
          .where('userRef', '=', me.id)
          .executeTakeFirst(),
        // Named columns only: the token hash never leaves the table.
        k
          .selectFrom('sessions')
          .select(['id', 'device', 'created_at', 'lastUsedAt', 'expiresAt', 'revokedAt'])
          .where('memberRef', '=', me.id)
          .orderBy('id')
          .execute(),
        k
          .selectFrom('blocks')
          .innerJoin('members as other', 'other.id', 'blocks.blockedRef')
          .select(['other.memberId', 'other.firstname', 'other.lastname', 'blocks.created_at'])
          .where('blocks.blockerRef', '=', me.id)
          .where('other.deleted', '=', 0)
          .orderBy('blocks.id')
          .execute(),
        // The reports the member made; whether an operator decided is the operators' own.
        k
          .selectFrom('reports')
          .innerJoin('members as other', 'other.id', 'reports.reportedRef')
          .select([
            'other.memberId',
            'other.firstname',
            'other.lastname',
            'reports.reason',
            'reports.text',
            'reports.photo',
            'reports.created_at',
          ])
          .where('reports.reporterRef', '=', me.id)
          .where('other.deleted', '=', 0)
          .orderBy('reports.id')
          .execute(),
      ]);

    // Undefined when the request carries no session; then no row is marked as current.
    const current = signedInOf(request)?.sessionId;
    // Serves both directions, since the query has already joined the other member, whoever sent
    // the interest.
    const interest = (row: (typeof sent)[number]) => ({
      memberId: row.memberId,
      name: name(row),
      status: requestStates[row.status] ?? String(row.status),
      createdAt: row.createdAt,
    });
    // The time is passed on its own because these tables call it created_at, while the answer uses
    // createdAt throughout.
    const other = (row: { memberId: string; firstname: string; lastname: string }, at: string) => ({
      memberId: row.memberId,
      name: name(row),
      createdAt: at,
    });
    // A missing or empty photo name gives an empty list, which adds nothing when spread into the
    // photos. Otherwise an address would point at the bare picture root.
    const profilePhoto =
      typeof member.profilePhoto === 'string' && member.profilePhoto !== ''
        ? [{ kind: 'profile', address: address(member.profilePhoto) }]
        : [];
    // The keys here have to stay in step with the protocol's record, in the same order, as the
    // test compares the two lists. A member without a preference gets null, because JSON would
    // drop an undefined key. Photos not yet approved are included and marked so: approval is the
    // text "1", and anything else reads as false. Ended sessions are listed too, with the time
    // they were revoked as endedAt. A privacy value without a name is given as "everyone".
    return {
      status: true,
      message: 'A copy of your data',
      exportedAt: new Date().toISOString(),
      member,
      photos: [
        ...profilePhoto,
        ...(member.gallery ?? []).map((photo) => ({
          kind: 'gallery',
          photoId: photo.photoId,
          address: address(String(photo.photoName)),
          approved: photo.adminApproval === '1',
          createdAt: photo.createdAt,
        })),
      ],
      interestsSent: sent.map(interest),
      interestsReceived: received.map(interest),
      shortlist: shortlist.map((row) => other(row, row.created_at)),
      contactRequestsMade: asked.map((row) => other(row, row.created_at)),
      contactRequestsReceived: askedOf.map((row) => other(row, row.created_at)),
      partnerPreference: preference ?? null,
      sessions: sessions.map((row) => ({
        device: row.device,
        signedInAt: row.created_at,
        lastUsedAt: row.lastUsedAt,
        expiresAt: row.expiresAt,
        endedAt: row.revokedAt,
        current: row.id === current,
      })),
      blocks: blocked.map((row) => other(row, row.created_at)),
      reports: made.map((row) => ({
        ...other(row, row.created_at),
        reason: row.reason,
        text: row.text,
        photo: row.photo,
      })),
      photoPrivacy: privacyNames[me.photoPrivacy] ?? 'everyone',
    };
  });
}
