// Members a test makes for itself, so no other spec file's view of the shared database changes.
import { randomInt } from 'node:crypto';
import type { APIRequestContext } from '@playwright/test';
import { addMember, admin, callService } from './service';

/** A ten-digit number no seeded member has (seeded numbers start with 7 or 98). */
export function freshPhone(): string {
  return `6${String(randomInt(0, 1_000_000_000)).padStart(9, '0')}`;
}

export interface NewMember {
  firstname?: string;
  lastname?: string;
  gender?: '0' | '1';
  dateOfBirth?: string;
  /**
   * Approved by an operator at once, so that other members and guests find it. A new profile
   * is seen by nobody but its owner until its first approval; leave this off for members only
   * their own test signs in with, or whose waiting state a test looks at.
   */
  listed?: boolean;
}

/** Registers a member through the service; it waits for approval unless `listed`. */
export async function registerMember(request: APIRequestContext, details: NewMember = {}) {
  const phone = freshPhone();
  const added = await addMember(request, {
    phone,
    firstname: details.firstname ?? 'Test',
    lastname: details.lastname ?? 'Member',
    dateOfBirth: details.dateOfBirth ?? '12-05-1994',
    gender: details.gender ?? '1',
  });
  if (added.status !== true || !added.member) {
    throw new Error(`addMember refused: ${JSON.stringify(added)}`);
  }
  if (details.listed) admin('approve-profile', String(added.member.memberId));
  return { phone, member: added.member as Record<string, any> };
}

// What "editMember" changes besides the two ids, in the order it takes them.
export const EDIT_FIELDS = [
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
] as const;

/** Saves a member's profile through the service: the named fields, every other one empty. */
export async function fillProfile(
  request: APIRequestContext,
  member: { id?: unknown; loginId?: unknown },
  values: Record<string, string>,
) {
  const form: Record<string, string> = { id: String(member.id), loginId: String(member.loginId) };
  for (const name of EDIT_FIELDS) form[name] = values[name] ?? '';
  const edited = await callService(request, 'editMember', form);
  if (edited.status !== true) throw new Error(`editMember refused: ${JSON.stringify(edited)}`);
  return edited.member as Record<string, any>;
}
