import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import sharp from 'sharp';
import {
  API,
  codeFromOutbox,
  demo,
  json,
  multipart,
  post,
  startService,
  tokenFor,
  type TestService,
} from '../../test/helpers.ts';
import { nowText } from '../dates.ts';
import { PictureStore } from '../storage/PictureStore.ts';
import { ADMIN_COMMAND, decideMember } from './decisions.ts';

interface Target {
  id: number;
  loginId: string;
  memberId: string;
  mobile1: string;
}

const photo = (red: number) =>
  sharp({ create: { width: 300, height: 300, channels: 3, background: { r: red, g: 90, b: 60 } } })
    .jpeg()
    .toBuffer();

/** Tables whose rows are kept on purpose, each checked on its own below. */
const KEPT = new Set(['audit_log', 'change_log', 'kysely_migration', 'kysely_migration_lock']);

describe('erasing a member', () => {
  let s: TestService;
  const pictureDir = () => s.config.picturesDir;

  before(async () => {
    s = await startService({ seed: 12, env: { SIGN_IN_MODE: 'verified', RATE_LIMIT_OFF: '1' } });
  });
  after(() => s.close());

  const member = (loginId: string): Promise<Target> =>
    s.db.kysely
      .selectFrom('members')
      .select(['id', 'loginId', 'memberId', 'mobile1'])
      .where('loginId', '=', loginId)
      .executeTakeFirstOrThrow();

  /** Gives the member something in every table that can name them, and two picture files. */
  async function furnish(target: Target, token: string): Promise<string[]> {
    const k = s.db.kysely;
    const others = await k
      .selectFrom('members')
      .select('id')
      .where('id', '!=', target.id)
      .orderBy('id')
      .limit(2)
      .execute();
    // Only the rows made here: the seed's own relations of the member go first.
    for (const [table, a, b] of [
      ['requests', 'senderRef', 'receiverRef'],
      ['favorites', 'userRef', 'favoriteRef'],
      ['contact_requests', 'memberRef', 'requestedRef'],
      ['blocks', 'blockerRef', 'blockedRef'],
      ['reports', 'reporterRef', 'reportedRef'],
    ] as const) {
      await k.deleteFrom(table).where(a, '=', target.id).execute();
      await k.deleteFrom(table).where(b, '=', target.id).execute();
    }
    const at = nowText();
    for (const [mine, theirs] of [
      [target.id, others[0].id],
      [others[1].id, target.id],
    ]) {
      await k
        .insertInto('favorites')
        .values({ userRef: mine, favoriteRef: theirs, created_at: at })
        .execute();
      await k
        .insertInto('requests')
        .values({
          senderRef: mine,
          receiverRef: theirs,
          status: 0,
          requestType: 'interest',
          blockStatus: 0,
          createdAt: at,
        })
        .execute();
      await k
        .insertInto('contact_requests')
        .values({ memberRef: mine, requestedRef: theirs, created_at: at })
        .execute();
      await k
        .insertInto('blocks')
        .values({ blockerRef: mine, blockedRef: theirs, created_at: at })
        .execute();
      await k
        .insertInto('reports')
        .values({
          reporterRef: mine,
          reportedRef: theirs,
          reason: 'other',
          text: 'scan me',
          photo: null,
          created_at: at,
          open: 1,
        })
        .execute();
    }
    await k
      .insertInto('rejected_changes')
      .values({ memberRef: target.id, reason: 'blurred', at })
      .onConflict((oc) => oc.column('memberRef').doNothing())
      .execute();
    await k
      .insertInto('payments')
      .values({
        memberRef: target.id,
        paymentStatus: 1,
        transactionId: `tx-${target.memberId}`,
        created_at: at,
        amount: 999,
        subscriptionType: 'Gold',
        subscription_start_date: at,
        subscription_end_date: at,
        time_duration: '3 months',
      })
      .execute();
    const preference = await post(
      s.app,
      'addPartnerPreference',
      {
        userId: target.loginId,
        maritalStatus: '',
        age: '25,30',
        height: '',
        weight: '',
        educationType: '',
        income: '2',
      },
      token,
    );
    assert.equal(json(preference).status, true, preference.body);
    const names: string[] = [];
    for (const [endpoint, red] of [
      ['addProfilePhoto', 10],
      ['addGalleryPhoto', 20],
    ] as const) {
      const body = multipart(target.loginId, {
        name: 'p.jpg',
        type: 'image/jpeg',
        bytes: await photo(red + target.id),
      });
      const answer = await s.app.inject({
        method: 'POST',
        url: API + endpoint,
        ...body,
        headers: { ...body.headers, authorization: `Bearer ${token}` },
      });
      assert.equal(answer.statusCode, 200, answer.body);
    }
    const waiting = await k
      .selectFrom('pending_profiles')
      .select('profilePhoto')
      .where('memberRef', '=', target.id)
      .executeTakeFirstOrThrow();
    const gallery = await k
      .selectFrom('gallery')
      .select('photoName')
      .where('memberRef', '=', target.id)
      .execute();
    // A seed picture may be shared with other members: only the member's own files count.
    for (const name of [waiting.profilePhoto, ...gallery.map((g) => g.photoName)]) {
      const shared = await k
        .selectFrom('gallery')
        .select('photoId')
        .where('photoName', '=', name)
        .where('memberRef', '!=', target.id)
        .executeTakeFirst();
      if (name && !shared) names.push(name);
    }
    assert.ok(names.length >= 2);
    for (const name of names) assert.ok(fs.existsSync(path.join(pictureDir(), name)), name);
    return names;
  }

  /** Every table and column, from the database's own catalogue. */
  async function columns(): Promise<{ table: string; column: string }[]> {
    const k = s.db.kysely;
    if (s.db.dialect === 'sqlite') {
      const rows = await sql<{ table: string; column: string }>`
        select m.name as "table", c.name as "column"
        from sqlite_master m join pragma_table_info(m.name) c
        where m.type = 'table' and m.name not like 'sqlite_%'`.execute(k);
      return rows.rows;
    }
    const rows = await sql<{ table: string; column: string }>`
      select table_name as "table", column_name as "column" from information_schema.columns
      where table_schema = current_schema()`.execute(k);
    return rows.rows;
  }

  /** The places, "table.column", where something of the member is still found. */
  async function traces(target: Target, pictures: string[]): Promise<string[]> {
    const k = s.db.kysely;
    const needles = [target.loginId, target.memberId, target.mobile1, ...pictures];
    const found: string[] = [];
    const all = await columns();
    assert.ok(new Set(all.map((c) => c.table)).size >= 20, 'the catalogue lists the tables');
    for (const { table, column } of all) {
      if (KEPT.has(table)) continue;
      const text = sql`cast(${sql.ref(column)} as text)`;
      const holds = needles.map((n) => sql`${text} like ${'%' + n + '%'}`);
      // Member references: every "...Ref" column and the members' own id.
      if (/Ref$/.test(column) || (table === 'members' && column === 'id'))
        holds.push(sql`${text} = ${String(target.id)}`);
      const { rows } = await sql<{ n: number | string }>`
        select count(*) as n from ${sql.table(table)} where ${sql.join(holds, sql` or `)}`.execute(
        k,
      );
      if (Number(rows[0].n) > 0) found.push(`${table}.${column}`);
    }
    return found;
  }

  async function assertErased(target: Target, pictures: string[]): Promise<void> {
    assert.deepEqual(await traces(target, pictures), []);
    for (const name of pictures)
      assert.equal(fs.existsSync(path.join(pictureDir(), name)), false, `${name} is still stored`);
    // The audit log keeps the member code, never the number or the login id.
    const audit = await s.db.kysely
      .selectFrom('audit_log')
      .selectAll()
      .where('memberId', '=', target.memberId)
      .execute();
    assert.ok(audit.some((row) => row.action === 'delete-member'));
    assert.doesNotMatch(JSON.stringify(audit), new RegExp(`${target.loginId}|${target.mobile1}`));
    // The feeds stay dense: ranks 1..n and counters that agree.
    const ranked = await s.db.kysely
      .selectFrom('members')
      .select(['allRank'])
      .where('allRank', 'is not', null)
      .orderBy('allRank')
      .execute();
    assert.deepEqual(
      ranked.map((r) => r.allRank),
      ranked.map((_, i) => i + 1),
    );
    const counter = await s.db.kysely
      .selectFrom('counters')
      .select('value')
      .where('name', '=', 'all')
      .executeTakeFirst();
    if (counter) assert.equal(Number(counter.value), ranked.length);
  }

  async function sendCode(target: Target): Promise<string> {
    await post(s.app, 'sendOTP', { mobile: target.mobile1 });
    return codeFromOutbox(s, target.mobile1);
  }

  it('refuses a wrong or expired code and another member, and then keeps everything', async () => {
    const target = await member(demo.rohan);
    const token = await tokenFor(s, target.loginId);
    await furnish(target, token);
    const traced = await traces(target, []);
    const code = await sendCode(target);
    const wrong = code === '1000' ? '1001' : '1000';

    const cases: [string, () => Promise<unknown>, number, RegExp][] = [
      [
        'a wrong code',
        async () => post(s.app, 'deleteMyAccount', { loginId: target.loginId, otp: wrong }, token),
        200,
        /OTP Doesn't Match/,
      ],
      [
        "another member's id",
        async () => post(s.app, 'deleteMyAccount', { loginId: demo.kavya, otp: code }, token),
        403,
        /only do this for your own account/,
      ],
      [
        'no session',
        async () => post(s.app, 'deleteMyAccount', { loginId: target.loginId, otp: code }),
        401,
        /sign in/,
      ],
      [
        'an expired code',
        async () => {
          await s.db.kysely
            .updateTable('otp_codes')
            .set({ expiresAt: new Date(Date.now() - 1000).toISOString() })
            .where('mobile', '=', target.mobile1)
            .execute();
          return post(s.app, 'deleteMyAccount', { loginId: target.loginId, otp: code }, token);
        },
        410,
        /expired/,
      ],
    ];
    for (const [what, call, status, message] of cases) {
      const answer = (await call()) as Awaited<ReturnType<typeof post>>;
      assert.equal(answer.statusCode, status, `${what}: ${answer.body}`);
      assert.equal(json(answer).status, false, what);
      assert.match(json(answer).message, message, what);
    }
    const still = await traces(target, []);
    for (const place of traced) assert.ok(still.includes(place), `${place} was erased`);
    const kavya = await member(demo.kavya);
    assert.ok(kavya.id);
    const signedIn = await post(s.app, 'getMyProfile', { loginId: target.loginId }, token);
    assert.equal(json(signedIn).status, true);
  });

  it('offers the deletion in the own profile of a verifying service', async () => {
    const token = await tokenFor(s, demo.ananya);
    const profile = json(await post(s.app, 'getMyProfile', { loginId: demo.ananya }, token));
    assert.equal(profile.accountDeletion, true);
  });

  it('erases the member who asks with a fresh code: nothing of them is left', async () => {
    const target = await member(demo.ananya);
    const token = await tokenFor(s, target.loginId);
    const pictures = await furnish(target, token);
    assert.ok((await traces(target, pictures)).length > 10, 'the fixture names the member');
    const code = await sendCode(target);
    const answer = await post(
      s.app,
      'deleteMyAccount',
      { loginId: target.loginId, otp: code },
      token,
    );
    assert.equal(answer.statusCode, 200, answer.body);
    assert.deepEqual(json(answer), { status: true, message: 'Your account has been deleted.' });
    await assertErased(target, pictures);

    // The token is dead and the number is unknown: it may register as a new member.
    const after = await post(s.app, 'getMyProfile', { loginId: target.loginId }, token);
    assert.equal(after.statusCode, 401);
    const lookup = json(await post(s.app, 'getMemberByPhone', { phone: target.mobile1 }));
    assert.equal(lookup.status, false);
  });

  it('erases a member the console deletes, and bars a suspended one from registering for a while', async () => {
    const target = await member(demo.kavya);
    const pictures = await furnish(target, await tokenFor(s, target.loginId));
    const decider = { db: s.db, pictures: new PictureStore(pictureDir()), operator: ADMIN_COMMAND };
    await decideMember(decider, target.memberId, 'suspend', 'asking for money');
    await decideMember(decider, target.memberId, 'delete', 'asking for money');
    await assertErased(target, pictures);
    const barred = await s.db.kysely.selectFrom('barred_numbers').selectAll().execute();
    assert.equal(barred.length, 1);

    const register = async (phone: string) => {
      await post(s.app, 'sendOTP', { mobile: phone });
      const proven = json(
        await post(s.app, 'verifyOTP', { mobile: phone, otp: await codeFromOutbox(s, phone) }),
      );
      return s.app.inject({
        method: 'POST',
        url: `${API}addMember`,
        headers: {
          'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
          authorization: `Bearer ${proven.ticket}`,
        },
        payload: new URLSearchParams({
          phone,
          firstname: 'Kavya',
          lastname: 'Again',
          dateOfBirth: '02-02-1997',
          gender: '0',
        }).toString(),
      });
    };
    const again = await register(target.mobile1);
    assert.equal(again.statusCode, 403, again.body);
    assert.match(json(again).message, /suspended/);
    const other = await register('9000012345');
    assert.equal(json(other).status, true, other.body);

    // Once the bar has run out, the number is free again.
    await s.db.kysely
      .updateTable('barred_numbers')
      .set({ until: new Date(Date.now() - 1000).toISOString() })
      .execute();
    const later = await register(target.mobile1);
    assert.equal(json(later).status, true, later.body);
  });
});
