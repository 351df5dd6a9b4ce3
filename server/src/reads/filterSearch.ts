import type { Db } from '../db/connection.ts';
import type { Reference } from '../db/Reference.ts';
import { RANGED_TYPES, type FilterQuery, type OptionSpan } from './SearchIndex.ts';
import type { Visibility } from './Visibility.ts';

/**
 * The filter search in SQL, for the moments the search index is not loaded (start-up, or
 * while the change feed cannot vouch for it): the same members, newest first.
 */
export async function filterBySql(
  db: Db,
  visibility: Visibility,
  reference: Reference,
  query: FilterQuery,
): Promise<number[]> {
  const { gender, marital, diet, education, heights, weights, incomes, bornUpTo, bornAfter } =
    query;
  // The database knows options by id: a stretch is the ids of its positions.
  const idsOf = (column: string, span: OptionSpan) =>
    reference
      .optionsOf(RANGED_TYPES[column])
      .slice(span.from, span.to + 1)
      .map((o) => o.id);
  const spans = [
    ['height', 'h', heights],
    ['weight', 'w', weights],
    ['income', 'i', incomes],
  ] as const;
  let select = visibility.listed(db.kysely).select('id').where('gender', '=', gender);
  if (marital.length) select = select.where('maritalStatus', 'in', marital);
  if (diet.length) select = select.where('diet', 'in', diet);
  if (education.length) select = select.where('educationType', 'in', education);
  for (const [name, column, span] of spans) {
    if (!span) continue;
    const ids = idsOf(column, span);
    if (!ids.length) return [];
    select = select.where(name, 'in', ids);
  }
  if (bornUpTo !== undefined) select = select.where('birthDate', '<=', bornUpTo);
  if (bornAfter !== undefined) select = select.where('birthDate', '>', bornAfter);
  return (await select.orderBy('id', 'desc').limit(query.limit).execute()).map((r) => r.id);
}
