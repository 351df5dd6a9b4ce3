import type { FastifyInstance, FastifyRequest } from 'fastify';
import { birthDateForAge } from '../dates.ts';
import { ALL_COUNTER, asker, countLive, genderCounter, ownProfile } from '../db/members.ts';
import { lastRejection } from '../db/pendingProfiles.ts';
import type { Services } from '../services.ts';
import {
  AllMembersDataRecord,
  GetAllMembersDataRecord,
  GetMemberDataRecord,
  OptionType,
  optionTypeNumber,
} from '@tarameela/protocol';
import { API_ROOT, route, type RawAnswer } from './endpoint.ts';
import { AnswerWriter } from './answerBuffers.ts';
import { FeedItems, relationOf, type AskerRelations } from './FeedItems.ts';
import { tags, today } from '../db/ReadCache.ts';
import { readsOf } from './reads.ts';
import { searchByTerm } from './termSearch.ts';
import { Refusal, idList, optionalId, optionalInteger, required, type Form } from './forms.ts';
import { PER_PAGE, paginate } from './paginator.ts';

const SEARCH_LIMIT = 100;

/** The member who asks, with their shortlist and interests. */
interface Asker {
  id: number;
  gender: number;
  relations: AskerRelations;
}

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

const otherGender = (row: { gender: number }) => (row.gender === 0 ? 1 : 0);

/** Pages whose ids are read and kept together: one query serves a hundred pages. */
const PAGES_PER_BLOCK = 100;

/** Ranks of a block of pages, newest first: ranks are dense, so a block is a range and no OFFSET scan is needed. */
function blockRange(total: number, block: number): [number, number] {
  const high = total - block * PAGES_PER_BLOCK * PER_PAGE;
  return [high - PAGES_PER_BLOCK * PER_PAGE, high];
}

export function memberRoutes(app: FastifyInstance, services: Services): void {
  const { db, reference } = services;
  const k = db.kysely;

  const reads = readsOf(services);
  const { cache, feed } = reads;

  /** One feed page: ids by rank range from the index, items from the feed cache, written as the page record. */
  async function feedPage(
    request: FastifyRequest,
    path: string,
    page: number,
    counter: string,
    gender: number | undefined,
    relations: AskerRelations | undefined,
  ) {
    const total = await cache.get(`count:${counter}`, [tags.pages], () => countLive(k, counter));
    const block = Math.floor((page - 1) / PAGES_PER_BLOCK);
    const [low, high] = blockRange(total, block);
    const blockIds =
      high <= 0
        ? []
        : await cache.get(`ids:${gender}:${total}:${block}`, [tags.pages], async () => {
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
    const first = ((page - 1) % PAGES_PER_BLOCK) * PER_PAGE;
    const ids = blockIds.slice(first, first + PER_PAGE);
    const found = await feed.found(ids);
    const base = listPath(request, path);
    // The page's frame (links, counts) is the same for every asker of that page.
    const shell = await cache.get(
      `shell:${base}:${page}:${total}:${found.ids.length}`,
      [tags.pages],
      async () =>
        JSON.stringify(
          GetAllMembersDataRecord.toJson({
            status: true,
            message: 'Members',
            members: { ...paginate(found.ids, page, total, base), data: [] },
          }),
        ),
    );
    // "data" is the first list of the page, before any text a member wrote.
    return FeedItems.members(shell, 'data', found, relations, 'data');
  }

  route(app, 'getMembers', async (form, request) => {
    const page = pageOf(request);
    const loginId = required(form, 'loginId', 64);
    const found = await reads.asker(loginId);
    if (!found) throw new Refusal(404, 'Member not found');
    const gender = found.me.gender === 0 ? 1 : 0;
    return feedPage(request, 'getMembers', page, genderCounter(gender), gender, found.relations);
  });

  route(app, 'getAllMembers', async (_form, request) => {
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
  async function cachedAsker(form: Form, field: string): Promise<Asker> {
    const found = await reads.asker(required(form, field, 64));
    if (!found) throw new Refusal(404, 'Member not found');
    return { ...found.me, relations: found.relations };
  }

  /** A search answer: the found members written as member records with the asker's relations. */
  async function searchAnswer(me: Asker, ids: number[]): Promise<RawAnswer> {
    const found = await feed.found(ids);
    return FeedItems.members(
      searchShell(found.ids.length),
      'members',
      found,
      me.relations,
      'member',
    );
  }

  // The answer around the found members depends only on their count: written once per count.
  const searchShells = new Map<number, string>();
  function searchShell(count: number): string {
    let shell = searchShells.get(count);
    if (shell === undefined) {
      const message = count ? `${count} member${count === 1 ? '' : 's'} found` : 'No members found';
      shell = JSON.stringify(AllMembersDataRecord.toJson({ status: true, message, members: [] }));
      searchShells.set(count, shell);
    }
    return shell;
  }

  route(app, 'searchMembers', async (form) => {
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
      today(),
    ]);

    const bornUpTo = fromAge === null ? undefined : birthDateForAge(fromAge);
    const bornAfter = toAge === null ? undefined : birthDateForAge(toAge + 1);
    // The filter sends a position in the income list; 0 means no minimum.
    const incomes = minIncome > 0 ? incomeOptions.slice(minIncome).map((o) => o.id) : undefined;
    const ids = await cache.get(key, [tags.search], async () => {
      if (await reads.search.current())
        return reads.search.find({
          gender,
          marital,
          diet,
          education,
          heights,
          weights,
          incomes,
          bornUpTo,
          bornAfter,
          limit: SEARCH_LIMIT,
        });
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
      if (incomes) query = query.where('income', 'in', incomes);
      if (bornUpTo !== undefined) query = query.where('birthDate', '<=', bornUpTo);
      if (bornAfter !== undefined) query = query.where('birthDate', '>', bornAfter);
      return (await query.orderBy('id', 'desc').limit(SEARCH_LIMIT).execute()).map((r) => r.id);
    });
    return searchAnswer(me, ids);
  });

  route(app, 'searchMembersByTerm', async (form) => {
    const me = await cachedAsker(form, 'loginId');
    const term = required(form, 'term', 100).trim().toLowerCase();
    const gender = otherGender(me);
    const key = JSON.stringify(['term', gender, term, today()]);
    const ids = await cache.get(key, [tags.search], () =>
      searchByTerm(db, reads.search, reference, gender, term, SEARCH_LIMIT),
    );
    return searchAnswer(me, ids);
  });

  // The answer around the member is the same every time.
  const profileHead = FeedItems.entryHead(
    GetMemberDataRecord.toJson({ status: true, message: 'Member profile' }),
  );
  const profileEnd = Buffer.from('}');
  route(app, 'getMemberProfile', async (form) => {
    // A visitor who has not signed in asks as "null": the profile then carries no relation.
    const visitor = ['', 'null'].includes(form.userId?.trim() ?? '');
    // Both fields checked before either lookup starts: a refusal leaves no lookup unawaited.
    const viewerLogin = visitor ? undefined : required(form, 'userId', 64);
    const shownLogin = required(form, 'loginId', 64);
    const [found, shown] = await Promise.all([
      viewerLogin === undefined ? undefined : reads.asker(viewerLogin),
      reads.login(shownLogin),
    ]);
    if (viewerLogin !== undefined && !found) throw new Refusal(404, 'Member not found');
    const viewer = found && { ...found.me, relations: found.relations };
    if (!shown) throw new Refusal(404, 'Member not found');
    if (viewer && viewer.id === shown.id) {
      const row = await k
        .selectFrom('members')
        .selectAll()
        .where('id', '=', shown.id)
        .executeTakeFirstOrThrow();
      return { status: true, message: 'Member profile', member: await ownProfile(services, row) };
    }
    const parts = (await feed.parts([shown.id])).get(shown.id);
    if (!parts) throw new Refusal(404, 'Member not found');
    const gallery = await feed.gallery(shown.id, parts);
    const out = new AnswerWriter().add(profileHead);
    FeedItems.write(out, parts, 'profile', relationOf(shown.id, viewer?.relations), gallery);
    return out.add(profileEnd).answer();
  });

  route(app, 'getMyProfile', async (form) => {
    const me = await asker(services, form, 'loginId');
    const rejectedChange = await lastRejection(k, me.id);
    return {
      status: true,
      message: 'My profile',
      member: await ownProfile(services, me),
      ...(rejectedChange ? { rejectedChange } : {}),
    };
  });
}
