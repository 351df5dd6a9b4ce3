import {
  OptionType,
  optionTypeNumber,
  type OptionTypeId,
  type ReadablePreference,
} from '@tarameela/protocol';
import type { Reference } from '../db/Reference.ts';

/** The six saved rows as stored: option ids joined with ",", ranges "from,to", the income position. */
export type SavedRows = Record<keyof ReadablePreference, string>;

/** The six saved choices in words, as the filter form shows them: option names, "25 to 30". */
export function preferenceInWords(row: SavedRows, reference: Reference): ReadablePreference {
  const name = (typeId: number, id: string) =>
    /^\d+$/.test(id) ? (reference.option(typeId, Number(id))?.value ?? '') : '';
  const names = (type: OptionTypeId, ids: string) =>
    ids
      .split(',')
      .map((id) => name(optionTypeNumber(type), id.trim()))
      .filter(Boolean)
      .join(', ');
  const range = (text: string, end: (value: string) => string) => {
    if (text === '') return '';
    const [from = '', to = ''] = text.split(',').map((v) => end(v.trim()));
    if (from && to) return `${from} to ${to}`;
    return from ? `From ${from}` : to ? `Up to ${to}` : '';
  };
  const optionOf = (type: OptionTypeId) => (id: string) => name(optionTypeNumber(type), id);
  const incomes = reference.optionsOf(optionTypeNumber(OptionType.income));
  const position = /^\d+$/.test(row.income) ? Number(row.income) : 0;
  return {
    maritalStatus: names(OptionType.maritalStatus, row.maritalStatus),
    age: range(row.age, (age) => age),
    height: range(row.height, optionOf(OptionType.height)),
    weight: range(row.weight, optionOf(OptionType.weight)),
    educationType: names(OptionType.educationType, row.educationType),
    // Position 0 is the lowest income: the same as no minimum.
    income: position > 0 ? (incomes[position]?.value ?? '') : '',
  };
}
