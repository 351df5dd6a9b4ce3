/*
 * Tests the card in two steps: first the plain function that turns a member record into texts,
 * then the rendered card fed by that function. Cases start from one complete record and change
 * only the fields under test, so a failure points at those fields.
 */
import { render, screen } from '@testing-library/react-native';
import type { Member } from '@tarameela/protocol';
import { avatarFor } from '../api/pictures';
import { MemberCard, memberCardInputs } from './MemberCard';

const full: Member = {
  firstname: 'Asha',
  lastname: 'Rao',
  age: 29,
  height_value: '5\' 4"',
  maritalStatus_value: 'Never Married',
  education: 'B.Tech',
  city_value: 'Pune',
  state_value: 'Maharashtra',
  country_value: 'India',
  caste: 'Caste A',
  subcaste: 'Sub B',
  gender: '0',
  profilePhoto: 'p.jpg',
};

describe('memberCardInputs', () => {
  it('puts the lines together from the member record', () => {
    expect(memberCardInputs(full)).toEqual({
      photo: 'p.jpg',
      name: 'Asha Rao',
      age: '29',
      height: '5\' 4"',
      maritalStatus: 'Never Married',
      education: 'B.Tech',
      location: 'Pune Maharashtra India',
      caste: 'Caste A Sub B',
      gender: '0',
    });
  });

  // The cast gives rows with differently shaped changes one common type, and limits key to inputs
  // that are compared as text.
  it.each([
    {
      case: 'no city',
      change: { city_value: undefined },
      key: 'location',
      text: 'Maharashtra India',
    },
    {
      case: 'no location values',
      change: { city_value: undefined, state_value: undefined, country_value: undefined },
      key: 'location',
      text: '',
    },
    { case: 'no subcaste', change: { subcaste: undefined }, key: 'caste', text: 'Caste A' },
    { case: 'no education', change: { education: undefined }, key: 'education', text: '' },
    { case: 'no last name', change: { lastname: undefined }, key: 'name', text: 'Asha' },
    { case: 'a stored "null" last name', change: { lastname: 'null' }, key: 'name', text: 'Asha' },
    { case: 'no age', change: { age: undefined }, key: 'age', text: '' },
    { case: 'a numeric age', change: { age: 31 }, key: 'age', text: '31' },
  ] as {
    case: string;
    change: Partial<Member>;
    key: 'location' | 'caste' | 'education' | 'name' | 'age';
    text: string;
  }[])('a member with $case', ({ change, key, text }) => {
    // A change set to undefined still overwrites the value from full, because the spread copies
    // the key; that is how a missing field is made.
    expect(memberCardInputs({ ...full, ...change })[key]).toBe(text);
  });
});

describe('MemberCard', () => {
  it('drops the separators of absent height and marital status from the second line', () => {
    render(
      <MemberCard
        {...memberCardInputs({ ...full, height_value: undefined, maritalStatus_value: undefined })}
      />,
    );
    // A string query matches the whole text, so a leftover separator, as in "29 Years |", would
    // make this fail.
    expect(screen.getByText('29 Years')).toBeTruthy();
  });

  it.each([
    { gender: '0', avatar: avatarFor('0') },
    { gender: 0, avatar: avatarFor('0') },
    { gender: 1, avatar: avatarFor('1') },
    { gender: undefined, avatar: avatarFor('1') },
  ])('without a photo shows the avatar for gender $gender', ({ gender, avatar }) => {
    // Were both avatars the same, the rows could not tell the genders apart, so this guards the
    // meaning of the table.
    expect(avatarFor('0')).not.toEqual(avatarFor('1'));
    render(<MemberCard {...memberCardInputs({ ...full, profilePhoto: undefined, gender })} />);
    expect(screen.getByTestId('member-card-photo').props.source).toEqual([avatar]);
  });
});
