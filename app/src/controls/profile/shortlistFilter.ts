import { textOrEmpty, type Member } from '@tarameela/protocol';

/**
 * True when the search text, ignoring case, is part of the first name, the last name or the
 * member ID. The text is not trimmed; an empty text matches everyone. An absent value is
 * empty here, so typing "null" does not find members without a last name.
 */
export function matchesSearch(member: Member, search: string): boolean {
  const needle = search.toLowerCase();
  return [member.firstname, member.lastname, member.memberId].some((value) =>
    textOrEmpty(value).toLowerCase().includes(needle),
  );
}
