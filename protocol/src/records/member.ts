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

/** Identity, contact, personal, physical, education, family and bookkeeping keys, in wire order. */
export const memberCoreKeys = [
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
] as const;

/** How the signed-in member relates to this one. */
export const memberRelationKeys = ['favorite', 'request', 'request_status'] as const;

/** Display texts of the coded keys. */
export const memberDisplayKeys = [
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
] as const;

const galleryShape = plainKeys([
  'photoId',
  'memberId',
  'photoName',
  'adminApproval',
  'photoStatus',
  'createdAt',
]);

/** One photo of a member's gallery. */
export const GalleryRecord = declareRecord('Gallery', galleryShape);
export type Gallery = RecordOf<typeof galleryShape>;

/** One photo of the signed-in member's album: the same keys as a gallery photo. */
export const PhotoAlbumRecord = declareRecord('PhotoAlbum', galleryShape);
export type PhotoAlbum = RecordOf<typeof galleryShape>;

const memberShape = {
  ...plainKeys(memberCoreKeys),
  ...plainKeys(memberRelationKeys),
  ...plainKeys(memberDisplayKeys),
  isUpdate: anyValue,
  // Present when the member keeps their photos, family details and postcode from this viewer:
  // who may see them ("members" or "interest").
  photosLocked: addition(anyValue),
  gallery: listOf(GalleryRecord),
};

/** The full profile of one member. */
export const MemberRecord = declareRecord('Member', memberShape);
export type Member = RecordOf<typeof memberShape>;
export type MemberKey = keyof Member;

/** All 70 keys of a member, in wire order. */
export const memberKeys = MemberRecord.keys as readonly MemberKey[];

/** A member with every field absent, for a screen to fill in. */
export function emptyMember(): Member {
  return {};
}

const memberAnswerShape = { status: booleanValue, message: anyValue, member: nested(MemberRecord) };

// A service that lets members block and report each other says so with the profiles it
// answers; one that ranks mutual matches ("getMatches", "howWeMatch") says "matches": true there.
const profileAnswerShape = {
  ...memberAnswerShape,
  blocking: addition(booleanValue),
  reporting: addition(booleanValue),
  matches: addition(booleanValue),
};
type ProfileAnswer = RecordOf<typeof profileAnswerShape>;
export const GetMemberDataRecord = declareRecord('GetMemberData', profileAnswerShape);
export type GetMemberData = ProfileAnswer;
// A verifying service also answers the new member's session token; documented keys come first.
const addMemberShape = { ...memberAnswerShape, token: addition(anyValue) };
export const AddMemberDataRecord = declareRecord('AddMemberData', addMemberShape);
export type AddMemberData = RecordOf<typeof addMemberShape>;

/** The member's last change that the service's moderators turned down: their reason and when. */
const rejectedChangeShape = plainKeys(['reason', 'at']);
export const RejectedChangeRecord = declareRecord('RejectedChange', rejectedChangeShape);
export type RejectedChange = RecordOf<typeof rejectedChangeShape>;

// "held": why a saved edit waits for the operators whatever the service approves by itself.
// A moderating service also tells the member that their last change was not approved, until
// the next one; an answer without it says nothing about moderation.
const myProfileShape = {
  ...profileAnswerShape,
  held: addition(anyValue),
  rejectedChange: addition(nested(RejectedChangeRecord)),
  dataCopy: addition(booleanValue),
  accountDeletion: addition(booleanValue),
  // A service that lets members keep their photos from others answers their choice:
  // "everyone", "members" or "interest".
  photoPrivacy: addition(anyValue),
};
export const GetMyProfileDataRecord = declareRecord('GetMyProfileData', myProfileShape);
export type GetMyProfileData = RecordOf<typeof myProfileShape>;
