import { textForm, type Member } from '@tarameela/protocol';
import { joinShown, shown, withUnit } from '@/controls/display';

/** One labelled value of a profile section. */
export interface Chip {
  label: string;
  value: string;
}

/** A member's date of birth is private: every profile shows this instead. */
export const HIDDEN_BIRTH_DATE = 'xx-xx-xxx';

export function fullName(member: Member): string {
  return joinShown([member.firstname, member.lastname], ' ');
}

/** The lines right of the header picture; guests do not see where the member lives. */
export function headerLines(member: Member, withPlace: boolean): string[] {
  const lines = [
    withUnit(member.age, ' Years'),
    shown(member.height_value),
    shown(member.maritalStatus_value),
  ];
  if (withPlace) {
    lines.push(joinShown([member.city_value, member.state_value, member.country_value], ' '));
  }
  return lines.filter((line) => line !== '');
}

export function personalDetails(member: Member): Chip[] {
  return [
    { label: 'Introduction', value: shown(member.aboutMe) },
    { label: 'Date of Birth', value: HIDDEN_BIRTH_DATE },
    { label: 'Marital Status', value: shown(member.maritalStatus_value) },
    { label: 'Weight', value: withUnit(member.weight_value, ' Kg') },
    { label: 'Diet', value: shown(member.diet_value) },
    { label: 'Blood Group', value: shown(member.bloodGroup_value) },
    { label: 'Complexion', value: shown(member.complexion_value) },
    { label: 'Caste, Subcaste', value: joinShown([member.caste, member.subcaste], ', ') },
    { label: 'Mother Tongue', value: shown(member.motherTongue) },
  ];
}

export function educationDetails(member: Member): Chip[] {
  return [
    { label: 'Highest Education', value: shown(member.education) },
    // The record's codes are for the editors; people read the option texts beside them.
    { label: 'Occupation', value: shown(member.occupation_value) },
    { label: 'Annual Income', value: shown(member.income_value) },
  ];
}

export function familyDetails(member: Member): Chip[] {
  const family: [string, unknown][] = [
    ['Father Name', member.fatherName],
    ['Mother Name', member.motherName],
    ['Father Occupation', member.fatherOccupation],
    ['Mother Occupation', member.motherOccupation],
    ['Brothers', member.brother],
    ['Sisters', member.sister],
    ['Brothers Married', member.brotherMarried],
    ['Sisters Married', member.sisterMarried],
    ['About Family', member.aboutFamily],
  ];
  return family.map(([label, value]) => ({ label, value: shown(value) }));
}

/** Where the interest request between the viewer and this member stands. */
export type InterestState = 'none' | 'accepted' | 'rejected' | 'pending';

export function interestState(member: Member): InterestState {
  if (member.request !== true) return 'none';
  const status = textForm(member.request_status);
  if (status === '1') return 'accepted';
  if (status === '2') return 'rejected';
  return 'pending';
}

/** True when a gallery entry names a stored picture. */
export function hasPhotoName(photoName: unknown): boolean {
  return photoName !== undefined && photoName !== null && textForm(photoName) !== '';
}

/** Local date and time as "yyyy-mm-dd hh:mm:ss.fff", so each showing asks for the picture afresh. */
export function freshStamp(now: Date = new Date()): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())} ` +
    `${two(now.getHours())}:${two(now.getMinutes())}:${two(now.getSeconds())}.` +
    String(now.getMilliseconds()).padStart(3, '0')
  );
}
