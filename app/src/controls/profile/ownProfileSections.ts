/*
 * Describes, as plain data, the five sections of a member's own profile and which editor belongs
 * to each. The table is built once at load and holds functions instead of values, so the same
 * table serves any member record passed in later.
 */
import type { Member, MemberKey } from '@tarameela/protocol';
import { joinShown, shown } from '@/controls/display';

export type SectionLabel = 'Personal' | 'Location' | 'Physical' | 'Education' | 'Family';
/**
 * These names are also route names: EDITORS in linking.ts maps address words such as "family" to
 * them, so a section added or renamed here needs its counterpart there.
 */
export type EditorRoute =
  | 'PersonalEditScreen'
  | 'LocationEditScreen'
  | 'PhysicalEditScreen'
  | 'EducationEditScreen'
  | 'FamilyEditScreen';
/**
 * A label with the function that reads its text from a member; calling it again with an updated
 * record gives the new text.
 */
type Line = [label: string, value: (member: Member) => string];

/**
 * Returns a reader for one key: field('village') yields a function that, given a member, returns
 * shown(member.village). Typing the key as MemberKey lets the compiler reject a misspelt field
 * name.
 */
const field =
  (key: MemberKey) =>
  (member: Member): string =>
    shown(member[key]);

/** The overview's five sections: chip label, title, editor, and the lines each shows. */
export const sections: {
  label: SectionLabel;
  title: string;
  editor: EditorRoute;
  /**
   * Most lines read one field through the helper; a line that combines fields, like caste with
   * subcaste, supplies its own function.
   */
  lines: Line[];
}[] = [
  {
    label: 'Personal',
    title: 'Personal Details',
    editor: 'PersonalEditScreen',
    lines: [
      ['About Me', field('aboutMe')],
      ['Marital Status', field('maritalStatus_value')],
      ['Mother Tongue', field('motherTongue')],
      ['Cast, Subcaste', (m) => joinShown([m.caste, m.subcaste], ' ')],
      ['Hobbies', field('hobbies')],
      ['About Partner Expectation', field('partnerExpectation')],
    ],
  },
  {
    label: 'Location',
    title: 'Location Details',
    editor: 'LocationEditScreen',
    lines: [
      ['Country', field('country_value')],
      ['State', field('state_value')],
      ['City', field('city_value')],
      ['Village', field('village')],
      ['Postcode', field('postcode')],
    ],
  },
  {
    label: 'Physical',
    title: 'Physical Details',
    editor: 'PhysicalEditScreen',
    lines: [
      ['Height', field('height_value')],
      ['Weight (kg)', field('weight_value')],
      ['Diet', field('diet_value')],
      ['Bodytype', field('bodyType_value')],
      ['Complexion', field('complexion_value')],
      ['Blood Group', field('bloodGroup_value')],
      ['Physical Status', field('physicalStatus_value')],
    ],
  },
  {
    label: 'Education',
    title: 'Education & Career',
    editor: 'EducationEditScreen',
    lines: [
      ['Highest Education', field('educationType_value')],
      ['Education Details', field('education')],
      ['Occupation', field('occupation_value')],
      ['Annual Income', field('income_value')],
    ],
  },
  {
    label: 'Family',
    title: 'Family Details',
    editor: 'FamilyEditScreen',
    lines: [
      ['Father Name', field('fatherName')],
      ['Mother Name', field('motherName')],
      ['Father Occupation', field('fatherOccupation')],
      ['Mother Occupation', field('motherOccupation')],
      ['Brothers', field('brother')],
      ['Sisters', field('sister')],
      ['Brothers Married', field('brotherMarried')],
      ['Sisters Married', field('sisterMarried')],
      ['About Family', field('aboutFamily')],
    ],
  },
];
