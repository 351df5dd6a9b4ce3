import { textForm, textOrEmpty, type Member } from '@tarameela/protocol';

/** One labelled value of a profile section. */
export interface Chip {
  label: string;
  value: string;
}

/** A member's date of birth is private: every profile shows this instead. */
export const HIDDEN_BIRTH_DATE = 'xx-xx-xxx';

export function fullName(member: Member): string {
  return `${textForm(member.firstname)} ${textForm(member.lastname)}`;
}

/** The lines right of the header picture; guests do not see where the member lives. */
export function headerLines(member: Member, withPlace: boolean): string[] {
  const lines = [
    `${textForm(member.age)} Years`,
    textForm(member.height_value),
    textForm(member.maritalStatus_value),
  ];
  if (withPlace) {
    lines.push(
      `${textOrEmpty(member.city_value)} ${textOrEmpty(member.state_value)} ${textOrEmpty(member.country_value)}`,
    );
  }
  return lines;
}

export function personalDetails(member: Member): Chip[] {
  return [
    { label: 'Introduction', value: textOrEmpty(member.aboutMe) },
    { label: 'Date of Birth', value: HIDDEN_BIRTH_DATE },
    { label: 'Marital Status', value: textOrEmpty(member.maritalStatus_value) },
    { label: 'Weight', value: `${textForm(member.weight_value)} Kg` },
    { label: 'Diet', value: textForm(member.diet_value) },
    { label: 'Blood Group', value: textForm(member.bloodGroup_value) },
    { label: 'Complexion', value: textForm(member.complexion_value) },
    { label: 'Caste, Subcaste', value: `${textForm(member.caste)}, ${textForm(member.subcaste)}` },
    { label: 'Mother Tongue', value: textForm(member.motherTongue) },
  ];
}

export function educationDetails(member: Member): Chip[] {
  return [
    { label: 'Highest Education', value: textForm(member.education) },
    { label: 'Occupation', value: textForm(member.occupation) },
    { label: 'Annual Income', value: textForm(member.income) },
  ];
}

export function familyDetails(member: Member): Chip[] {
  return [
    { label: 'Father Name', value: textForm(member.fatherName) },
    { label: 'Mother Name', value: textForm(member.motherName) },
    { label: 'Father Occupation', value: textForm(member.fatherOccupation) },
    { label: 'Mother Occupation', value: textForm(member.motherOccupation) },
    { label: 'Brothers', value: textForm(member.brother) },
    { label: 'Sisters', value: textForm(member.sister) },
    { label: 'Brothers Married', value: textOrEmpty(member.brotherMarried) },
    { label: 'Sisters Married', value: textOrEmpty(member.sisterMarried) },
    { label: 'About Family', value: textOrEmpty(member.aboutFamily) },
  ];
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
