/*
 * Registers the routes that block, unblock and list blocked members, and exports the write behind
 * a block for use inside a transaction the caller opened. A call first passes the check that
 * blocking is offered, then resolves the asking member from the form, then, for the two writing
 * routes, the other member. Blocks are rows with a direction, from blocker to blocked, so
 * unblocking and listing work on the asker's own rows alone. Storing a block also reaches into the
 * interests table, which is why it runs as one transaction.
 */
import type { FastifyInstance } from 'fastify';
import type { Transaction } from 'kysely';
import type { Database } from '../base/schema.ts';
import type { BlockedMember } from '@tarameela/protocol';
import { Refusal } from '../base/Refusal.ts';
import { findByLoginId } from '../db/members.ts';
import { nowText } from '../dates.ts';
import type { Services } from '../services.ts';
import { asker } from './asker.ts';
import { route } from './endpoint.ts';
import { required } from './forms.ts';

export const NO_BLOCKING = 'This service does not offer blocking';

/** Stores a block and withdraws the pending interests either way; answered ones stay, hidden. */
export async function storeBlock(trx: Transaction<Database>, me: number, them: number) {
  // Blocking the same member twice keeps the first row and its time. The conflict target relies on
  // a unique index over the two columns.
  await trx
    .insertInto('blocks')
    .values({ blockerRef: me, blockedRef: them, created_at: nowText() })
    .onConflict((oc) => oc.columns(['blockerRef', 'blockedRef']).doNothing())
    .execute();
  // Status 0 is a pending interest. This runs even when the block row was already there.
  await trx
    .deleteFrom('requests')
    .where('status', '=', 0)
    .where((eb) =>
      eb.or([
        eb.and([eb('senderRef', '=', me), eb('receiverRef', '=', them)]),
        eb.and([eb('senderRef', '=', them), eb('receiverRef', '=', me)]),
      ]),
    )
    .execute();
}

/**
 * Blocking, offered by a verifying service: a block hides both members from each other in
 * every answer (the read path's rule), withdraws the pending interests between them, and
 * refuses new interests, shortlisting and contact requests either way.
 */
export function blockRoutes(app: FastifyInstance, services: Services): void {
  const { db } = services;
  const k = db.kysely;
  // Asked on each call rather than at registration, and before the form is read, so a service
  // without blocking answers 404 whatever was sent.
  const offered = () => {
    if (!app.reads.offersBlocking) throw new Refusal(404, NO_BLOCKING);
  };
  // A blocked member stays nameable by the blocker: the profile hides them, this does not.
  async function blockedMember(loginId: string) {
    const row = await findByLoginId(k, loginId);
    if (!row) throw new Refusal(404, 'Member not found');
    return row;
  }

  route(app, 'blockMember', async (form) => {
    offered();
    const me = await asker(services, form, 'loginId');
    const them = await blockedMember(required(form, 'blockedId', 64));
    if (them.id === me.id) throw new Refusal(422, 'You cannot block yourself');
    // Both writes commit together: a failed delete also undoes the new block.
    await k.transaction().execute((trx) => storeBlock(trx, me.id, them.id));
    return { status: true, message: 'Member Blocked' };
  });

  route(app, 'unblockMember', async (form) => {
    offered();
    const me = await asker(services, form, 'loginId');
    const them = await blockedMember(required(form, 'blockedId', 64));
    // A block the other member holds against the asker stays. The returned id tells whether a row
    // was there; without one the answer is a plain status false, not a refusal.
    const row = await k
      .deleteFrom('blocks')
      .where('blockerRef', '=', me.id)
      .where('blockedRef', '=', them.id)
      .returning('id')
      .executeTakeFirst();
    if (!row) return { status: false, message: 'This member is not blocked' };
    return { status: true, message: 'Member Unblocked' };
  });

  route(app, 'getBlockedMembers', async (form) => {
    offered();
    const me = await asker(services, form, 'loginId');
    // Newest block first. A deleted member drops out of the list while the block row stays.
    const rows = await k
      .selectFrom('blocks')
      .innerJoin('members', 'members.id', 'blocks.blockedRef')
      .select([
        'members.loginId',
        'members.memberId',
        'members.firstname',
        'members.lastname',
        'members.gender',
        'blocks.created_at',
      ])
      .where('blocks.blockerRef', '=', me.id)
      .where('members.deleted', '=', 0)
      .orderBy('blocks.id', 'desc')
      .execute();
    // The column holds a number and the answer carries text, so 0 goes out as "0".
    const blocked: BlockedMember[] = rows.map((r) => ({ ...r, gender: String(r.gender) }));
    return {
      status: true,
      message: blocked.length ? 'Blocked members' : 'No blocked members',
      blocked,
    };
  });
}
