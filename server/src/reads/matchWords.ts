import {
  OptionType,
  optionTypeNumber,
  type MatchRow,
  type OptionTypeId,
} from '@tarameela/protocol';
import { preferenceInWords } from '../base/preferenceWords.ts';
import type { Reference } from '../db/Reference.ts';
import { WISH_ROWS, type MatchTable, type PairFit, type WishRow } from './MatchTable.ts';

/** The rows' names, as the preference editor and the filter form call them. */
const LABELS: Record<WishRow, string> = {
  age: 'Age',
  height: 'Height',
  weight: 'Weight',
  educationType: 'Education',
  maritalStatus: 'Marital Status',
  income: 'Minimum Income',
};

const TYPES: Record<Exclude<WishRow, 'age'>, OptionTypeId> = {
  height: OptionType.height,
  weight: OptionType.weight,
  educationType: OptionType.educationType,
  maritalStatus: OptionType.maritalStatus,
  income: OptionType.income,
};

/** What a profile leaves out is said so, not left blank. */
export const NOT_GIVEN = 'Not given';

type Member = NonNullable<ReturnType<MatchTable['member']>>;

/** A member's value of a row in words: their age, an option's name. */
function valueInWords(reference: Reference, today: number, row: WishRow, member: Member): string {
  if (row === 'age') return String(Math.floor((today - member.born) / 10_000));
  const id = member.values[row];
  return (id && reference.option(optionTypeNumber(TYPES[row]), id)?.value) || NOT_GIVEN;
}

/**
 * The six rows between the asker (`me`) and a member (`them`), both ways, in words: each
 * one's wish as the editor shows it ("" when unset), the other's value, and whether it fits.
 */
export function matchRowsInWords(
  reference: Reference,
  today: number,
  pair: PairFit,
  me: Member,
  them: Member,
): MatchRow[] {
  const mine = preferenceInWords(me.wishes, reference);
  const theirs = preferenceInWords(them.wishes, reference);
  return WISH_ROWS.map((row) => ({
    row,
    label: LABELS[row],
    yourWish: mine[row],
    theirValue: valueInWords(reference, today, row, them),
    theyFit: pair.theyFit[row],
    theirWish: theirs[row],
    yourValue: valueInWords(reference, today, row, me),
    youFit: pair.youFit[row],
  }));
}
