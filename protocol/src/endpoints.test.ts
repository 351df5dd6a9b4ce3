/*
 * Pins the client's table of service operations against a second copy written out by hand, so a
 * change to a path, field list, answer record or flag must be made in both places to pass. The
 * first suite walks the catalogue rows against "endpoints", then tries the two helpers that turn
 * an entry into an address and an ordered form. The second suite does the same for the member edit
 * form, comparing its field table and the text written for absent, null and numeric values.
 * Nothing is sent over a network and no state passes between tests; both tables are only read.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  editMemberFields,
  editMemberForm,
  endpointPath,
  endpoints,
  formEntries,
  type Member,
} from './index.ts';

// operation, method, path, form fields in order, answer record ('' = multipart upload)
const CATALOGUE: [string, 'POST' | 'GET', string, string[], string][] = [
  ['getMemberByPhone', 'POST', 'getMemberByPhone', ['phone'], 'GetMemberData'],
  ['sendOTP', 'POST', 'sendOTP', ['mobile', 'otp'], 'SendOTPData'],
  [
    'addMember',
    'POST',
    'addMember',
    ['phone', 'firstname', 'lastname', 'dateOfBirth', 'gender'],
    'AddMemberData',
  ],
  ['getMembers', 'POST', 'getMembers', ['gender', 'loginId'], 'GetAllMembersData'],
  ['getAllMembers', 'POST', 'getAllMembers', [], 'GetAllMembersData'],
  [
    'searchMembers',
    'POST',
    'searchMembers',
    [
      'maritalValues',
      'fromAge',
      'toAge',
      'fromHeight',
      'toHeight',
      'fromWeight',
      'toWeight',
      'dietValues',
      'educationValues',
      'minIncome',
      'loginId',
      'gender',
    ],
    'AllMembersData',
  ],
  [
    'searchMembersByTerm',
    'POST',
    'searchMemberByTerm',
    ['term', 'loginId', 'gender'],
    'AllMembersData',
  ],
  ['getMemberProfile', 'POST', 'getMemberProfile', ['loginId', 'userId'], 'GetMemberData'],
  ['getMyProfile', 'POST', 'getMyProfile', ['loginId'], 'GetMyProfileData'],
  [
    'editMyProfile',
    'POST',
    'editMember',
    [
      'id',
      'loginId',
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
      'child',
    ],
    'GetMyProfileData',
  ],
  ['addFavorite', 'POST', 'addFavorite', ['userId', 'favoriteUserId'], 'FavoriteData'],
  ['removeFavorite', 'POST', 'removeFavorite', ['userId', 'favoriteUserId'], 'FavoriteData'],
  ['getMyShortlistedMembers', 'POST', 'getMyShortlistedMembers', ['loginId'], 'GetShortlistData'],
  ['addRequest', 'POST', 'addRequest', ['senderId', 'receiverId'], 'FavoriteData'],
  ['removeRequest', 'POST', 'removeRequest', ['senderId', 'receiverId'], 'FavoriteData'],
  ['manageRequest', 'POST', 'manageRequest', ['senderId', 'receiverId', 'status'], 'FavoriteData'],
  ['getMySentRequest', 'POST', 'getMySentRequest', ['id'], 'GetRequestData'],
  ['getMyReceivedRequest', 'POST', 'getMyReceivedRequest', ['id'], 'GetRequestData'],
  ['addContactRequest', 'POST', 'addContactRequest', ['memberId', 'requestId'], 'FavoriteData'],
  ['getContactDetails', 'GET', 'getContactDetails', [], 'ContactData'],
  ['getPayment', 'POST', 'getPayment', ['memberId'], 'GetPaymentData'],
  ['getSubscriptions', 'POST', 'getSubscriptions', [], 'GetSubscriptions'],
  ['getPhotoAlbum', 'POST', 'getMemberGallery', ['loginId'], 'GetPhotoAlbumData'],
  ['removeGalleryPhoto', 'POST', 'removeGalleryPhoto', ['photoId'], 'GetPhotoAlbumData'],
  ['addGalleryPhoto', 'POST', 'addGalleryPhoto', ['loginId', 'image'], 'GetMemberData'],
  ['updateMemberProfilePhoto', 'POST', 'addProfilePhoto', ['loginId', 'image'], 'GetMemberData'],
  [
    'addPartnerPreference',
    'POST',
    'addPartnerPreference',
    ['userId', 'maritalStatus', 'age', 'height', 'weight', 'educationType', 'income'],
    'GetPartnerPreference',
  ],
  ['getDropDataType', 'POST', 'getDropDataType', [], 'GetDropDataType'],
  ['getDropData', 'POST', 'getDropData', ['typeId'], 'GetDropData'],
  ['getLocationData', 'GET', 'getLocationData', [], 'GetLocationData'],
  ['getCountries', 'POST', 'getCountries', [], 'GetCountryData'],
  ['getStates', 'POST', 'getStates', ['id'], 'GetStateData'],
  ['getCities', 'POST', 'getCities', ['id'], 'GetCityData'],
  ['verifyOTP', 'POST', 'verifyOTP', ['mobile', 'otp'], 'VerifyOTPData'],
  ['signOut', 'POST', 'signOut', [], 'SignOutData'],
  ['blockMember', 'POST', 'blockMember', ['loginId', 'blockedId'], 'BlockData'],
  ['unblockMember', 'POST', 'unblockMember', ['loginId', 'blockedId'], 'BlockData'],
  ['getBlockedMembers', 'POST', 'getBlockedMembers', ['loginId'], 'GetBlockedMembersData'],
  [
    'reportMember',
    'POST',
    'reportMember',
    ['loginId', 'reportedId', 'reason', 'text', 'photo', 'block'],
    'ReportData',
  ],
  ['setPhotoPrivacy', 'POST', 'setPhotoPrivacy', ['loginId', 'photoPrivacy'], 'PhotoPrivacyData'],
  ['getMyData', 'POST', 'getMyData', ['loginId'], 'MyData'],
  ['deleteMyAccount', 'POST', 'deleteMyAccount', ['loginId', 'otp'], 'DeleteMyAccountData'],
  ['getPartnerPreference', 'POST', 'getPartnerPreference', ['userId'], 'SavedPartnerPreference'],
  ['getMatches', 'POST', 'getMatches', ['loginId'], 'GetMatchesData'],
  ['howWeMatch', 'POST', 'howWeMatch', ['loginId', 'userId'], 'HowWeMatchData'],
];

/**
 * These lists hold operation names, not paths. The two differ for some rows:
 * "updateMemberProfilePhoto" posts to "addProfilePhoto", and only the former would match here.
 */
const PAGED = ['getMembers', 'getAllMembers', 'getMatches'];
const MULTIPART = ['addGalleryPhoto', 'updateMemberProfilePhoto'];

describe('endpoint catalogue', () => {
  test('holds the 33 documented operations and the twelve additions', () => {
    // The fixed count makes adding an operation a deliberate step: even with a matching row in
    // both tables, this fails until the number is raised too.
    assert.equal(CATALOGUE.length, 45);
    // Both sides are sorted, so declaration order is free. An operation present in only one table,
    // or listed twice in the catalogue, makes the lists differ.
    assert.deepEqual(Object.keys(endpoints).sort(), CATALOGUE.map(([op]) => op).sort());
  });

  // One test is registered per row while the suite is being set up, so a failure names its
  // operation and the other rows still run.
  for (const [op, method, path, fields, answer] of CATALOGUE) {
    test(`${op}: ${method} "${path}"`, () => {
      // The cast is needed because the row types the name as a plain string. A name that
      // "endpoints" lacks gives undefined here, and the row fails when its method is read.
      const endpoint = endpoints[op as keyof typeof endpoints];
      assert.equal(endpoint.method, method);
      assert.equal(endpoint.path, path);
      // Order counts in this comparison, since the field list also sets the order in which
      // "formEntries" sends the values.
      assert.deepEqual([...endpoint.fields], fields);
      // Only the name the record was declared with is compared; the keys inside the record are not
      // covered here.
      assert.equal(endpoint.answer.name, answer);
      // Checked in both directions: an operation in the list must carry the flag, and one outside
      // it must not. The multipart check below works the same way.
      assert.equal(endpoint.paged, PAGED.includes(op));
      assert.equal(endpoint.multipart, MULTIPART.includes(op));
    });
  }

  test('paged paths carry the page number', () => {
    assert.equal(endpointPath('getMembers', 3), 'getMembers?page=3');
    assert.equal(endpointPath('getAllMembers', 1), 'getAllMembers?page=1');
    // An operation that is not paged returns its path before the page is looked at, so leaving the
    // page out is fine here, while the same omission throws for "getMembers" below.
    assert.equal(endpointPath('getMyProfile'), 'getMyProfile');
    assert.throws(() => endpointPath('getMembers'), /page number/);
  });

  test('form entries follow the catalogue order, whatever order the values come in', () => {
    // The values are given in reverse on purpose. "formEntries" walks the endpoint's own field
    // list and looks each value up by name, so "phone" comes out first although it was written
    // last.
    assert.deepEqual(
      formEntries('addMember', {
        gender: '1',
        dateOfBirth: '01-02-1990',
        lastname: 'Rao',
        firstname: 'Asha',
        phone: '98',
      }),
      [
        ['phone', '98'],
        ['firstname', 'Asha'],
        ['lastname', 'Rao'],
        ['dateOfBirth', '01-02-1990'],
        ['gender', '1'],
      ],
    );
    assert.deepEqual(formEntries('getAllMembers', {}), []);
    // The cast gets an empty form past the compiler, which would otherwise demand "memberId". At
    // run time the lookup yields undefined, which is not a string, so it throws instead of sending
    // an incomplete form.
    assert.throws(
      () => formEntries('getPayment', {} as { memberId: string }),
      /"memberId" must be text/,
    );
  });
});

// field, rule: T = text form ("null" when absent), E = text or empty
const EDIT_MEMBER: [string, 'T' | 'E'][] = [
  ['id', 'T'],
  ['loginId', 'T'],
  ['mobile2', 'E'],
  ['email', 'E'],
  ['maritalStatus', 'T'],
  ['motherTongue', 'E'],
  ['country', 'E'],
  ['state', 'E'],
  ['city', 'E'],
  ['village', 'E'],
  ['postcode', 'E'],
  ['religion', 'E'],
  ['caste', 'E'],
  ['subcaste', 'E'],
  ['height', 'T'],
  ['weight', 'T'],
  ['diet', 'T'],
  ['bodyType', 'T'],
  ['complexion', 'T'],
  ['bloodGroup', 'T'],
  ['hobbies', 'E'],
  ['education', 'E'],
  ['educationType', 'T'],
  ['occupation', 'T'],
  ['income', 'T'],
  ['fatherName', 'E'],
  ['motherName', 'E'],
  ['fatherOccupation', 'E'],
  ['motherOccupation', 'E'],
  ['brother', 'E'],
  ['sister', 'E'],
  ['brotherMarried', 'E'],
  ['sisterMarried', 'E'],
  ['aboutFamily', 'E'],
  ['aboutMe', 'E'],
  ['partnerExpectation', 'E'],
  ['child', 'E'],
];

describe('editMember form', () => {
  test('37 fields with their rules, in order', () => {
    assert.equal(EDIT_MEMBER.length, 37);
    // The long rule names are folded to the table's one-letter codes before comparing. The
    // "editMyProfile" catalogue row lists the same names, so a new field has to be added there as
    // well.
    assert.deepEqual(
      editMemberFields.map((f) => [f.name, f.rule === 'text' ? 'T' : 'E']),
      EDIT_MEMBER,
    );
  });

  test('an absent member sends "null" for text-form fields and empty text for the others', () => {
    // Every key of a member may be absent, so an empty object is a valid one. Even "id" and
    // "loginId" then go out as the text "null".
    const form = editMemberForm({});
    assert.deepEqual(
      form,
      EDIT_MEMBER.map(([name, rule]) => [name, rule === 'T' ? 'null' : '']),
    );
  });

  test('absent email is empty, absent height is "null", height 12 is "12"; unchangeable keys are never sent', () => {
    // Mixes the cases that matter: a key set to undefined, one set to null, numbers, and keys that
    // the edit form does not have.
    const member: Member = {
      id: 5,
      loginId: 'L5',
      email: undefined,
      height: 12,
      weight: null,
      memberId: 'TM5',
      firstname: 'Asha',
      gender: 0,
      mobile1: '9800000000',
      profilePhoto: 'p.jpg',
      height_value: '5 ft',
      country: 1,
    };
    // Field names are unique in the form, so turning the pairs into a map loses none of them.
    const form = new Map(editMemberForm(member));
    assert.equal(form.get('email'), '');
    assert.equal(form.get('height'), '12');
    assert.equal(form.get('weight'), 'null');
    assert.equal(form.get('id'), '5');
    // "country" falls under the text-or-empty rule, yet the number 1 is still written as "1"; only
    // the treatment of an absent value sets the two rules apart.
    assert.equal(form.get('country'), '1');
    // The form is built from the field table, not from the member's own keys, so extra keys drop
    // out whether they are set, as "gender" is, or missing, as "lastname" is.
    for (const key of [
      'memberId',
      'firstname',
      'lastname',
      'gender',
      'dateOfBirth',
      'mobile1',
      'profilePhoto',
      'height_value',
    ]) {
      // Testing for presence matters: a key sent as empty text or "null" would still be a key
      // sent. The last argument names the offending key when this fails.
      assert.equal(form.has(key), false, key);
    }
    // The member above has a height, so the absent case needs an empty one. Were the field gone
    // altogether, the lookup would give undefined and still fail against the text "null".
    assert.equal(editMemberForm({}).find(([name]) => name === 'height')?.[1], 'null');
  });
});
