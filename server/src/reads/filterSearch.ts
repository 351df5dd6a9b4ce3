import type { Db } from '../db/connection.ts';
import type { FilterQuery } from './SearchIndex.ts';
import type { Visibility } from './Visibility.ts';

/**
 * The filter search in SQL, for the moments the search index is not loaded (start-up, or
 * while the change feed cannot vouch for it): the same members, newest first.
 */
export async function filterBySql(
  db: Db,
  visibility: Visibility,
  query: FilterQuery,
): Promise<number[]> {
  const { gender, marital, diet, education, heights, weights, incomes, bornUpTo, bornAfter } =
    query;
  let select = visibility.listed(db.kysely).select('id').where('gender', '=', gender);
  if (marital.length) select = select.where('maritalStatus', 'in', marital);
  if (diet.length) select = select.where('diet', 'in', diet);
  if (education.length) select = select.where('educationType', 'in', education);
  if (heights) select = select.where('height', 'in', heights);
  if (weights) select = select.where('weight', 'in', weights);
  if (incomes) select = select.where('income', 'in', incomes);
  if (bornUpTo !== undefined) select = select.where('birthDate', '<=', bornUpTo);
  if (bornAfter !== undefined) select = select.where('birthDate', '>', bornAfter);
  return (await select.orderBy('id', 'desc').limit(query.limit).execute()).map((r) => r.id);
}
