import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import { birthDateForAge } from '../dates.ts';
import { ALL_COUNTER, countLive, findByLoginId, genderCounter } from '../db/members.ts';
import type { MemberRow } from '../db/schema.ts';
import type { Services } from '../services.ts';
import {
  AllMembersDataRecord,
  GetAllMembersDataRecord,
  GetMemberDataRecord,
  OptionType,
  optionTypeNumber,
} from '@tarameela/protocol';
import { API_ROOT, RawAnswer, route } from './endpoint.ts';
import { FeedItems, relationsOfAsker } from './FeedItems.ts';
import { ReadCache } from '../db/ReadCache.ts';
import { Refusal, idList, optionalId, optionalInteger, required, type Form } from './forms.ts';
import { memberView } from './memberView.ts';
import { PER_PAGE, paginate } from './paginator.ts';

const SEARCH_LIMIT = 100;

function pageOf(request: FastifyRequest): number {
  const page = (request.query as Record<string, unknown>).page;
  if (page === undefined || page === '') return 1;
  if (typeof page !== 'string' || !/^\d{1,9}$/.test(page) || Number(page) < 1) {
    throw new Refusal(400, 'The page must be a whole number from 1');
  }
  return Number(page);
}

function listPath(request: FastifyRequest, path: string): string {
  return `${request.protocol}://${request.host}${API_ROOT}${path}`;
}

/** The signed-in member a request names, or a refusal. */
export async function asker(services: Services, form: Form, field: string): Promise<MemberRow> {
  const loginId = required(form, field, 64);
  const row = await findByLoginId(services.db.kysely, loginId);
  if (!row) throw new Refusal(404, 'Member not found');
  return row;
}

const otherGender = (row: { gender: number }) => (row.gender === 0 ? 1 : 0);

/** Ranks of one page, newest first: ranks are dense, so a page is a range and no OFFSET scan is needed. */
function rankRange(total: number, page: number): [number, number] {
  const high = total - (page - 1) * PER_PAGE;
  return [high - PER_PAGE, high];
}

export function memberRoutes(app: FastifyInstance, services: Services): void {
  const { db, reference } = services;
  const k = db.kysely;

  const cache = new ReadCache(db);
  // Whole search answers are large (up to 100 members), so only a few are kept.
  const searchAnswers = new ReadCache(db, 64);
  const feed = new FeedItems(db, cache, reference);

  /** One feed page: ids by rank range from the index, items from the feed cache, written as the page record. */
  async function feedPage(
    request: FastifyRequest,
    path: string,
    page: number,
    counter: string,
    gender: number | undefined,
    askerRef: number | undefined,
  ) {
    const total = await cache.get(`count:${counter}`, () => countLive(k, counter));
    const [low, high] = rankRange(total, page);
    const ids =
      high <= 0
        ? []
        : await cache.get(`ids:${gender}:${page}`, async () => {
            const rows =
              gender === undefined
                ? await k
                    .selectFrom('members')
                    .select('id')
                    .where('allRank', '<=', high)
                    .where('allRank', '>', low)
                    .orderBy('allRank', 'desc')
                    .execute()
                : await k
                    .selectFrom('members')
                    .select('id')
                    .where('gender', '=', gender)
                    .where('genderRank', '<=', high)
                    .where('genderRank', '>', low)
                    .orderBy('genderRank', 'desc')
                    .execute();
            return rows.map((r) => r.id);
          });
    const relations =
      askerRef === undefined
        ? undefined
        : await cache.get(`rel:${askerRef}`, () => relationsOfAsker(db, askerRef));
    const items = await feed.itemsJson(ids, relations);
    const members = paginate(items, page, total, listPath(request, path));
    const shell = JSON.stringify(
      GetAllMembersDataRecord.toJson({
        status: true,
        message: 'Members',
        members: { ...members, data: [] },
      }),
    );
    // "data" is the first list of the page, before any text a member wrote.
    return new RawAnswer(FeedItems.assemble(shell, 'data', items));
  }

  route(app, 'getMembers', async (form, request) => {
    cache.refresh();
    const page = pageOf(request);
    const loginId = required(form, 'loginId', 64);
    const me = await cache.get(`login:${loginId}`, () =>
      k
        .selectFrom('members')
        .select(['id', 'gender'])
        .where('loginId', '=', loginId)
        .where('deleted', '=', 0)
        .executeTakeFirst(),
    );
    if (!me) throw new Refusal(404, 'Member not found');
    const gender = me.gender === 0 ? 1 : 0;
    return feedPage(request, 'getMembers', page, genderCounter(gender), gender, me.id);
  });

  route(app, 'getAllMembers', async (_form, request) => {
    cache.refresh();
    const page = pageOf(request);
    return feedPage(request, 'getAllMembers', page, ALL_COUNTER, undefined, undefined);
  });

  /** Option ids of a type between two ends given as option ids, by list order; undefined when unbounded. */
  function optionRange(
    form: Form,
    typeId: number,
    fromField: string,
    toField: string,
  ): number[] | undefined {
    const from = optionalId(form, fromField);
    const to = optionalId(form, toField);
    if (from === null && to === null) return undefined;
    const options = reference.optionsOf(typeId);
    const position = (id: number | null, field: string, fallback: number) => {
      if (id === null) return fallback;
      if (!reference.option(typeId, id))
        throw new Refusal(422, `The field "${field}" names no known option`);
      return reference.position(typeId, id);
    };
    let low = position(from, fromField, 0);
    let high = position(to, toField, options.length - 1);
    if (low > high) [low, high] = [high, low];
    return options.slice(low, high + 1).map((o) => o.id);
  }

  function knownOptions(form: Form, typeId: number, field: string): number[] {
    const ids = idList(form, field);
    for (const id of ids)
      if (!reference.option(typeId, id))
        throw new Refusal(422, `The field "${field}" names no known option`);
    return ids;
  }

  /** The signed-in member a request names, from the read cache. */
  async function cachedAsker(form: Form, field: string): Promise<{ id: number; gender: number }> {
    const loginId = required(form, field, 64);
    const me = await cache.get(`login:${loginId}`, () =>
      k
        .selectFrom('members')
        .select(['id', 'gender'])
        .where('loginId', '=', loginId)
        .where('deleted', '=', 0)
        .executeTakeFirst(),
    );
    if (!me) throw new Refusal(404, 'Member not found');
    return me;
  }

  /** A search answer: the found members written as member records with the asker's relations. */
  function searchAnswer(me: { id: number }, key: string, ids: number[]): Promise<RawAnswer> {
    searchAnswers.refresh();
    return searchAnswers.get(`${me.id}:${key}`, () => writeSearchAnswer(me, ids));
  }

  async function writeSearchAnswer(me: { id: number }, ids: number[]): Promise<RawAnswer> {
    const relations = await cache.get(`rel:${me.id}`, () => relationsOfAsker(db, me.id));
    const items = await feed.itemsJson(ids, relations, 'member');
    const message = items.length
      ? `${items.length} member${items.length === 1 ? '' : 's'} found`
      : 'No members found';
    const shell = JSON.stringify(
      AllMembersDataRecord.toJson({ status: true, message, members: [] }),
    );
    return new RawAnswer(FeedItems.assemble(shell, 'members', items));
  }

  route(app, 'searchMembers', async (form) => {
    cache.refresh();
    const me = await cachedAsker(form, 'loginId');
    const marital = knownOptions(form, optionTypeNumber(OptionType.maritalStatus), 'maritalValues');
    const diet = knownOptions(form, optionTypeNumber(OptionType.diet), 'dietValues');
    const education = knownOptions(
      form,
      optionTypeNumber(OptionType.educationType),
      'educationValues',
    );
    let fromAge = optionalInteger(form, 'fromAge', 0, 150);
    let toAge = optionalInteger(form, 'toAge', 0, 150);
    if (fromAge !== null && toAge !== null && fromAge > toAge) [fromAge, toAge] = [toAge, fromAge];
    const heights = optionRange(
      form,
      optionTypeNumber(OptionType.height),
      'fromHeight',
      'toHeight',
    );
    const weights = optionRange(
      form,
      optionTypeNumber(OptionType.weight),
      'fromWeight',
      'toWeight',
    );
    const incomeOptions = reference.optionsOf(optionTypeNumber(OptionType.income));
    const minIncome =
      optionalInteger(form, 'minIncome', 0, Math.max(incomeOptions.length - 1, 0)) ?? 0;
    const gender = otherGender(me);
    const key = JSON.stringify([
      'search',
      gender,
      marital,
      diet,
      education,
      fromAge,
      toAge,
      heights,
      weights,
      minIncome,
      new Date().toISOString().slice(0, 10),
    ]);

    const ids = await cache.get(key, async () => {
      let query = k
        .selectFrom('members')
        .select('id')
        .where('gender', '=', gender)
        .where('deleted', '=', 0);
      if (marital.length) query = query.where('maritalStatus', 'in', marital);
      if (diet.length) query = query.where('diet', 'in', diet);
      if (education.length) query = query.where('educationType', 'in', education);
      if (heights) query = query.where('height', 'in', heights);
      if (weights) query = query.where('weight', 'in', weights);
      // The filter sends a position in the income list; 0 means no minimum.
      if (minIncome > 0)
        query = query.where(
          'income',
          'in',
          incomeOptions.slice(minIncome).map((o) => o.id),
        );
      if (fromAge !== null) query = query.where('birthDate', '<=', birthDateForAge(fromAge));
      if (toAge !== null) query = query.where('birthDate', '>', birthDateForAge(toAge + 1));
      return (await query.orderBy('id', 'desc').limit(SEARCH_LIMIT).execute()).map((r) => r.id);
    });
    return searchAnswer(me, key, ids);
  });

  route(app, 'searchMembersByTerm', async (form) => {
    cache.refresh();
    const me = await cachedAsker(form, 'loginId');
    const term = required(form, 'term', 100).trim().toLowerCase();
    // The term is matched literally: LIKE wildcards in it are escaped.
    const pattern = `%${term.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    const cities = reference.citiesMatching(term);
    const gender = otherGender(me);
    const key = JSON.stringify(['term', gender, term]);
    const ids = await cache.get(key, async () => {
      const rows = await k
        .selectFrom('members')
        .select('id')
        .where('gender', '=', gender)
        .where('deleted', '=', 0)
        .where((eb) =>
          eb.or([
            sql<boolean>`lower(${sql.ref('memberId')}) like ${pattern} escape '\\'`,
            sql<boolean>`lower(${sql.ref('firstname')}) like ${pattern} escape '\\'`,
            sql<boolean>`lower(${sql.ref('lastname')}) like ${pattern} escape '\\'`,
            ...(cities.length ? [eb('city', 'in', cities)] : []),
          ]),
        )
        .orderBy('id', 'desc')
        .limit(SEARCH_LIMIT)
        .execute();
      return rows.map((r) => r.id);
    });
    return searchAnswer(me, key, ids);
  });

  route(app, 'getMemberProfile', async (form) => {
    cache.refresh();
    // A visitor who has not signed in asks as "null": the profile then carries no relation.
    const visitor = ['', 'null'].includes(form.userId?.trim() ?? '');
    const viewer = visitor ? undefined : await cachedAsker(form, 'userId');
    const loginId = required(form, 'loginId', 64);
    const shown = await cache.get(`login:${loginId}`, () =>
      k
        .selectFrom('members')
        .select(['id', 'gender'])
        .where('loginId', '=', loginId)
        .where('deleted', '=', 0)
        .executeTakeFirst(),
    );
    if (!shown) throw new Refusal(404, 'Member not found');
    if (viewer && viewer.id === shown.id) {
      const row = await k
        .selectFrom('members')
        .selectAll()
        .where('id', '=', shown.id)
        .executeTakeFirstOrThrow();
      return { status: true, message: 'Member profile', member: await ownProfile(services, row) };
    }
    const item = await cache.get(`profile:${shown.id}`, async () => {
      const row = await k
        .selectFrom('members')
        .selectAll()
        .where('id', '=', shown.id)
        .executeTakeFirstOrThrow();
      // Other members see approved photos only.
      const gallery = await k
        .selectFrom('gallery')
        .selectAll()
        .where('memberRef', '=', row.id)
        .where('photoStatus', '=', 1)
        .orderBy('photoId', 'desc')
        .execute();
      return feed.render(row, 'member', gallery);
    });
    const relations = viewer
      ? await cache.get(`rel:${viewer.id}`, () => relationsOfAsker(db, viewer.id))
      : undefined;
    const shell = JSON.stringify(
      GetMemberDataRecord.toJson({ status: true, message: 'Member profile' }),
    );
    return new RawAnswer(
      Buffer.concat([
        Buffer.from(`${shell.slice(0, -1)},"member":`),
        ...FeedItems.fill(item, shown.id, relations),
        Buffer.from('}'),
      ]),
    );
  });

  route(app, 'getMyProfile', async (form) => {
    const me = await asker(services, form, 'loginId');
    return { status: true, message: 'My profile', member: await ownProfile(services, me) };
  });
}

/** The member's own full profile with every gallery photo, pending ones included. */
export async function ownProfile(services: Services, row: MemberRow) {
  const gallery = await services.db.kysely
    .selectFrom('gallery')
    .selectAll()
    .where('memberRef', '=', row.id)
    .orderBy('photoId', 'desc')
    .execute();
  return memberView(row, services.reference, { own: true, gallery });
}
