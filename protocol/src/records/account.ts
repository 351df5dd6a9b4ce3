import {
  addition,
  anyValue,
  booleanValue,
  declareRecord,
  listOf,
  nested,
  plainKeys,
  type RecordOf,
} from '../declare.ts';
import { MemberRecord, PhotoAlbumRecord } from './member.ts';

const paymentShape = plainKeys([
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
]);
export const PaymentRecord = declareRecord('Payment', paymentShape);
export type Payment = RecordOf<typeof paymentShape>;

const getPaymentShape = { status: booleanValue, message: anyValue, payment: nested(PaymentRecord) };
export const GetPaymentDataRecord = declareRecord('GetPaymentData', getPaymentShape);
export type GetPaymentData = RecordOf<typeof getPaymentShape>;

const subscriptionsShape = plainKeys(['id', 'name', 'amount', 'created_at']);

/** One subscription plan. */
export const SubscriptionsRecord = declareRecord('Subscriptions', subscriptionsShape);
export type Subscriptions = RecordOf<typeof subscriptionsShape>;

const getSubscriptionsShape = {
  status: booleanValue,
  message: anyValue,
  subscriptions: listOf(SubscriptionsRecord),
};
export const GetSubscriptionsRecord = declareRecord('GetSubscriptions', getSubscriptionsShape);
export type GetSubscriptions = RecordOf<typeof getSubscriptionsShape>;

const contactShape = { status: booleanValue, message: anyValue, contact: anyValue };

/** The service's contact phone number. */
export const ContactDataRecord = declareRecord('ContactData', contactShape);
export type ContactData = RecordOf<typeof contactShape>;

const getPhotoAlbumShape = {
  status: booleanValue,
  message: anyValue,
  photoAlbum: listOf(PhotoAlbumRecord),
};
export const GetPhotoAlbumDataRecord = declareRecord('GetPhotoAlbumData', getPhotoAlbumShape);
export type GetPhotoAlbumData = RecordOf<typeof getPhotoAlbumShape>;

const partnerPreferenceShape = plainKeys([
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
]);

/** The stored partner preferences (the wire spells the id key "parner_preference_id"). */
export const PartnerPreferenceRecord = declareRecord('PartnerPreference', partnerPreferenceShape);
export type PartnerPreference = RecordOf<typeof partnerPreferenceShape>;

const getPartnerPreferenceShape = {
  status: booleanValue,
  message: anyValue,
  partnerPreference: nested(PartnerPreferenceRecord),
};
export const GetPartnerPreferenceRecord = declareRecord(
  'GetPartnerPreference',
  getPartnerPreferenceShape,
);
export type GetPartnerPreference = RecordOf<typeof getPartnerPreferenceShape>;

const readablePreferenceShape = plainKeys([
  'maritalStatus',
  'age',
  'height',
  'weight',
  'educationType',
  'income',
]);

/** The six choices in words: option names joined with ", ", a range as "25 to 30". */
export const ReadablePreferenceRecord = declareRecord(
  'ReadablePreference',
  readablePreferenceShape,
);
export type ReadablePreference = RecordOf<typeof readablePreferenceShape>;

const savedPartnerPreferenceShape = {
  status: booleanValue,
  message: anyValue,
  partnerPreference: nested(PartnerPreferenceRecord),
  readable: nested(ReadablePreferenceRecord),
};

/**
 * The member's saved preferences as stored (ids, ranges as "from,to", the income position)
 * and in words; neither record when nothing was saved yet.
 */
export const SavedPartnerPreferenceRecord = declareRecord(
  'SavedPartnerPreference',
  savedPartnerPreferenceShape,
);
export type SavedPartnerPreference = RecordOf<typeof savedPartnerPreferenceShape>;

/**
 * The answer to an SMS request. A service that makes and checks the code itself adds
 * "verifiedSignIn": true; the app then asks "verifyOTP" instead of comparing on the device.
 */
const sendOTPShape = {
  status: booleanValue,
  message: anyValue,
  verifiedSignIn: addition(booleanValue),
};

export const SendOTPDataRecord = declareRecord('SendOTPData', sendOTPShape);
export type SendOTPData = RecordOf<typeof sendOTPShape>;

const verifyOTPShape = {
  status: booleanValue,
  message: anyValue,
  /** The session token, for a registered number. */
  token: anyValue,
  /** For a number without a member: what "addMember" needs to register it. */
  ticket: anyValue,
  /** What the app stores at sign-in, for a registered number. */
  member: nested(MemberRecord),
  /** The service ranks mutual matches: the Members tab shows them from the first visit. */
  matches: addition(booleanValue),
};

/** The answer to a code checked by the service. */
export const VerifyOTPDataRecord = declareRecord('VerifyOTPData', verifyOTPShape);
export type VerifyOTPData = RecordOf<typeof verifyOTPShape>;

const signOutShape = { status: booleanValue, message: anyValue };

/** The answer to ending a session. */
export const SignOutDataRecord = declareRecord('SignOutData', signOutShape);
export type SignOutData = RecordOf<typeof signOutShape>;
