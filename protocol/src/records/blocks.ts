import {
  anyValue,
  booleanValue,
  declareRecord,
  listOf,
  plainKeys,
  type RecordOf,
} from '../declare.ts';

const blockedMemberShape = plainKeys([
  'loginId',
  'memberId',
  'firstname',
  'lastname',
  'gender',
  'created_at',
]);

/** A member the asker blocked, with the moment of the block. */
export const BlockedMemberRecord = declareRecord('BlockedMember', blockedMemberShape);
export type BlockedMember = RecordOf<typeof blockedMemberShape>;

const blockShape = { status: booleanValue, message: anyValue };

/** The answer to a block or an unblock. */
export const BlockDataRecord = declareRecord('BlockData', blockShape);
export type BlockData = RecordOf<typeof blockShape>;

/** The answer to a member's erasure of their own account. */
export const DeleteMyAccountDataRecord = declareRecord('DeleteMyAccountData', blockShape);
export type DeleteMyAccountData = RecordOf<typeof blockShape>;

const blockedMembersShape = {
  status: booleanValue,
  message: anyValue,
  blocked: listOf(BlockedMemberRecord),
};

/** The members the asker blocked, newest block first. */
export const GetBlockedMembersDataRecord = declareRecord(
  'GetBlockedMembersData',
  blockedMembersShape,
);
export type GetBlockedMembersData = RecordOf<typeof blockedMembersShape>;

const photoPrivacyShape = { status: booleanValue, message: anyValue, photoPrivacy: anyValue };

/** The answer to a change of who sees the member's photos, with the choice now kept. */
export const PhotoPrivacyDataRecord = declareRecord('PhotoPrivacyData', photoPrivacyShape);
export type PhotoPrivacyData = RecordOf<typeof photoPrivacyShape>;

/** Who may see a member's photos, family details and postcode, in the order they are offered. */
export const photoPrivacyChoices = ['everyone', 'members', 'interest'] as const;
export type PhotoPrivacy = (typeof photoPrivacyChoices)[number];
