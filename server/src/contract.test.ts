/*
 * Sends each operation of the catalogue a call that should succeed and then one that should be
 * refused, and decodes the answers with that operation's own record. The setup reads logins, codes
 * and a photo id out of the seeded database; `calls` builds the pairs from them, `send` turns a
 * call into a request, and `tokenForCall` picks who it is sent as. All tests share one service and
 * its database, so what one call changes is there for the next. That makes the order of calls
 * matter, both within a pair and between operations.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
import {
  DataRecord,
  MatchRecord,
  MemberRecord,
  MembersRecord,
  endpoints,
  type OperationName,
  type RecordCodec,
} from '@tarameela/protocol';
import {
  API,
  codeFromOutbox,
  demo,
  json,
  multipart,
  startService,
  tokenFor,
  type TestService,
} from '../test/helpers.ts';
import { access } from './auth/guard.ts';

type Fields = Record<string, string>;
/**
 * What a case may set; each part left out falls back in `send`: no query, an empty form, no file.
 * `upload` is read for multipart endpoints, `fields` for the other POST calls, and a GET endpoint
 * gets the query alone.
 */
type Call = {
  query?: string;
  fields?: Fields;
  upload?: { loginId?: string; bytes?: Buffer };
  /** Sent without a session token. */
  anonymous?: boolean;
};

/** Every key of the answer, nested ones included, comes in the order its record declares. */
function assertKeyOrder(codec: RecordCodec<any>, value: unknown, where: string): void {
  // A null or a plain value has no keys to compare. Null needs its own test because its `typeof`
  // is also 'object'.
  if (value === null || typeof value !== 'object') return;
  const keys = Object.keys(value);
  // Keeping just the declared keys that are present lets a record leave some out, but not reorder
  // or add any. With a, b, c declared, the answer a, c passes; c, a fails against a, c; and a, x
  // fails against a alone. One level is checked per call, so callers pass nested records
  // themselves.
  const declared = codec.keys.filter((k) => keys.includes(k));
  assert.deepEqual(keys, declared, `${where}: keys out of order or undeclared`);
}

describe('contract: every answer decodes with its record', () => {
  let s: TestService;
  let jpeg: Buffer;
  let photoId = '';
  // Filled in by `before`, like `photoId`, and so undefined while the describe body runs. Code
  // that reads them has to run inside a test.
  let ids: {
    arjunId: string;
    kavyaCode: string;
    ananyaCode: string;
    ananyaId: string;
    suitor: string;
  };
  before(async () => {
    s = await startService({
      seed: 64,
      env: { SIGN_IN_MODE: 'verified', RATE_LIMIT_OFF: '1' },
    });
    // A real image, made here so that the upload calls have bytes that decode; the refused gallery
    // upload sends plain text in its place.
    jpeg = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#3a6' } })
      .jpeg()
      .toBuffer();
    // The rows are picked by position below, so ids 1 to 4 must all exist and come in order:
    // `rows[3]` is member 4 only if none is missing.
    const rows = await s.db.kysely
      .selectFrom('members')
      .selectAll()
      .where('id', '<=', 4)
      .orderBy('id')
      .execute();
    // `manageRequest` needs a request that is already waiting for its receiver, so one sent to
    // member 1 is looked up. If the seed holds none, this throws and the setup stops here.
    const seeded = await s.db.kysely
      .selectFrom('requests')
      .select('senderRef')
      .where('receiverRef', '=', 1)
      .executeTakeFirstOrThrow();
    // The request holds the sender's numeric id, while calls name members by login id. The same
    // suitor is later the account that `deleteMyAccount` removes, so `manageRequest` has to run
    // before that.
    const suitor = await s.db.kysely
      .selectFrom('members')
      .select('loginId')
      .where('id', '=', seeded.senderRef)
      .executeTakeFirstOrThrow();
    ids = {
      arjunId: String(rows[0].id),
      ananyaId: String(rows[1].id),
      ananyaCode: rows[1].memberId,
      kavyaCode: rows[3].memberId,
      suitor: suitor.loginId,
    };
    // A photo of member 2 for `removeGalleryPhoto`, which names the photo and not its owner.
    const photo = await s.db.kysely
      .selectFrom('gallery')
      .select('publicId')
      .where('memberRef', '=', 2)
      .executeTakeFirstOrThrow();
    photoId = photo.publicId;
  });
  after(() => s.close());

  // The refused search spreads this object and changes `maritalValues` alone, so the refusal can
  // come from no other field. Numbers are strings here because a form carries text.
  const search = {
    maritalValues: '',
    fromAge: '20',
    toAge: '40',
    fromHeight: '',
    toHeight: '',
    fromWeight: '',
    toWeight: '',
    dietValues: '',
    educationValues: '',
    minIncome: '0',
    loginId: demo.arjun,
    gender: '1',
  };

  /** A call that succeeds and one the service refuses, for each operation. */
  const calls = (): Record<OperationName, { ok: Call; refused: Call }> => ({
    getMemberByPhone: {
      ok: { fields: { phone: '9876543210' } },
      refused: { fields: { phone: 'abc' } },
    },
    sendOTP: {
      ok: { fields: { mobile: '9876543210', otp: '1234' } },
      refused: { fields: { mobile: '12345', otp: '1234' } },
    },
    addMember: {
      ok: {
        fields: {
          phone: '9111122223',
          firstname: 'Ira',
          lastname: 'Sen',
          dateOfBirth: '02-02-1997',
          gender: '0',
        },
      },
      refused: {
        fields: {
          phone: '9876543210',
          firstname: 'Ira',
          lastname: 'Sen',
          dateOfBirth: '02-02-1997',
          gender: '0',
        },
      },
    },
    getMembers: {
      ok: { query: '?page=2', fields: { gender: '1', loginId: demo.arjun } },
      refused: { query: '?page=1', fields: { gender: '1', loginId: 'nobody' } },
    },
    getAllMembers: { ok: { query: '?page=1' }, refused: { query: '?page=zero' } },
    searchMembers: {
      ok: { fields: search },
      refused: { fields: { ...search, maritalValues: 'x' } },
    },
    searchMembersByTerm: {
      ok: { fields: { term: 'a', loginId: demo.arjun, gender: '1' } },
      refused: { fields: { term: '', loginId: demo.arjun, gender: '1' } },
    },
    getMemberProfile: {
      ok: { fields: { loginId: demo.ananya, userId: demo.arjun } },
      refused: { fields: { loginId: 'nobody', userId: demo.arjun } },
    },
    getMyProfile: { ok: { fields: { loginId: demo.arjun } }, refused: { fields: {} } },
    editMyProfile: { ok: { fields: {} }, refused: { fields: { id: '1', loginId: demo.ananya } } },
    addFavorite: {
      ok: { fields: { userId: demo.arjun, favoriteUserId: demo.ananya } },
      refused: { fields: { userId: demo.arjun, favoriteUserId: demo.arjun } },
    },
    removeFavorite: {
      ok: { fields: { userId: demo.arjun, favoriteUserId: demo.ananya } },
      refused: { fields: { userId: demo.arjun, favoriteUserId: demo.ananya } },
    },
    getMyShortlistedMembers: {
      ok: { fields: { loginId: demo.arjun } },
      refused: { fields: { loginId: '' } },
    },
    addRequest: {
      ok: { fields: { senderId: demo.kavya, receiverId: demo.rohan } },
      refused: { fields: { senderId: demo.kavya, receiverId: demo.rohan } },
    },
    manageRequest: {
      ok: { fields: { senderId: ids.suitor, receiverId: demo.arjun, status: '1' } },
      refused: { fields: { senderId: ids.suitor, receiverId: demo.arjun, status: '7' } },
    },
    removeRequest: {
      ok: { fields: { senderId: demo.kavya, receiverId: demo.rohan } },
      refused: { fields: { senderId: demo.kavya, receiverId: demo.rohan } },
    },
    getMySentRequest: { ok: { fields: { id: demo.arjun } }, refused: { fields: { id: 'nobody' } } },
    getMyReceivedRequest: { ok: { fields: { id: demo.arjun } }, refused: { fields: {} } },
    addContactRequest: {
      ok: { fields: { memberId: ids.kavyaCode, requestId: ids.ananyaCode } },
      refused: { fields: { memberId: ids.kavyaCode, requestId: 'TM0' } },
    },
    getContactDetails: { ok: {}, refused: { query: '?page=x' } },
    getPayment: {
      ok: { fields: { memberId: ids.kavyaCode } },
      refused: { fields: { memberId: 'TM0' } },
    },
    getSubscriptions: { ok: {}, refused: { fields: {} } },
    getPhotoAlbum: {
      ok: { fields: { loginId: demo.ananya } },
      refused: { fields: { loginId: 'nobody' } },
    },
    removeGalleryPhoto: { ok: { fields: { photoId } }, refused: { fields: { photoId } } },
    addGalleryPhoto: {
      ok: { upload: { loginId: demo.kavya, bytes: jpeg } },
      refused: { upload: { loginId: demo.kavya, bytes: Buffer.from('not a photo') } },
    },
    updateMemberProfilePhoto: {
      ok: { upload: { loginId: demo.kavya, bytes: jpeg } },
      refused: { upload: { loginId: 'nobody', bytes: jpeg } },
    },
    addPartnerPreference: {
      ok: {
        fields: {
          userId: demo.arjun,
          maritalStatus: '',
          age: '25,30',
          height: '',
          weight: '',
          educationType: '',
          income: '2',
        },
      },
      refused: {
        fields: {
          userId: 'null',
          maritalStatus: '',
          age: '',
          height: '',
          weight: '',
          educationType: '',
          income: '0',
        },
      },
    },
    getDropDataType: { ok: {}, refused: { fields: {} } },
    getDropData: { ok: { fields: { typeId: '7' } }, refused: { fields: { typeId: '99' } } },
    getLocationData: { ok: {}, refused: { fields: {} } },
    getCountries: { ok: {}, refused: { fields: {} } },
    getStates: { ok: { fields: { id: '1' } }, refused: { fields: { id: '999' } } },
    getCities: { ok: { fields: { id: '1' } }, refused: { fields: { id: 'x' } } },
    verifyOTP: {
      ok: { fields: { mobile: '9876543212' } },
      refused: { fields: { mobile: '9876543212', otp: '0000' } },
    },
    signOut: { ok: {}, refused: { anonymous: true } },
    blockMember: {
      ok: { fields: { loginId: demo.rohan, blockedId: demo.kavya } },
      refused: { fields: { loginId: demo.rohan, blockedId: demo.rohan } },
    },
    unblockMember: {
      ok: { fields: { loginId: demo.rohan, blockedId: demo.kavya } },
      refused: { fields: { loginId: demo.rohan, blockedId: demo.kavya } },
    },
    getBlockedMembers: {
      ok: { fields: { loginId: demo.rohan } },
      refused: { fields: { loginId: '' } },
    },
    getMyData: {
      ok: { fields: { loginId: demo.arjun } },
      refused: { fields: { loginId: demo.arjun }, anonymous: true },
    },
    deleteMyAccount: {
      ok: { fields: { loginId: ids.suitor } },
      refused: { fields: { loginId: demo.kavya, otp: '0000' } },
    },
    getPartnerPreference: {
      ok: { fields: { userId: demo.arjun } },
      refused: { fields: { userId: 'nobody' } },
    },
    getMatches: {
      ok: { query: '?page=1', fields: { loginId: demo.arjun } },
      refused: { query: '?page=0', fields: { loginId: demo.arjun } },
    },
    howWeMatch: {
      ok: { fields: { loginId: demo.arjun, userId: demo.ananya } },
      refused: { fields: { loginId: demo.arjun, userId: 'nobody' } },
    },
  });

  /** A registration ticket: the code sent to the number, proven. */
  async function ticketFor(phone: string): Promise<string | undefined> {
    // The presence of `otp` chooses the endpoint: without it the code is requested, with it the
    // code is checked.
    const form = (fields: Fields) => ({
      method: 'POST' as const,
      url: `${API}${fields.otp ? 'verifyOTP' : 'sendOTP'}`,
      payload: fields,
    });
    // The code must be sent before the outbox is read, since the next step takes it from there.
    await s.app.inject(form({ mobile: phone }));
    const proven = json(
      await s.app.inject(form({ mobile: phone, otp: await codeFromOutbox(s, phone) })),
    );
    // When the answer carries no ticket this gives undefined, and `send` then leaves the
    // authorization header out.
    return typeof proven.ticket === 'string' ? proven.ticket : undefined;
  }

  /** The member a call acts for, as the access table names it; Arjun when it names no one known. */
  async function tokenForCall(operation: OperationName, call: Call): Promise<string | undefined> {
    const rule = access[operation];
    // Comes before the rule is looked at, because a new member has no session yet: the ticket for
    // the phone number takes the place of a session token.
    if (operation === 'addMember') return ticketFor(call.fields?.phone ?? '');
    if (rule.kind === 'open' || call.anonymous) return undefined;
    const k = s.db.kysely;
    let row: { loginId: string } | undefined;
    // The call gives just a photo id, so the owner is found through the gallery. Once the first
    // call has removed the photo, the second finds no row and goes out with Arjun's token.
    if (operation === 'removeGalleryPhoto') {
      row = await k
        .selectFrom('gallery')
        .innerJoin('members', 'members.id', 'gallery.memberRef')
        .select('members.loginId')
        .where('gallery.publicId', '=', call.fields?.photoId ?? '')
        .executeTakeFirst();
    } else if (rule.kind === 'token') {
      // Under this kind of rule no form field names the member, so the upload's login is used if
      // there is one, and Arjun's otherwise.
      row = { loginId: call.upload?.loginId ?? demo.arjun };
    } else {
      // The first pair of the rule gives the form field and the members column it is matched
      // against. Ids are compared as numbers, and text that is no number becomes 0 instead of NaN.
      const [field, by] = rule.fields[0];
      const value = call.fields?.[field] ?? '';
      row = await k
        .selectFrom('members')
        .select('loginId')
        .where(by === 'id' ? 'id' : by, '=', by === 'id' ? Number(value) || 0 : value)
        .executeTakeFirst();
    }
    // The login may come straight from the call and belong to nobody, so it is looked up before a
    // token is made for it. The refused profile photo names 'nobody' and is sent as Arjun, which
    // gives the service a real session with a wrong login.
    const known = await k
      .selectFrom('members')
      .select('loginId')
      .where('loginId', '=', row?.loginId ?? '')
      .executeTakeFirst();
    return tokenFor(s, known?.loginId ?? demo.arjun);
  }

  async function send(operation: OperationName, call: Call) {
    const endpoint = endpoints[operation];
    const url = API + endpoint.path + (call.query ?? '');
    const token = await tokenForCall(operation, call);
    const auth = token ? { authorization: `Bearer ${token}` } : undefined;
    if (endpoint.multipart) {
      const body = multipart(
        call.upload?.loginId,
        call.upload?.bytes
          ? { name: 'p.jpg', type: 'image/jpeg', bytes: call.upload.bytes }
          : undefined,
      );
      // `headers` stands after the spread and merges both sets; spreading `body` last would put
      // its own headers back and lose the token.
      return s.app.inject({ method: 'POST', url, ...body, headers: { ...body.headers, ...auth } });
    }
    // Neither token nor fields go with a GET, so a case for such an endpoint can vary only its
    // query.
    if (endpoint.method === 'GET') return s.app.inject({ method: 'GET', url });
    let fields = call.fields ?? {};
    // A case without `otp` asks for a working code, which exists only once it has been sent. The
    // refused case brings its own '0000' and skips this.
    if (operation === 'verifyOTP' && !fields.otp) {
      await s.app.inject({
        method: 'POST',
        url: `${API}sendOTP`,
        payload: { mobile: fields.mobile, otp: '' },
      });
      fields = { ...fields, otp: await codeFromOutbox(s, fields.mobile) };
    }
    if (operation === 'deleteMyAccount' && !fields.otp) {
      // The code goes to the account's own number, which the case does not give, so it is read
      // from the member's row while that row still exists.
      const { mobile1 } = await s.db.kysely
        .selectFrom('members')
        .select('mobile1')
        .where('loginId', '=', fields.loginId)
        .executeTakeFirstOrThrow();
      await s.app.inject({ method: 'POST', url: `${API}sendOTP`, payload: { mobile: mobile1 } });
      fields = { ...fields, otp: await codeFromOutbox(s, mobile1) };
    }
    // An edit sends the whole profile, so the success case first reads the current one and sends
    // it back unchanged. The case names no member, so `auth` is Arjun's, matching the login asked
    // for here.
    if (operation === 'editMyProfile' && !fields.id) {
      const me = json(
        await s.app.inject({
          method: 'POST',
          url: `${API}getMyProfile`,
          payload: { loginId: demo.arjun },
          headers: auth,
        }),
      ).member;
      fields = {};
      // Null becomes an empty string, as `String(null)` would send the word 'null'. Each field the
      // endpoint declares must be in the profile, or the text 'undefined' would be sent.
      for (const name of endpoint.fields) fields[name] = me[name] === null ? '' : String(me[name]);
    }
    return s.app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8', ...auth },
      payload: new URLSearchParams(fields).toString(),
    });
  }

  it('covers every operation of the catalogue', () => {
    // Both lists are sorted because only the names matter here. An operation added to the
    // catalogue without a pair of calls fails this test.
    assert.deepEqual(Object.keys(calls()).sort(), Object.keys(endpoints).sort());
  });

  // The tests run one after another in catalogue order and build on each other: `addRequest`
  // creates the request from Kavya to Rohan that `removeRequest` takes away.
  for (const operation of Object.keys(endpoints) as OperationName[]) {
    it(`${operation}: success and refusal`, async () => {
      const codec = endpoints[operation].answer as RecordCodec<any>;
      // Built afresh inside the test, when `before` has filled in the ids; at registration time
      // they would still be missing.
      const { ok, refused } = calls()[operation];
      // The success call must go first. `addRequest`, `removeRequest`, `removeFavorite`,
      // `unblockMember` and `removeGalleryPhoto` send the same fields twice, and the second is
      // refused because the first has already done the work.
      const good = await send(operation, ok);
      assert.equal(good.statusCode, 200, `${operation} ok: ${good.body.slice(0, 200)}`);
      assert.match(String(good.headers['content-type']), /^application\/json; charset=utf-8$/);
      const answer = codec.fromJson(json(good));
      assert.equal(answer.status, true, `${operation}: ${good.body.slice(0, 200)}`);
      // Takes the raw JSON and not the decoded answer, so that the order compared is the one the
      // service wrote.
      assertKeyOrder(codec, json(good), operation);
      const body = json(good);
      if (body.member) assertKeyOrder(MemberRecord, body.member, `${operation}.member`);
      // `members` is either a plain list of members or a page object with its rows in `data`. The
      // array test comes first because an array would also pass the truthiness test below.
      if (Array.isArray(body.members))
        for (const m of body.members) assertKeyOrder(MemberRecord, m, `${operation}.members[]`);
      else if (body.members) {
        assertKeyOrder(MembersRecord, body.members, `${operation}.members`);
        // With no rows the loop below would check nothing and still pass.
        assert.ok(body.members.data.length > 0);
        // Match rows are feed rows with their fit after the feed row's keys.
        const row = operation === 'getMatches' ? MatchRecord : DataRecord;
        for (const d of body.members.data) assertKeyOrder(row, d, `${operation}.members.data[]`);
      }

      if (
        [
          'getContactDetails',
          'getSubscriptions',
          'getDropDataType',
          'getLocationData',
          'getCountries',
        ].includes(operation)
      ) {
        // Nothing the caller sends can be wrong here: extra fields and queries are ignored.
        const again = await send(operation, refused);
        // For these operations the second call is expected to succeed too, so the test ends before
        // the refusal checks.
        assert.equal(codec.fromJson(json(again)).status, true);
        return;
      }
      const bad = await send(operation, refused);
      // A refusal is decoded with the same record as a success, so that record has to accept an
      // answer whose status is false.
      const refusal = codec.fromJson(json(bad));
      assert.equal(refusal.status, false, `${operation} refused: ${bad.body.slice(0, 200)}`);
      assert.equal(typeof json(bad).message, 'string');
      // A refusal may come as HTTP 200 with a false status or as a 4xx code. A redirect or a 500
      // fails even if its body reads like a refusal.
      assert.ok(
        bad.statusCode === 200 || (bad.statusCode >= 400 && bad.statusCode < 500),
        `${operation}: HTTP ${bad.statusCode}`,
      );
    });
  }
});
