/*
 * Handles shortlist entries, interests and contact requests between two members. Adding to the
 * shortlist or sending an interest goes through pairFor, which finds both members and refuses
 * unknown ones, oneself and blocked pairs before the handler goes on; the other operations look
 * their members up themselves. Uniqueness is left to the database: inserts ignore conflicts, and
 * the handlers then work out what to tell the caller. Refusals are thrown, while removing or
 * managing something that is not there is an ordinary answer with status false.
 */
import type { FastifyInstance } from 'fastify';
import { newestPayment, planEnded } from '../db/payments.ts';
import { type Favorite } from '@tarameela/protocol';
import { nowText } from '../dates.ts';
import type { MemberRow } from '../base/schema.ts';
import type { Services } from '../services.ts';
import { route } from './endpoint.ts';
import { Refusal } from '../base/Refusal.ts';
import { required, type Form } from './forms.ts';
import { findByLoginId } from '../db/members.ts';
import { DailyCaps } from './dailyCaps.ts';
import { blockBetween } from '../db/blocks.ts';
import { writePair, type PairMember, type ShortlistWrite } from '../db/writePairs.ts';

export const YOU_BLOCKED = 'You have blocked this member. Unblock them in Settings first.';

/**
 * The keys are also the list of states manageRequest accepts, so a key added here admits a new
 * state.
 */
const requestStates: Record<string, string> = {
  '0': 'Request Moved Back To Pending',
  '1': 'Request Accepted',
  '2': 'Request Rejected',
};

export function relationRoutes(app: FastifyInstance, services: Services): void {
  const { db } = services;
  const k = db.kysely;
  const caps = new DailyCaps(services.config.dailyCaps, services.shared);

  /** Whether the member's newest payment is a plan that has not ended. */
  async function hasCurrentPlan(memberRef: number): Promise<boolean> {
    const payment = await newestPayment(k, memberRef);
    // Only the newest payment counts: if its status is not 1, an earlier plan that is still
    // running does not help.
    return payment !== undefined && Number(payment.paymentStatus) === 1 && !planEnded(payment);
  }

  async function other(loginId: string): Promise<MemberRow> {
    const row = await findByLoginId(k, loginId);
    if (!row) throw new Refusal(404, 'Member not found');
    return row;
  }

  /**
   * Refuses a write between a blocked pair: the blocker is told why; the blocked member
   * meets the member as gone, as the profile answers, so a block is not announced.
   */
  async function refuseBlocked(me: { id: number }, them: { id: number }) {
    const block = await blockBetween(k, me.id, them.id);
    if (!block) return;
    if (block.blockerRef === me.id) throw new Refusal(409, YOU_BLOCKED);
    throw new Refusal(404, 'Member not found');
  }

  // Rows hold record ids, but the app knows members by loginId, so the two members are passed in
  // beside the row.
  const favoriteOf = (
    user: PairMember,
    favorite: PairMember,
    row: { id: number; created_at: string },
  ): Favorite => ({
    userId: user.loginId,
    favoriteUserId: favorite.loginId,
    created_at: row.created_at,
    id: row.id,
  });

  /** The other member's field; a form naming no live asker is refused for that first. */
  async function otherField(form: Form, field: string, askerLogin: string): Promise<string> {
    try {
      return required(form, field, 64);
    } catch (refusal) {
      // The extra lookup is made only when the field is bad. A form with an unknown asker and an
      // empty other field thus gets 404, not the complaint about the field.
      if (!(await findByLoginId(k, askerLogin))) throw new Refusal(404, 'Member not found');
      throw refusal;
    }
  }

  /**
   * The asker and the member a write names, with the checks every such write makes, from
   * one statement: unknown members, oneself and a block between them are refusals.
   */
  async function pairFor(
    form: Form,
    askerField: string,
    otherFieldName: string,
    self: string,
    options: { requests?: boolean; write?: ShortlistWrite } = {},
  ) {
    const login = required(form, askerField, 64);
    const other = await otherField(form, otherFieldName, login);
    // When a write is passed, it is part of this call. The refusals below undo nothing, so
    // writePair itself has to withhold the write for a pair that will be refused.
    const found = await writePair(k, login, other, options);
    const { me, them } = found;
    if (!me) throw new Refusal(404, 'Member not found');
    if (!them) throw new Refusal(404, 'Member not found');
    // Compared by record id after both were found, so an unknown loginId sent in both fields is a
    // 404 and not this refusal.
    if (them.id === me.id) throw new Refusal(422, self);
    // The blocker is told why; the blocked member meets the member as gone.
    if (found.blockers.includes(me.id)) throw new Refusal(409, YOU_BLOCKED);
    // The asker's own block was dealt with above, so whoever is left here is the other member.
    if (found.blockers.length) throw new Refusal(404, 'Member not found');
    // me and them are repeated after the spread so that callers get them typed as present.
    return { ...found, me, them };
  }

  // On PostgreSQL the shortlist's own write goes in the statement of the checks.
  const oneStatement = db.dialect === 'postgres';

  route(app, 'addFavorite', async (form) => {
    const created_at = nowText();
    const found = await pairFor(form, 'userId', 'favoriteUserId', 'You cannot shortlist yourself', {
      write: oneStatement ? { add: created_at } : undefined,
    });
    const { me, them } = found;
    // written is the row this call stored, saved one that was there before. With neither, as when
    // no write was passed, the insert below decides.
    if (found.written)
      return {
        status: true,
        message: 'Added To Shortlist',
        favorite: favoriteOf(me, them, found.written),
      };
    if (found.saved)
      return {
        status: true,
        message: 'Already In Shortlist',
        favorite: favoriteOf(me, them, found.saved),
      };
    // Only the caller whose insert stored the row is told it was added; callers racing it
    // meet the unique pair and read the stored row.
    const row = await k
      .insertInto('favorites')
      .values({ userRef: me.id, favoriteRef: them.id, created_at })
      .onConflict((oc) => oc.columns(['userRef', 'favoriteRef']).doNothing())
      .returningAll()
      .executeTakeFirst();
    if (row)
      return { status: true, message: 'Added To Shortlist', favorite: favoriteOf(me, them, row) };
    // The insert met an existing row and returned nothing, so the stored one is read. Of 20 calls
    // at once, one is told "Added" and 19 come here or to the saved branch, all with the same
    // entry id.
    const saved = await k
      .selectFrom('favorites')
      .selectAll()
      .where('userRef', '=', me.id)
      .where('favoriteRef', '=', them.id)
      .executeTakeFirstOrThrow();
    return { status: true, message: 'Already In Shortlist', favorite: favoriteOf(me, them, saved) };
  });

  // This does not go through pairFor, so neither a block nor naming oneself is refused here.
  route(app, 'removeFavorite', async (form) => {
    const userId = required(form, 'userId', 64);
    const given = await otherField(form, 'favoriteUserId', userId);
    // The profile screen sends the member's loginId, the shortlist screen its record id.
    const found = await writePair(k, userId, given, {
      write: oneStatement ? 'remove' : undefined,
    });
    const { me } = found;
    if (!me) throw new Refusal(404, 'Member not found');
    let them: PairMember | undefined = found.them;
    // A loginId match wins; only a value that matched none is tried as a record id. Nine digits at
    // most keep the number under 2,147,483,647, the top of a 32-bit integer column.
    if (!them && /^\d{1,9}$/.test(given)) {
      them = await k
        .selectFrom('members')
        .select(['id', 'loginId'])
        .where('id', '=', Number(given))
        .where('deleted', '=', 0)
        .executeTakeFirst();
    }
    if (!them) throw new Refusal(404, 'Member not found');
    // True when the delete already ran inside writePair; a missing written row then means there
    // was no entry. A member found by record id was unknown to that statement, so the entry still
    // has to be deleted here.
    const removed = oneStatement && found.them !== undefined;
    const row = removed
      ? found.written
      : await k
          .deleteFrom('favorites')
          .where('userRef', '=', me.id)
          .where('favoriteRef', '=', them.id)
          .returningAll()
          .executeTakeFirst();
    if (!row) return { status: false, message: 'This member is not in your shortlist' };
    return { status: true, message: 'Removed From Shortlist', favorite: favoriteOf(me, them, row) };
  });

  // Interests are answered in the shape of a shortlist entry: the sender is userId, and the
  // createdAt column becomes created_at.
  const requestAnswer = (
    sender: PairMember,
    receiver: PairMember,
    row: { id: number; createdAt: string },
  ): Favorite => ({
    userId: sender.loginId,
    favoriteUserId: receiver.loginId,
    created_at: row.createdAt,
    id: row.id,
  });

  route(app, 'addRequest', async (form) => {
    const {
      me: sender,
      them: receiver,
      senders,
    } = await pairFor(form, 'senderId', 'receiverId', 'You cannot send an interest to yourself', {
      requests: true,
    });
    // Looks for an interest in both directions, since either one blocks a new one.
    const between = () =>
      k
        .selectFrom('requests')
        .select('senderRef')
        .where((eb) =>
          eb.or([
            eb.and([eb('senderRef', '=', sender.id), eb('receiverRef', '=', receiver.id)]),
            eb.and([eb('senderRef', '=', receiver.id), eb('receiverRef', '=', sender.id)]),
          ]),
        )
        .executeTakeFirst();
    // Builds the refusal without throwing it. If member 1 asks and the stored row was sent by 1,
    // the text is "Interest Already Sent"; if it was sent by 2, it says the other member was
    // first.
    const refuse = (existing: { senderRef: number }) =>
      new Refusal(
        409,
        existing.senderRef === sender.id
          ? 'Interest Already Sent'
          : 'This member has already sent you an interest',
      );
    // Comes before the daily cap, so an interest already known to exist does not reach it.
    if (senders.length) throw refuse({ senderRef: senders[0] });
    // Must stay ahead of the insert, so that a sender the cap refuses has stored nothing.
    await caps.admit('interests', sender.id);
    // The unique index over the unordered pair decides between requests sent at the same
    // moment, either way round: the one that loses stores nothing.
    const row = await k
      .insertInto('requests')
      .values({
        senderRef: sender.id,
        receiverRef: receiver.id,
        status: 0,
        requestType: 'interest',
        blockStatus: 0,
        createdAt: nowText(),
      })
      .onConflict((oc) => oc.doNothing())
      .returningAll()
      .executeTakeFirst();
    if (!row) {
      // Looked up only to word the refusal. The winning row may have been removed in the meantime,
      // hence the general message when none is found.
      const winner = await between();
      throw winner ? refuse(winner) : new Refusal(409, 'Interest Already Sent');
    }
    return {
      status: true,
      message: 'Interest Sent Successfully',
      favorite: requestAnswer(sender, receiver, row),
    };
  });

  /** Sender and receiver named by loginId; unknown members are refusals. */
  async function pair(form: Record<string, string | undefined>) {
    const sender = await other(required(form, 'senderId', 64));
    const receiver = await other(required(form, 'receiverId', 64));
    return { sender, receiver };
  }

  route(app, 'removeRequest', async (form) => {
    const { sender, receiver } = await pair(form);
    // Direction matters: only an interest sent by sender to receiver is deleted, and swapped names
    // find no row.
    const row = await k
      .deleteFrom('requests')
      .where('senderRef', '=', sender.id)
      .where('receiverRef', '=', receiver.id)
      .returningAll()
      .executeTakeFirst();
    if (!row) return { status: false, message: 'There is no such interest request' };
    return {
      status: true,
      message: 'Request Removed',
      favorite: requestAnswer(sender, receiver, row),
    };
  });

  route(app, 'manageRequest', async (form) => {
    // The limit of one character also keeps inherited property names such as "toString" from
    // passing the "in" test below.
    const status = required(form, 'status', 1);
    if (!(status in requestStates)) throw new Refusal(400, 'The status must be "0", "1" or "2"');
    const { sender, receiver } = await pair(form);
    // The receiver answers: the block is judged from their side.
    await refuseBlocked(receiver, sender);
    // The current state is not looked at, so any of the three can follow any other. Updating and
    // returning in one statement shows at once whether the interest exists.
    const row = await k
      .updateTable('requests')
      .set({ status: Number(status) })
      .where('senderRef', '=', sender.id)
      .where('receiverRef', '=', receiver.id)
      .returningAll()
      .executeTakeFirst();
    if (!row) return { status: false, message: 'There is no such interest request' };
    return {
      status: true,
      message: requestStates[status],
      favorite: requestAnswer(sender, receiver, row),
    };
  });

  route(app, 'addContactRequest', async (form) => {
    const code = (field: string) => required(form, field, 32);
    // Members are named here by memberId, unlike in the other operations, which use loginId.
    const byCode = (memberId: string) =>
      k
        .selectFrom('members')
        .selectAll()
        .where('memberId', '=', memberId)
        .where('deleted', '=', 0)
        .executeTakeFirst();
    const me = await byCode(code('memberId'));
    const them = await byCode(code('requestId'));
    if (!me || !them) throw new Refusal(404, 'Member not found');
    if (me.id === them.id) throw new Refusal(422, 'You cannot request your own contact details');
    await refuseBlocked(me, them);
    // The payment is queried only when the service asks for a plan.
    if (services.config.contactNeedsPlan && !(await hasCurrentPlan(me.id)))
      throw new Refusal(
        403,
        'Contact details are shared with members who have a current plan. Please choose a plan first.',
      );
    // Asking again for details already asked for is no new request.
    const asked = await k
      .selectFrom('contact_requests')
      .select('id')
      .where('memberRef', '=', me.id)
      .where('requestedRef', '=', them.id)
      .executeTakeFirst();
    // Only a first request is put to the cap, so repeating one still works after the day's limit
    // is reached.
    if (!asked) await caps.admit('contacts', me.id);
    // Runs for a repeat as well; the conflict clause then leaves the first row and its date as
    // they were.
    await k
      .insertInto('contact_requests')
      .values({ memberRef: me.id, requestedRef: them.id, created_at: nowText() })
      .onConflict((oc) => oc.columns(['memberRef', 'requestedRef']).doNothing())
      .execute();
    // An ignored insert returns no row, so it is read back. A repeat is therefore answered with
    // the id and date of the first request.
    const row = await k
      .selectFrom('contact_requests')
      .selectAll()
      .where('memberRef', '=', me.id)
      .where('requestedRef', '=', them.id)
      .executeTakeFirstOrThrow();
    return {
      status: true,
      message: 'Contact Request Sent',
      favorite: {
        userId: me.memberId,
        favoriteUserId: them.memberId,
        created_at: row.created_at,
        id: row.id,
      },
    };
  });
}
