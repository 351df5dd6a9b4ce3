import { sql } from 'kysely';
import type { Db } from '../db/connection.ts';
import type { Reference } from '../db/Reference.ts';
import type { SearchIndex } from './SearchIndex.ts';
import { LIVE } from './Visibility.ts';

/** The shortest term the trigram indexes can serve. */
const TRIGRAM = 3;

/** Escapes LIKE wildcards so the term is matched literally. */
const likePattern = (term: string) => `%${term.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** Live members of the gender whose member ID, first or last name contains the term, newest first. */
async function byText(
  db: Db,
  index: SearchIndex,
  gender: number,
  term: string,
  limit: number,
): Promise<number[]> {
  // The search index holds every member's names in memory, with their three-letter pieces.
  const fromIndex = (await index.current()) ? index.withText(gender, term, limit) : undefined;
  if (fromIndex) return fromIndex;
  const k = db.kysely;
  if ([...term].length >= TRIGRAM) {
    if (db.dialect === 'sqlite') {
      // A phrase of the trigram table matches any substring of a column, ignoring case.
      const phrase = `"${term.replace(/"/g, '""')}"`;
      const rows = await sql<{ id: number }>`
        select m.id from member_terms t join members m on m.id = t.rowid
        where member_terms match ${phrase} and m.gender = ${gender} and m.deleted = ${LIVE} and m."genderRank" is not null
        order by t.rowid desc limit ${limit}`.execute(k);
      return rows.rows.map((r) => r.id);
    }
    const pattern = likePattern(term);
    // The joined text is what the trigram index holds; each column is then checked on its own.
    const rows = await k
      .selectFrom('members')
      .select('id')
      .where('gender', '=', gender)
      .where('deleted', '=', LIVE)
      .where('genderRank', 'is not', null)
      .where(
        sql<boolean>`lower("memberId" || ' ' || firstname || ' ' || lastname) like ${pattern} escape '\\'`,
      )
      .where((eb) =>
        eb.or([
          sql<boolean>`lower("memberId") like ${pattern} escape '\\'`,
          sql<boolean>`lower(firstname) like ${pattern} escape '\\'`,
          sql<boolean>`lower(lastname) like ${pattern} escape '\\'`,
        ]),
      )
      .orderBy('id', 'desc')
      .limit(limit)
      .execute();
    return rows.map((r) => r.id);
  }
  const pattern = likePattern(term);
  const rows = await k
    .selectFrom('members')
    .select('id')
    .where('gender', '=', gender)
    .where('deleted', '=', LIVE)
    .where('genderRank', 'is not', null)
    .where((eb) =>
      eb.or([
        sql<boolean>`lower(${sql.ref('memberId')}) like ${pattern} escape '\\'`,
        sql<boolean>`lower(${sql.ref('firstname')}) like ${pattern} escape '\\'`,
        sql<boolean>`lower(${sql.ref('lastname')}) like ${pattern} escape '\\'`,
      ]),
    )
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((r) => r.id);
}

async function byCity(
  db: Db,
  index: SearchIndex,
  gender: number,
  cities: number[],
  limit: number,
): Promise<number[]> {
  if (!cities.length) return [];
  if (await index.current()) return index.inCities(gender, cities, limit);
  const rows = await db.kysely
    .selectFrom('members')
    .select('id')
    .where('city', 'in', cities)
    .where('gender', '=', gender)
    .where('deleted', '=', LIVE)
    .where('genderRank', 'is not', null)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((r) => r.id);
}

/**
 * The term search: members whose member ID, names or city contain the lower-cased term,
 * newest first. Text and city are looked up apart and merged: in the search index's text
 * pieces and city column once it is loaded, before that in SQL (a trigram table on
 * SQLite, a trigram index on PostgreSQL, a plain scan for terms shorter than a trigram).
 */
export async function searchByTerm(
  db: Db,
  index: SearchIndex,
  reference: Reference,
  gender: number,
  term: string,
  limit: number,
): Promise<number[]> {
  const [text, city] = await Promise.all([
    byText(db, index, gender, term, limit),
    byCity(db, index, gender, reference.citiesMatching(term), limit),
  ]);
  return [...new Set([...text, ...city])].sort((a, b) => b - a).slice(0, limit);
}
