import type { RecordCodec } from './declare.ts';
import { textForm, textOrEmpty } from './textForm.ts';
import {
  AddMemberDataRecord,
  GetMemberDataRecord,
  GetMyProfileDataRecord,
  type Member,
} from './records/member.ts';
import { AllMembersDataRecord, GetAllMembersDataRecord } from './records/pages.ts';
import {
  FavoriteDataRecord,
  GetRequestDataRecord,
  GetShortlistDataRecord,
} from './records/relations.ts';
import {
  GetCityDataRecord,
  GetCountryDataRecord,
  GetDropDataRecord,
  GetDropDataTypeRecord,
  GetLocationDataRecord,
  GetStateDataRecord,
} from './records/reference.ts';
import {
  ContactDataRecord,
  GetPartnerPreferenceRecord,
  GetPaymentDataRecord,
  GetPhotoAlbumDataRecord,
  GetSubscriptionsRecord,
  SavedPartnerPreferenceRecord,
  SendOTPDataRecord,
  SignOutDataRecord,
  VerifyOTPDataRecord,
} from './records/account.ts';
import {
  BlockDataRecord,
  DeleteMyAccountDataRecord,
  GetBlockedMembersDataRecord,
  PhotoPrivacyDataRecord,
} from './records/blocks.ts';
import { MyDataRecord } from './records/dataCopy.ts';
import { ReportDataRecord } from './records/reports.ts';
import { GetMatchesDataRecord, HowWeMatchDataRecord } from './records/matches.ts';

/** How an "editMember" field is written: its text form ("null" when absent) or its text, empty when absent. */
export type EditMemberRule = 'text' | 'textOrEmpty';

/** The fields "editMember" sends, in order; everything else of a member cannot be changed through it. */
export const editMemberFields = [
  { name: 'id', rule: 'text' },
  { name: 'loginId', rule: 'text' },
  { name: 'mobile2', rule: 'textOrEmpty' },
  { name: 'email', rule: 'textOrEmpty' },
  { name: 'maritalStatus', rule: 'text' },
  { name: 'motherTongue', rule: 'textOrEmpty' },
  { name: 'country', rule: 'textOrEmpty' },
  { name: 'state', rule: 'textOrEmpty' },
  { name: 'city', rule: 'textOrEmpty' },
  { name: 'village', rule: 'textOrEmpty' },
  { name: 'postcode', rule: 'textOrEmpty' },
  { name: 'religion', rule: 'textOrEmpty' },
  { name: 'caste', rule: 'textOrEmpty' },
  { name: 'subcaste', rule: 'textOrEmpty' },
  { name: 'height', rule: 'text' },
  { name: 'weight', rule: 'text' },
  { name: 'diet', rule: 'text' },
  { name: 'bodyType', rule: 'text' },
  { name: 'complexion', rule: 'text' },
  { name: 'bloodGroup', rule: 'text' },
  { name: 'hobbies', rule: 'textOrEmpty' },
  { name: 'education', rule: 'textOrEmpty' },
  { name: 'educationType', rule: 'text' },
  { name: 'occupation', rule: 'text' },
  { name: 'income', rule: 'text' },
  { name: 'fatherName', rule: 'textOrEmpty' },
  { name: 'motherName', rule: 'textOrEmpty' },
  { name: 'fatherOccupation', rule: 'textOrEmpty' },
  { name: 'motherOccupation', rule: 'textOrEmpty' },
  { name: 'brother', rule: 'textOrEmpty' },
  { name: 'sister', rule: 'textOrEmpty' },
  { name: 'brotherMarried', rule: 'textOrEmpty' },
  { name: 'sisterMarried', rule: 'textOrEmpty' },
  { name: 'aboutFamily', rule: 'textOrEmpty' },
  { name: 'aboutMe', rule: 'textOrEmpty' },
  { name: 'partnerExpectation', rule: 'textOrEmpty' },
  { name: 'child', rule: 'textOrEmpty' },
] as const satisfies readonly { name: keyof Member; rule: EditMemberRule }[];

/**
 * A union of the literal names in the table ('id' | 'loginId' | ...). It follows the table by
 * itself, so a row added there needs no change here.
 */
export type EditMemberField = (typeof editMemberFields)[number]['name'];

/** The "editMember" form of a member, in field order. */
export function editMemberForm(member: Member): [string, string][] {
  // The loop runs over the table, not over the member, so the result has one pair per row whatever
  // the member holds, and its other keys are never read. A height of 12 gives ["height", "12"], an
  // absent height gives ["height", "null"] and an absent email gives ["email", ""].
  return editMemberFields.map(({ name, rule }) => [
    name,
    rule === 'text' ? textForm(member[name]) : textOrEmpty(member[name]),
  ]);
}

/**
 * The general form of a catalogue entry. `endpoints` is checked against it with `satisfies`, which
 * keeps the narrower literal types of the entries for the derived types below.
 */
export interface Endpoint {
  /**
   * In the catalogue the GET entries are built by `get` and carry no form fields.
   */
  readonly method: 'POST' | 'GET';
  /** Path under the API root, without the page query. */
  readonly path: string;
  /** Paged lists add "?page=" and the page number to the path. */
  readonly paged: boolean;
  /** Photo uploads send a multipart body: the "loginId" text, then the "image" file. */
  readonly multipart: boolean;
  /** Form field names in sending order. */
  readonly fields: readonly string[];
  /** The record the answer is built as. */
  readonly answer: RecordCodec<any>;
}

/**
 * `const F` keeps the field names as a tuple of literals. With a plain string[] the names would be
 * lost and `FormOf` could no longer demand, say, "phone" for "getMemberByPhone". This and the
 * helpers below are constants called while `endpoints` is being built, so they have to stay above
 * it.
 */
const post = <const F extends readonly string[], A>(
  path: string,
  fields: F,
  answer: RecordCodec<A>,
) => ({ method: 'POST', path, paged: false, multipart: false, fields, answer }) as const;
/**
 * Differs from `post` in the `paged` flag alone, which makes `endpointPath` insist on a page
 * number. Filters such as "gender" still go in the form while the page goes in the path.
 */
const paged = <const F extends readonly string[], A>(
  path: string,
  fields: F,
  answer: RecordCodec<A>,
) => ({ method: 'POST', path, paged: true, multipart: false, fields, answer }) as const;
/**
 * The empty tuple leaves `FormOf` without keys, and `formEntries` returns an empty list for these
 * operations.
 */
const get = <A>(path: string, answer: RecordCodec<A>) =>
  ({ method: 'GET', path, paged: false, multipart: false, fields: [] as const, answer }) as const;
/**
 * The field list is fixed here, so the uploads cannot differ in names or order. `formEntries`
 * accepts text only and throws for a file object given under "image".
 */
const upload = <A>(path: string, answer: RecordCodec<A>) =>
  ({
    method: 'POST',
    path,
    paged: false,
    multipart: true,
    fields: ['loginId', 'image'] as const,
    answer,
  }) as const;

/**
 * Derived from the table rather than typed again, so `formEntries('editMyProfile', ...)` yields
 * the order of `editMemberForm`. `map` gives an array type, not a tuple: the compiler knows which
 * names occur, while their order exists only at run time.
 */
const editMemberFieldNames = editMemberFields.map((f) => f.name) as readonly EditMemberField[];

/** Every operation of the service, keyed by the client's operation name. */
export const endpoints = {
  getMemberByPhone: post('getMemberByPhone', ['phone'], GetMemberDataRecord),
  sendOTP: post('sendOTP', ['mobile', 'otp'], SendOTPDataRecord),
  addMember: post(
    'addMember',
    ['phone', 'firstname', 'lastname', 'dateOfBirth', 'gender'],
    AddMemberDataRecord,
  ),
  getMembers: paged('getMembers', ['gender', 'loginId'], GetAllMembersDataRecord),
  getAllMembers: paged('getAllMembers', [], GetAllMembersDataRecord),
  searchMembers: post(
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
    AllMembersDataRecord,
  ),
  searchMembersByTerm: post(
    'searchMemberByTerm',
    ['term', 'loginId', 'gender'],
    AllMembersDataRecord,
  ),
  getMemberProfile: post('getMemberProfile', ['loginId', 'userId'], GetMemberDataRecord),
  getMyProfile: post('getMyProfile', ['loginId'], GetMyProfileDataRecord),
  editMyProfile: post('editMember', editMemberFieldNames, GetMyProfileDataRecord),
  addFavorite: post('addFavorite', ['userId', 'favoriteUserId'], FavoriteDataRecord),
  removeFavorite: post('removeFavorite', ['userId', 'favoriteUserId'], FavoriteDataRecord),
  getMyShortlistedMembers: post('getMyShortlistedMembers', ['loginId'], GetShortlistDataRecord),
  addRequest: post('addRequest', ['senderId', 'receiverId'], FavoriteDataRecord),
  removeRequest: post('removeRequest', ['senderId', 'receiverId'], FavoriteDataRecord),
  manageRequest: post('manageRequest', ['senderId', 'receiverId', 'status'], FavoriteDataRecord),
  getMySentRequest: post('getMySentRequest', ['id'], GetRequestDataRecord),
  getMyReceivedRequest: post('getMyReceivedRequest', ['id'], GetRequestDataRecord),
  addContactRequest: post('addContactRequest', ['memberId', 'requestId'], FavoriteDataRecord),
  getContactDetails: get('getContactDetails', ContactDataRecord),
  getPayment: post('getPayment', ['memberId'], GetPaymentDataRecord),
  getSubscriptions: post('getSubscriptions', [], GetSubscriptionsRecord),
  getPhotoAlbum: post('getMemberGallery', ['loginId'], GetPhotoAlbumDataRecord),
  removeGalleryPhoto: post('removeGalleryPhoto', ['photoId'], GetPhotoAlbumDataRecord),
  addGalleryPhoto: upload('addGalleryPhoto', GetMemberDataRecord),
  updateMemberProfilePhoto: upload('addProfilePhoto', GetMemberDataRecord),
  addPartnerPreference: post(
    'addPartnerPreference',
    ['userId', 'maritalStatus', 'age', 'height', 'weight', 'educationType', 'income'],
    GetPartnerPreferenceRecord,
  ),
  getDropDataType: post('getDropDataType', [], GetDropDataTypeRecord),
  getDropData: post('getDropData', ['typeId'], GetDropDataRecord),
  getLocationData: get('getLocationData', GetLocationDataRecord),
  getCountries: post('getCountries', [], GetCountryDataRecord),
  getStates: post('getStates', ['id'], GetStateDataRecord),
  getCities: post('getCities', ['id'], GetCityDataRecord),
  // Offered by a verifying service only: the code checked there, and the end of a session.
  verifyOTP: post('verifyOTP', ['mobile', 'otp'], VerifyOTPDataRecord),
  signOut: post('signOut', [], SignOutDataRecord),
  // Offered by a service whose profile answers carry "blocking": true.
  blockMember: post('blockMember', ['loginId', 'blockedId'], BlockDataRecord),
  unblockMember: post('unblockMember', ['loginId', 'blockedId'], BlockDataRecord),
  getBlockedMembers: post('getBlockedMembers', ['loginId'], GetBlockedMembersDataRecord),
  // Offered by a service whose profile answers carry "reporting": true; "photo" names the
  // reported photo when the report came from one, "block" ("1") also blocks the member.
  reportMember: post(
    'reportMember',
    ['loginId', 'reportedId', 'reason', 'text', 'photo', 'block'],
    ReportDataRecord,
  ),
  // Offered by a service whose "getMyProfile" answer carries "dataCopy": true.
  getMyData: post('getMyData', ['loginId'], MyDataRecord),
  // Offered by a service whose "getMyProfile" answer carries "accountDeletion": true; the code
  // is one "sendOTP" sent to the member's own number.
  deleteMyAccount: post('deleteMyAccount', ['loginId', 'otp'], DeleteMyAccountDataRecord),
  // Offered by a service whose option lists say "partnerPreferenceKept": the saved preferences.
  getPartnerPreference: post('getPartnerPreference', ['userId'], SavedPartnerPreferenceRecord),
  // Offered by a service whose "getMyProfile" answer carries "photoPrivacy".
  setPhotoPrivacy: post('setPhotoPrivacy', ['loginId', 'photoPrivacy'], PhotoPrivacyDataRecord),
  // Offered by a service whose profile answers carry "matches": true: the asker's mutual
  // matches, and how the asker and one member fit each other.
  getMatches: paged('getMatches', ['loginId'], GetMatchesDataRecord),
  howWeMatch: post('howWeMatch', ['loginId', 'userId'], HowWeMatchDataRecord),
} as const satisfies Record<string, Endpoint>;

/**
 * Relies on `as const satisfies` above: annotating the table as Record<string, Endpoint> instead
 * would turn `OperationName` into plain string and erase the field names.
 */
export type Endpoints = typeof endpoints;
/**
 * The client's names, which may differ from the path: "editMyProfile" posts to "editMember" and
 * "getPhotoAlbum" to "getMemberGallery".
 */
export type OperationName = keyof Endpoints;

/** The form values an operation takes, keyed by field name. */
export type FormOf<Op extends OperationName> = { [F in Endpoints[Op]['fields'][number]]: string };

/** The record an operation answers with. */
export type AnswerOf<Op extends OperationName> =
  Endpoints[Op]['answer'] extends RecordCodec<infer A> ? A : never;

/** The operation's form values as ordered name-value pairs; a missing value fails loudly. */
export function formEntries<Op extends OperationName>(
  operation: Op,
  values: FormOf<Op>,
): [string, string][] {
  // Widened so that a value can be looked up by any field name. Keys the operation does not
  // declare are never read and so never sent.
  const given = values as Record<string, unknown>;
  // Declared order wins over the order of `values`. The first field that is not text throws, so a
  // partial list is never returned.
  return endpoints[operation].fields.map((name: string) => {
    const value = given[name];
    // The types already ask for strings; this catches values that came through a cast or from
    // untyped code. Empty text passes, while undefined, null and numbers throw.
    if (typeof value !== 'string')
      throw new TypeError(`${operation}: form field "${name}" must be text`);
    return [name, value] as [string, string];
  });
}

/** The endpoint's address under the API root. */
export function endpointPath(operation: OperationName, page?: number): string {
  // Seen as the general `Endpoint`, so `paged` and `path` have one type whichever operation was
  // asked for.
  const endpoint: Endpoint = endpoints[operation];
  // A page given for an unpaged operation is ignored: ('getMyProfile', 3) still gives
  // "getMyProfile".
  if (!endpoint.paged) return endpoint.path;
  // NaN, Infinity and fractions such as 2.5 are refused like a missing page. There is no range
  // check, so 0 passes.
  if (page === undefined || !Number.isInteger(page))
    throw new TypeError(`${operation} needs a page number`);
  return `${endpoint.path}?page=${page}`;
}
