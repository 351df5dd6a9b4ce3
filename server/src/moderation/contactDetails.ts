/** Free-text fields of a profile that others read, and how the member's editor names them. */
export const FREE_TEXT_FIELDS: Record<string, string> = {
  firstname: 'First name',
  lastname: 'Last name',
  aboutMe: 'About me',
  hobbies: 'Hobbies',
  aboutFamily: 'About family',
  partnerExpectation: 'Partner expectation',
  fatherName: "Father's name",
  motherName: "Mother's name",
  village: 'Village',
};

// Ten digits or more, however spaced, dashed, dotted or bracketed: a phone number
// (an Indian mobile has ten); shorter runs are incomes, heights and years.
const PHONE = /(?:\+\s*)?\d(?:[\s().\-–]*\d){9,}/;
const EMAIL = /[^\s@<>()[\]]+\s*@\s*[a-z0-9-]+(?:\s*\.\s*[a-z0-9-]+)*\s*\.\s*[a-z]{2,}/i;
// An @handle, or an address of a messaging service.
const HANDLE =
  /(?:^|[\s(])@[a-z0-9_.]{3,}|\b(?:wa\.me|t\.me|telegram\.me|instagram\.com|snapchat\.com|facebook\.com|fb\.com)\//i;

/** What kind of contact detail a text holds, if any. */
export function contactDetailIn(
  text: string,
): 'phone number' | 'e-mail address' | 'messaging handle' | undefined {
  if (EMAIL.test(text)) return 'e-mail address';
  if (PHONE.test(text)) return 'phone number';
  if (HANDLE.test(text)) return 'messaging handle';
  return undefined;
}

/**
 * Why an edit must wait for an operator however the service approves edits: contact
 * details written into a text others read would let anyone skip the contact request.
 * Undefined when no changed free text holds any.
 */
export function contactDetailsHeld(changes: Record<string, unknown>): string | undefined {
  const found: string[] = [];
  for (const [field, label] of Object.entries(FREE_TEXT_FIELDS)) {
    const value = changes[field];
    if (typeof value !== 'string') continue;
    const kind = contactDetailIn(value);
    if (kind) found.push(`${kind === 'e-mail address' ? 'an' : 'a'} ${kind} in ${label}`);
  }
  return found.length ? `Contact details: ${found.join(', ')}` : undefined;
}
