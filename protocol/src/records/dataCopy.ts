import { addition, anyValue, booleanValue, declareRecord, type RecordOf } from '../declare.ts';

/**
 * A copy of everything the service keeps about the asking member, as one document. Other
 * members appear only by what the member already sees of them: member ID and name.
 */
const myDataShape = {
  status: booleanValue,
  message: anyValue,
  /** When the copy was made (ISO 8601). */
  exportedAt: anyValue,
  /** The member's own full profile. */
  member: anyValue,
  /** Profile photo and gallery photos, each with its address. */
  photos: anyValue,
  interestsSent: anyValue,
  interestsReceived: anyValue,
  shortlist: anyValue,
  contactRequestsMade: anyValue,
  contactRequestsReceived: anyValue,
  partnerPreference: anyValue,
  /** Sign-in sessions: device and dates, never their tokens. */
  sessions: anyValue,
  /** The members this member blocked. */
  blocks: anyValue,
  /** The reports this member made: whom, why, and when. */
  reports: anyValue,
  /** Who sees the member's photos, family details and postcode. */
  photoPrivacy: addition(anyValue),
};

export const MyDataRecord = declareRecord('MyData', myDataShape);
export type MyData = RecordOf<typeof myDataShape>;
