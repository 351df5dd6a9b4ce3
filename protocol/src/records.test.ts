/*
 * Exercises the record codecs in both directions: `fromJson` turns a parsed JSON answer into a
 * record or throws `BadDataError`, and `toJson` writes a record back as plain JSON. Hand-written
 * key lists act as the contract; `KEY_TABLE` pairs each codec with its list, and one test per row
 * compares the two. `ADDITIONS` and `NESTED` then tell those tests which keys may vanish when a
 * record without values is written. Later groups feed realistic and malformed answers through the
 * same codecs, covering values that must pass, errors that must name the offending field, and
 * round trips. A new key on a record therefore needs its place in the key list and, if it is left
 * out when absent, an entry in one of the two maps.
 */
import assert from 'node:assert/strict';
import { setFlagsFromString } from 'node:v8';
import { describe, test } from 'node:test';
import {
  AddMemberDataRecord,
  BlockDataRecord,
  ReportDataRecord,
  PhotoPrivacyDataRecord,
  DeleteMyAccountDataRecord,
  BlockedMemberRecord,
  GetBlockedMembersDataRecord,
  AllMembersDataRecord,
  BadDataError,
  CitiesRecord,
  ContactDataRecord,
  CountriesFlatRecord,
  CountriesRecord,
  DataRecord,
  DropdataRecord,
  DropdatatypeRecord,
  FavoriteDataRecord,
  FavoriteRecord,
  GalleryRecord,
  GetAllMembersDataRecord,
  GetCityDataRecord,
  GetCountryDataRecord,
  GetDropDataRecord,
  GetDropDataTypeRecord,
  GetLocationDataRecord,
  GetMemberDataRecord,
  GetMyProfileDataRecord,
  RejectedChangeRecord,
  MyDataRecord,
  GetPartnerPreferenceRecord,
  ReadablePreferenceRecord,
  SavedPartnerPreferenceRecord,
  GetPaymentDataRecord,
  GetPhotoAlbumDataRecord,
  GetRequestDataRecord,
  GetShortlistDataRecord,
  GetStateDataRecord,
  GetSubscriptionsRecord,
  LinksRecord,
  MemberRecord,
  MembersRecord,
  NumberedDropdataRecord,
  PartnerPreferenceRecord,
  PaymentRecord,
  PhotoAlbumRecord,
  RequestRecord,
  SendOTPDataRecord,
  ShortlistRecord,
  SignOutDataRecord,
  VerifyOTPDataRecord,
  StatesFlatRecord,
  StatesRecord,
  SubscriptionsRecord,
  requireInteger,
  type RecordCodec,
} from './index.ts';

// The 70 member keys as the service documents them.
const MEMBER_KEYS = [
  'id',
  'memberId',
  'firstname',
  'lastname',
  'gender',
  'dateOfBirth',
  'mobile1',
  'mobile2',
  'email',
  'maritalStatus',
  'motherTongue',
  'country',
  'state',
  'city',
  'village',
  'postcode',
  'religion',
  'caste',
  'subcaste',
  'height',
  'weight',
  'diet',
  'bodyType',
  'complexion',
  'bloodGroup',
  'hobbies',
  'education',
  'educationType',
  'occupation',
  'income',
  'fatherName',
  'motherName',
  'fatherOccupation',
  'motherOccupation',
  'brother',
  'sister',
  'brotherMarried',
  'sisterMarried',
  'aboutFamily',
  'aboutMe',
  'partnerExpectation',
  'rating',
  'status',
  'child',
  'profilePhoto',
  'loginId',
  'created_at',
  'address',
  'age',
  'deleted',
  'physicalStatus',
  'favorite',
  'request',
  'request_status',
  'height_value',
  'weight_value',
  'diet_value',
  'bodyType_value',
  'complexion_value',
  'bloodGroup_value',
  'maritalStatus_value',
  'educationType_value',
  'income_value',
  'physicalStatus_value',
  'occupation_value',
  'country_value',
  'state_value',
  'city_value',
  'isUpdate',
  'gallery',
];

// A feed item: isUpdate moved before favorite, no gallery.
const DATA_KEYS = [
  'id',
  'memberId',
  'firstname',
  'lastname',
  'gender',
  'dateOfBirth',
  'mobile1',
  'mobile2',
  'email',
  'maritalStatus',
  'motherTongue',
  'country',
  'state',
  'city',
  'village',
  'postcode',
  'religion',
  'caste',
  'subcaste',
  'height',
  'weight',
  'diet',
  'bodyType',
  'complexion',
  'bloodGroup',
  'hobbies',
  'education',
  'educationType',
  'occupation',
  'income',
  'fatherName',
  'motherName',
  'fatherOccupation',
  'motherOccupation',
  'brother',
  'sister',
  'brotherMarried',
  'sisterMarried',
  'aboutFamily',
  'aboutMe',
  'partnerExpectation',
  'rating',
  'status',
  'child',
  'profilePhoto',
  'loginId',
  'created_at',
  'address',
  'age',
  'deleted',
  'physicalStatus',
  'isUpdate',
  'favorite',
  'request',
  'request_status',
  'height_value',
  'weight_value',
  'diet_value',
  'bodyType_value',
  'complexion_value',
  'bloodGroup_value',
  'maritalStatus_value',
  'educationType_value',
  'income_value',
  'physicalStatus_value',
  'occupation_value',
  'country_value',
  'state_value',
  'city_value',
];

/**
 * Shared by the `GalleryRecord` and `PhotoAlbumRecord` rows of `KEY_TABLE` and by the gallery
 * check under "writing records back". A change here alters what is expected of both codecs at
 * once, and code that reorders the array in place would disturb the other users.
 */
const PHOTO_KEYS = [
  'photoId',
  'memberId',
  'photoName',
  'adminApproval',
  'photoStatus',
  'createdAt',
];

/** The documented keys with an addition written right after one of them. */
const addedAfter = (keys: string[], after: string, added: string) => {
  // `isUpdate` sits at index 68 of `MEMBER_KEYS`, so `at` is 69 and the addition lands between
  // `isUpdate` and `gallery`. A key that isn't in the list gives -1 + 1 = 0, which puts the
  // addition first instead of raising an error; the key order test then shows the mismatch.
  const at = keys.indexOf(after) + 1;
  // Builds a new array, so `MEMBER_KEYS` and `DATA_KEYS` keep their documented 70 and 69 entries
  // while the table rows made from them have one more.
  return [...keys.slice(0, at), added, ...keys.slice(at)];
};

/**
 * Each row holds a codec, the name it must report and its full key list in writing order,
 * additions included. Names needn't be unique: `Dropdata`, `Countries` and `States` each stand for
 * two codecs. Since `NESTED` and `ADDITIONS` are looked up by name, such a pair shares one entry,
 * which does no harm where a key is missing from one of them: `states` is listed for `Countries`,
 * but the flat variant has no such key to filter out.
 */
const KEY_TABLE: [RecordCodec<unknown>, string, string[]][] = [
  [MemberRecord, 'Member', addedAfter(MEMBER_KEYS, 'isUpdate', 'photosLocked')],
  [GalleryRecord, 'Gallery', PHOTO_KEYS],
  [
    GetMemberDataRecord,
    'GetMemberData',
    ['status', 'message', 'member', 'blocking', 'reporting', 'matches'],
  ],
  [AddMemberDataRecord, 'AddMemberData', ['status', 'message', 'member', 'token']],
  [
    GetMyProfileDataRecord,
    'GetMyProfileData',
    [
      'status',
      'message',
      'member',
      'blocking',
      'reporting',
      'matches',
      'held',
      'rejectedChange',
      'dataCopy',
      'accountDeletion',
      'photoPrivacy',
    ],
  ],
  [RejectedChangeRecord, 'RejectedChange', ['reason', 'at']],
  [GetAllMembersDataRecord, 'GetAllMembersData', ['status', 'message', 'members']],
  [
    MembersRecord,
    'Members',
    [
      'current_page',
      'data',
      'first_page_url',
      'from',
      'last_page',
      'last_page_url',
      'links',
      'next_page_url',
      'path',
      'per_page',
      'prev_page_url',
      'to',
      'total',
    ],
  ],
  [LinksRecord, 'Links', ['url', 'label', 'active']],
  [DataRecord, 'Data', addedAfter(DATA_KEYS, 'isUpdate', 'photosLocked')],
  [AllMembersDataRecord, 'AllMembersData', ['status', 'message', 'members']],
  [GetRequestDataRecord, 'GetRequestData', ['status', 'message', 'request']],
  [
    RequestRecord,
    'Request',
    [
      'id',
      'senderId',
      'receiverId',
      'status',
      'createdAt',
      'requestType',
      'block_status',
      'member',
    ],
  ],
  [GetShortlistDataRecord, 'GetShortlistData', ['status', 'message', 'shortlist']],
  [ShortlistRecord, 'Shortlist', ['id', 'userId', 'favoriteUserId', 'created_at', 'member']],
  [FavoriteDataRecord, 'FavoriteData', ['status', 'message', 'favorite']],
  [FavoriteRecord, 'Favorite', ['userId', 'favoriteUserId', 'created_at', 'id']],
  [GetDropDataRecord, 'GetDropData', ['status', 'dropdata']],
  [GetDropDataTypeRecord, 'GetDropDataType', ['status', 'dropdatatype', 'partnerPreferenceKept']],
  [DropdatatypeRecord, 'Dropdatatype', ['id', 'type', 'dropdata']],
  [DropdataRecord, 'Dropdata', ['id', 'typeId', 'value']],
  [NumberedDropdataRecord, 'Dropdata', ['id', 'typeId', 'value']],
  [GetLocationDataRecord, 'GetLocationData', ['status', 'countries']],
  [CountriesRecord, 'Countries', ['id', 'sortname', 'name', 'phonecode', 'flag', 'states']],
  [StatesRecord, 'States', ['id', 'name', 'country_id', 'cities']],
  [GetCountryDataRecord, 'GetCountryData', ['status', 'countries']],
  [CountriesFlatRecord, 'Countries', ['id', 'sortname', 'name', 'phonecode', 'flag']],
  [GetStateDataRecord, 'GetStateData', ['status', 'states']],
  [StatesFlatRecord, 'States', ['id', 'name', 'country_id']],
  [GetCityDataRecord, 'GetCityData', ['status', 'cities']],
  [CitiesRecord, 'Cities', ['id', 'name', 'state_id']],
  [GetPaymentDataRecord, 'GetPaymentData', ['status', 'message', 'payment']],
  [
    PaymentRecord,
    'Payment',
    [
      'id',
      'memberId',
      'paymentStatus',
      'transactionId',
      'created_at',
      'amount',
      'subscriptionType',
      'subscription_start_date',
      'subscription_end_date',
      'time_duration',
    ],
  ],
  [GetSubscriptionsRecord, 'GetSubscriptions', ['status', 'message', 'subscriptions']],
  [SubscriptionsRecord, 'Subscriptions', ['id', 'name', 'amount', 'created_at']],
  [ContactDataRecord, 'ContactData', ['status', 'message', 'contact']],
  [SendOTPDataRecord, 'SendOTPData', ['status', 'message', 'verifiedSignIn']],
  [
    VerifyOTPDataRecord,
    'VerifyOTPData',
    ['status', 'message', 'token', 'ticket', 'member', 'matches'],
  ],
  [SignOutDataRecord, 'SignOutData', ['status', 'message']],
  [BlockDataRecord, 'BlockData', ['status', 'message']],
  [ReportDataRecord, 'ReportData', ['status', 'message']],
  [PhotoPrivacyDataRecord, 'PhotoPrivacyData', ['status', 'message', 'photoPrivacy']],
  [DeleteMyAccountDataRecord, 'DeleteMyAccountData', ['status', 'message']],
  [GetBlockedMembersDataRecord, 'GetBlockedMembersData', ['status', 'message', 'blocked']],
  [
    BlockedMemberRecord,
    'BlockedMember',
    ['loginId', 'memberId', 'firstname', 'lastname', 'gender', 'created_at'],
  ],
  [
    MyDataRecord,
    'MyData',
    [
      'status',
      'message',
      'exportedAt',
      'member',
      'photos',
      'interestsSent',
      'interestsReceived',
      'shortlist',
      'contactRequestsMade',
      'contactRequestsReceived',
      'partnerPreference',
      'sessions',
      'blocks',
      'reports',
      'photoPrivacy',
    ],
  ],
  [GetPhotoAlbumDataRecord, 'GetPhotoAlbumData', ['status', 'message', 'photoAlbum']],
  [PhotoAlbumRecord, 'PhotoAlbum', PHOTO_KEYS],
  [GetPartnerPreferenceRecord, 'GetPartnerPreference', ['status', 'message', 'partnerPreference']],
  [
    PartnerPreferenceRecord,
    'PartnerPreference',
    [
      'parner_preference_id',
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
      'userId',
    ],
  ],
  [
    SavedPartnerPreferenceRecord,
    'SavedPartnerPreference',
    ['status', 'message', 'partnerPreference', 'readable'],
  ],
  [
    ReadablePreferenceRecord,
    'ReadablePreference',
    ['maritalStatus', 'age', 'height', 'weight', 'educationType', 'income'],
  ],
];

describe('record keys', () => {
  // Guards the two hand-typed lists themselves, because the rows for `Member` and `Data` are
  // derived from them. `photosLocked` isn't counted here; it is spliced in by `addedAfter`, so the
  // codecs have 71 and 70 keys.
  test('the member has its 70 keys and the feed item its 69', () => {
    assert.equal(MEMBER_KEYS.length, 70);
    assert.equal(DATA_KEYS.length, 69);
  });

  test('an addition is written when present, and one of the wrong type is bad data', () => {
    // Additions are left out when absent, so their presence has to be tested with a real value;
    // the all-null table tests below can't show that they are ever written.
    assert.deepEqual(
      SendOTPDataRecord.toJson({ status: true, message: 'm', verifiedSignIn: true }),
      {
        status: true,
        message: 'm',
        verifiedSignIn: true,
      },
    );
    // Shows three treatments of a key in one answer: the absent plain key `message` is still
    // written (as null), the absent nested `member` is skipped, and the addition `token` appears
    // because it has a value.
    assert.deepEqual(Object.keys(AddMemberDataRecord.toJson({ status: true, token: 't' })), [
      'status',
      'message',
      'token',
    ]);
    // Being optional doesn't exempt an addition from type checks: a missing `verifiedSignIn` is
    // fine, but the text "yes" is refused rather than treated as true.
    assert.throws(
      () => SendOTPDataRecord.fromJson({ status: true, verifiedSignIn: 'yes' }),
      /verifiedSignIn/,
    );
    // `status` and `message` are both filled in on purpose. An absent plain key comes back as
    // null, so leaving out `message` would make the written answer differ from this input. The
    // many other additions of this record stay unwritten, which is what lets the round trip be
    // exact.
    const rejected = {
      status: true,
      message: 'm',
      rejectedChange: { reason: 'No phone numbers', at: 't' },
    };
    assert.deepEqual(
      GetMyProfileDataRecord.toJson(GetMyProfileDataRecord.fromJson(rejected)),
      rejected,
    );
    assert.throws(
      () => GetMyProfileDataRecord.fromJson({ status: true, rejectedChange: 'no' }),
      /rejectedChange must be an object/,
    );
  });

  // Registers one test per row, so a failure names the record concerned. `NESTED` and `ADDITIONS`
  // are constants declared further down the module, so they are read inside the test callback;
  // reading them directly in this loop could happen before they are initialised and throw.
  for (const [codec, name, keys] of KEY_TABLE) {
    test(`${name} reads and writes its keys in the documented order`, () => {
      assert.equal(codec.name, name);
      // Order matters here, not just membership. The same holds for the input built next: it lists
      // the keys back to front, so a forward order in the output must come from the codec and
      // can't be copied from the input. The list is spread before `reverse()` because that method
      // works in place and would otherwise flip the expected keys, including the shared
      // `PHOTO_KEYS`.
      assert.deepEqual([...codec.keys], keys);
      // Every key null: nothing is kept, and writing back names every plain key in order.
      const built = codec.fromJson(Object.fromEntries([...keys].reverse().map((k) => [k, null])));
      // Strict deep equality tells a missing property from one set to undefined, so this demands
      // that null keys are not set on the record at all.
      assert.deepEqual(built, {});
      // Either map may have no entry for a record, hence the empty defaults. For `GetDropDataType`
      // the combined list is `dropdatatype` and `partnerPreferenceKept`, so of its three keys just
      // `status` is expected in the written result.
      const nestedKeys = [...(NESTED[name] ?? []), ...(ADDITIONS[name] ?? [])];
      assert.deepEqual(
        Object.keys(codec.toJson(built)),
        keys.filter((k) => !nestedKeys.includes(k)),
      );
    });
  }
});

// Keys beyond the documented records, written only when present, so a documented answer stays as it was.
const ADDITIONS: Record<string, string[]> = {
  AddMemberData: ['token'],
  SendOTPData: ['verifiedSignIn'],
  VerifyOTPData: ['matches'],
  GetMemberData: ['blocking', 'reporting', 'matches'],
  GetMyProfileData: [
    'blocking',
    'reporting',
    'matches',
    'held',
    'rejectedChange',
    'dataCopy',
    'accountDeletion',
    'photoPrivacy',
  ],
  Member: ['photosLocked'],
  Data: ['photosLocked'],
  MyData: ['photoPrivacy'],
  GetDropDataType: ['partnerPreferenceKept'],
};

// Keys holding a nested record or a list of records.
const NESTED: Record<string, string[]> = {
  Member: ['gallery'],
  GetMemberData: ['member'],
  AddMemberData: ['member'],
  GetMyProfileData: ['member'],
  GetAllMembersData: ['members'],
  Members: ['data', 'links'],
  AllMembersData: ['members'],
  GetRequestData: ['request'],
  Request: ['member'],
  GetShortlistData: ['shortlist'],
  GetBlockedMembersData: ['blocked'],
  Shortlist: ['member'],
  FavoriteData: ['favorite'],
  GetDropData: ['dropdata'],
  GetDropDataType: ['dropdatatype'],
  Dropdatatype: ['dropdata'],
  GetLocationData: ['countries'],
  Countries: ['states'],
  States: ['cities'],
  GetCountryData: ['countries'],
  GetStateData: ['states'],
  GetCityData: ['cities'],
  GetPaymentData: ['payment'],
  GetSubscriptions: ['subscriptions'],
  GetPhotoAlbumData: ['photoAlbum'],
  GetPartnerPreference: ['partnerPreference'],
  SavedPartnerPreference: ['partnerPreference', 'readable'],
  VerifyOTPData: ['member'],
};

// A realistic member as the service sends it, keys in a scrambled order and with an unknown key.
const memberJson = {
  gallery: [
    { createdAt: '2024-01-02', photoStatus: 0, photoName: 'g1.jpg', photoId: 7, memberId: 'TM100' },
  ],
  unknownKey: 'dropped',
  id: 12,
  loginId: 'L12',
  firstname: 'Asha',
  gender: 0,
  height: 12,
  email: null,
  favorite: 'yes',
  request: 1,
  isUpdate: '0',
  height_value: '5 ft 2 in',
};

// Covers reading: what a codec keeps, what it drops, and which unexpected values it refuses.
describe('building records', () => {
  test('a field keeps whatever JSON value arrived; null and missing are absent; unknown keys are dropped', () => {
    const m = MemberRecord.fromJson(memberJson);
    assert.equal(m.id, 12);
    assert.equal(m.gender, 0);
    // The same key is stricter in a feed item: there `favorite` must be a boolean, and the text
    // "true" is listed among the failures below. Aligning the two records would break one of these
    // tests.
    assert.equal(m.favorite, 'yes', 'a member carries its relation flags unchecked');
    assert.equal(m.request, 1);
    assert.equal(m.email, undefined);
    assert.equal(m.lastname, undefined);
    // The cast is needed because `unknownKey` isn't part of the record's type; the check is that
    // it didn't slip through at run time either.
    assert.equal((m as Record<string, unknown>).unknownKey, undefined);
    // The photo in `memberJson` has no `adminApproval` and lists its keys in another order. The
    // missing key must stay missing, since an undefined property would fail the strict comparison.
    assert.deepEqual(m.gallery, [
      {
        photoId: 7,
        memberId: 'TM100',
        photoName: 'g1.jpg',
        photoStatus: 0,
        createdAt: '2024-01-02',
      },
    ]);
  });

  test('a record of many keys is as compact as the parsed answer it came from', () => {
    // The engine's own view: a record that fell into dictionary mode takes several times the
    // memory, and a feed keeps every member it has received.
    setFlagsFromString('--allow-natives-syntax');
    // `%HasFastProperties` is not ordinary JavaScript and parses only once the flag above is set.
    // This module was parsed before that, so the call is compiled from text at run time, and the
    // flag must be set first or this line throws a syntax error. The flag applies to the whole
    // process and stays on for the tests that follow.
    const isCompact = new Function('o', 'return %HasFastProperties(o)') as (o: object) => boolean;
    // Gives each key a value its field accepts, with every seventh one null to imitate gaps. Index
    // 0 gives null, index 1 gives "v1", and `favorite`, a boolean at index 53, gives false because
    // 53 is odd. Text in a boolean field would make `fromJson` throw before compactness could be
    // measured.
    const valueOf = (key: string, i: number) =>
      i % 7 === 0 ? null : DataRecord.shape[key].kind === 'boolean' ? i % 2 === 0 : `v${i}`;
    // The trip through JSON text makes the row an object built by `JSON.parse`, as a received
    // answer would be. The object from `Object.fromEntries` is assembled key by key and may be
    // laid out differently by the engine, which would spoil the comparison.
    const row = JSON.parse(
      JSON.stringify(Object.fromEntries(DataRecord.keys.map((key, i) => [key, valueOf(key, i)]))),
    );
    // Keeps the test meaningful: with few keys, a record could stay compact however it was built.
    assert.ok(DataRecord.keys.length > 40, 'a feed row has many keys');
    // Establishes the baseline. If the parsed row failed this probe, the result for the record
    // would say nothing about how the codec builds it.
    assert.ok(isCompact(row), 'the parsed answer is compact');
    const record = DataRecord.fromJson(row);
    assert.ok(isCompact(record), 'the record is compact too');
    // Compactness must not be bought by storing the absent keys. Of the 70 keys, the ten at
    // indexes 0, 7, up to 63 were null and must be gone; the other 60 remain in the codec's order.
    assert.deepEqual(
      Object.keys(record),
      DataRecord.keys.filter((_, i) => i % 7 !== 0),
    );
  });

  test('gallery: empty array gives an empty list, missing or null gives no list', () => {
    // An empty list and no list are different answers: the first says there are no photos, the
    // second says nothing about photos. Merging them would also change writing, where an empty
    // list is written and an absent one is not.
    assert.deepEqual(MemberRecord.fromJson({ gallery: [] }).gallery, []);
    assert.equal(MemberRecord.fromJson({}).gallery, undefined);
    assert.equal(MemberRecord.fromJson({ gallery: null }).gallery, undefined);
  });

  test('an answer with status and message but no member has no member', () => {
    const a = GetMemberDataRecord.fromJson({ status: true, message: 'OK' });
    assert.equal(a.status, true);
    assert.equal(a.message, 'OK');
    assert.equal(a.member, undefined);
  });

  test('values that must build normally', () => {
    // A request state of the number 1 stays the number 1 (compared as text by screens).
    assert.equal(
      GetRequestDataRecord.fromJson({ status: true, request: [{ status: 1 }] }).request?.[0].status,
      1,
    );
    // Option ids inside the all-types answer are not constrained.
    const types = GetDropDataTypeRecord.fromJson({
      status: true,
      dropdatatype: [
        { id: '7', type: 'Marital', dropdata: [{ id: '5', typeId: '7', value: 'Single' }] },
      ],
    });
    // The text id "5" passes here, yet the failures below reject the same value in a `getDropData`
    // answer. The two answers hold their options in different codecs that share the name
    // `Dropdata`, so swapping one for the other breaks one of these expectations.
    assert.equal(types.dropdatatype?.[0].dropdata?.[0].id, '5');
    const one = GetDropDataRecord.fromJson({
      status: true,
      dropdata: [{ id: 5, typeId: 7, value: 'Single' }],
    });
    assert.equal(one.dropdata?.[0].id, 5);
    // A page without data has no item list.
    const page = GetAllMembersDataRecord.fromJson({
      status: true,
      members: { current_page: 1, last_page: 1 },
    });
    assert.equal(page.members?.data, undefined);
    // A status of null is the same as no status.
    assert.equal(FavoriteDataRecord.fromJson({ status: null, message: 'x' }).status, undefined);
    // A status false answer is an ordinary record.
    assert.deepEqual(FavoriteDataRecord.fromJson({ status: false, message: 'No' }), {
      status: false,
      message: 'No',
    });
    // The location tree nests states and cities.
    const tree = GetLocationDataRecord.fromJson({
      status: true,
      countries: [
        {
          id: 1,
          name: 'India',
          states: [{ id: 2, name: 'Kerala', cities: [{ id: 3, name: 'Kochi' }] }],
        },
      ],
    });
    assert.equal(tree.countries?.[0].states?.[0].cities?.[0].name, 'Kochi');
  });

  // Each row is a label, the codec, the input and a pattern for the message. Messages locate the
  // fault by path, with dots between nested keys and zero-based positions in brackets: in the row
  // with two page items the second is wrong, so the path reads `members.data[1].favorite`. A fault
  // in the outermost value has no path and is called "the answer". Many patterns match just the
  // start of the message and leave the "got" part open.
  const FAILURES: [string, RecordCodec<unknown>, unknown, RegExp][] = [
    [
      'a JSON array',
      GetMemberDataRecord,
      [{ status: true }],
      /GetMemberData: the answer must be an object, got an array/,
    ],
    ['a JSON text', FavoriteDataRecord, 'OK', /must be an object, got the text "OK"/],
    ['JSON null', FavoriteDataRecord, null, /must be an object, got null/],
    ['a status of 1', GetMemberDataRecord, { status: 1 }, /status must be a boolean, got number 1/],
    [
      'a status of "true"',
      GetPaymentDataRecord,
      { status: 'true' },
      /status must be a boolean, got the text "true"/,
    ],
    [
      'a page item favorite "true"',
      GetAllMembersDataRecord,
      { status: true, members: { data: [{ id: 1 }, { favorite: 'true' }] } },
      /members\.data\[1\]\.favorite must be a boolean, got the text "true"/,
    ],
    [
      'a page item request 0',
      GetAllMembersDataRecord,
      { status: true, members: { data: [{ request: 0 }] } },
      /members\.data\[0\]\.request must be a boolean/,
    ],
    [
      'a link active "1"',
      GetAllMembersDataRecord,
      { status: true, members: { links: [{ active: '1' }] } },
      /members\.links\[0\]\.active must be a boolean/,
    ],
    [
      'an option id "5" in getDropData',
      GetDropDataRecord,
      { status: true, dropdata: [{ id: '5', value: 'x' }] },
      /dropdata\[0\]\.id must be a number, got the text "5"/,
    ],
    [
      'a gallery that is not a list',
      GetMemberDataRecord,
      { status: true, member: { gallery: { photoId: 1 } } },
      /member\.gallery must be a list, got an object/,
    ],
    [
      'a member that is a list',
      GetMyProfileDataRecord,
      { member: [] },
      /member must be an object, got an array/,
    ],
    [
      'members of a page as text',
      GetAllMembersDataRecord,
      { members: 'x' },
      /members must be an object/,
    ],
    [
      'search results as an object',
      AllMembersDataRecord,
      { members: {} },
      /members must be a list, got an object/,
    ],
    ['requests as an object', GetRequestDataRecord, { request: {} }, /request must be a list/],
    [
      'a request member as text',
      GetRequestDataRecord,
      { request: [{ member: 'x' }] },
      /request\[0\]\.member must be an object/,
    ],
    ['a shortlist as text', GetShortlistDataRecord, { shortlist: 'x' }, /shortlist must be a list/],
    ['a favorite as a list', FavoriteDataRecord, { favorite: [] }, /favorite must be an object/],
    ['a payment as a number', GetPaymentDataRecord, { payment: 1 }, /payment must be an object/],
    [
      'subscriptions as an object',
      GetSubscriptionsRecord,
      { subscriptions: {} },
      /subscriptions must be a list/,
    ],
    [
      'a photo album as text',
      GetPhotoAlbumDataRecord,
      { photoAlbum: 'x' },
      /photoAlbum must be a list/,
    ],
    [
      'preferences as a list',
      GetPartnerPreferenceRecord,
      { partnerPreference: [] },
      /partnerPreference must be an object/,
    ],
    [
      'option types as an object',
      GetDropDataTypeRecord,
      { dropdatatype: {} },
      /dropdatatype must be a list/,
    ],
    ['states as text', GetStateDataRecord, { states: 'x' }, /states must be a list/],
    [
      'cities of a state as an object',
      GetLocationDataRecord,
      { countries: [{ states: [{ cities: {} }] }] },
      /countries\[0\]\.states\[0\]\.cities must be a list/,
    ],
    [
      'a contact answer with status "1"',
      ContactDataRecord,
      { status: '1', contact: '99' },
      /status must be a boolean/,
    ],
  ];

  for (const [what, codec, json, message] of FAILURES) {
    test(`fails as bad data: ${what}`, () => {
      // Both conditions must hold. Checking the message alone would accept an error of another
      // class, and checking the class alone would accept a complaint about the wrong field.
      assert.throws(
        () => codec.fromJson(json),
        (error: unknown) => error instanceof BadDataError && message.test(error.message),
      );
    });
  }

  test('requireInteger accepts JSON integers only', () => {
    assert.equal(requireInteger(3, 'last_page'), 3);
    // No conversion is allowed: `Number()` would turn "3", null and true into 3, 0 and 1, which
    // are all integers. 2.5 is a real number but not whole. The second argument is the field name
    // that the message must repeat.
    for (const bad of ['3', 2.5, undefined, null, true]) {
      assert.throws(() => requireInteger(bad, 'last_page'), /last_page must be an integer/);
    }
  });
});

// Covers writing, where the rule for an absent value depends on the kind of key: plain keys become
// null, while nested records, lists and additions are left out.
describe('writing records back', () => {
  test('the same keys in the same order; absent plain fields as null; gallery last and only when it exists', () => {
    const json = MemberRecord.toJson(MemberRecord.fromJson(memberJson));
    // Compares with the documented 70 keys and not with the codec's 71. `memberJson` has no
    // `photosLocked`, so that addition must leave no trace, and `unknownKey` must not return.
    assert.deepEqual(Object.keys(json), MEMBER_KEYS);
    assert.equal(json.email, null);
    assert.equal(json.height, 12);
    const photo = (json.gallery as Record<string, unknown>[])[0];
    // The source photo had five of the six keys, so `adminApproval` must show up here as null.
    assert.deepEqual(Object.keys(photo), PHOTO_KEYS);

    const withoutGallery = MemberRecord.toJson(MemberRecord.fromJson({ id: 1 }));
    // `gallery` is the last entry of `MEMBER_KEYS`, so cutting one off the end gives the keys
    // expected when there is none. Adding a key after it would make this slice drop the wrong one.
    assert.deepEqual(Object.keys(withoutGallery), MEMBER_KEYS.slice(0, -1));
  });

  test('answer records write status and message, and nested records and lists only when present', () => {
    // `member` is absent and nested, so it is omitted, whereas the equally absent `message` is
    // written as null.
    assert.deepEqual(GetMemberDataRecord.toJson({ status: true }), { status: true, message: null });
    assert.deepEqual(GetRequestDataRecord.toJson({ status: false, message: 'none' }), {
      status: false,
      message: 'none',
    });
    // An empty list counts as present and is written, unlike an absent one.
    assert.deepEqual(Object.keys(GetShortlistDataRecord.toJson({ shortlist: [] })), [
      'status',
      'message',
      'shortlist',
    ]);
    const request = GetRequestDataRecord.toJson(
      GetRequestDataRecord.fromJson({ request: [{ id: 1 }] }),
    );
    // The rules hold at depth too: a request with nothing but an id is written with its seven
    // plain keys, and its absent `member` is omitted.
    assert.deepEqual(Object.keys((request.request as object[])[0]), [
      'id',
      'senderId',
      'receiverId',
      'status',
      'createdAt',
      'requestType',
      'block_status',
    ]);
  });

  test('a page survives writing and reading back unchanged', () => {
    // Mixes the awkward cases: a null `url`, plain keys left out, and a `gallery` inside a feed
    // item, which that record doesn't know.
    const page = {
      status: true,
      message: 'ok',
      members: {
        current_page: 2,
        data: [
          { id: 3, favorite: false, request: true, request_status: '1', gallery: ['ignored'] },
        ],
        last_page: 5,
        links: [{ url: null, label: '&laquo; Previous', active: false }],
        total: 41,
      },
    };
    const built = GetAllMembersDataRecord.fromJson(page);
    const again = GetAllMembersDataRecord.fromJson(GetAllMembersDataRecord.toJson(built));
    // Compares two readings rather than the written JSON with `page`. Writing adds null for the
    // absent plain keys, so the JSON differs from the input, but reading drops those nulls again
    // and must give the same record.
    assert.deepEqual(again, built);
    // Equality of the two readings wouldn't reveal a leaked `gallery`, since it could survive both
    // passes, so the written item is checked directly.
    assert.equal(
      'gallery' in (GetAllMembersDataRecord.toJson(built).members as { data: object[] }).data[0],
      false,
    );
  });
});
