/** The longest text the service keeps in each free-text field of "editMember". */
const editMemberTextLimits: Record<string, number> = {
  mobile2: 20,
  email: 120,
  motherTongue: 60,
  village: 100,
  postcode: 12,
  religion: 60,
  caste: 60,
  subcaste: 60,
  hobbies: 500,
  education: 200,
  fatherName: 100,
  motherName: 100,
  fatherOccupation: 100,
  motherOccupation: 100,
  brother: 20,
  sister: 20,
  brotherMarried: 20,
  sisterMarried: 20,
  aboutFamily: 2000,
  aboutMe: 2000,
  partnerExpectation: 2000,
  child: 60,
};

/** How many characters an "editMember" field may hold: the service refuses longer ones. */
export function editMemberTextLimit(field: string): number {
  return editMemberTextLimits[field] ?? 200;
}
