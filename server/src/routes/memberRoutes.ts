import type { FastifyInstance, FastifyRequest } from 'fastify';
import { API_ROOT, OptionType, optionTypeNumber } from '@tarameela/protocol';
import { Refusal } from '../base/Refusal.ts';
import { DATA_COPY_OFFER } from './dataCopyRoutes.ts';
import { privacyNames } from '../base/photoLinks.ts';
import { ACCOUNT_DELETION_OFFER } from './erasureRoutes.ts';
import { birthDateForAge } from '../dates.ts';
import { ALL_COUNTER, genderCounter, ownProfile } from '../db/members.ts';
import type { Reference } from '../db/Reference.ts';
import type { RawAnswer } from '../reads/RawAnswer.ts';
import { SEARCH_LIMIT, type Reads, type Viewer } from '../reads/Reads.ts';
import type { FilterQuery, OptionSpan } from '../reads/SearchIndex.ts';
import { lastRejection } from '../db/pendingProfiles.ts';
import type { Services } from '../services.ts';
import { asker } from './asker.ts';
import type { MemberReads } from './MemberReads.ts';
import { route } from './endpoint.ts';
import { idList, optionalId, optionalInteger, required, type Form } from './forms.ts';

/**
 * A missing or empty page means page 1. Zero, signs, decimals and a repeated parameter, which
 * arrives as an array, are refused with 400; nine digits at most keep the later arithmetic exact.
 */
function pageOf(request: FastifyRequest): number {
  const page = (request.query as Record<string, unknown>).page;
  if (page === undefined || page === '') return 1;
  if (typeof page !== 'string' || !/^\d{1,9}$/.test(page) || Number(page) < 1) {
    throw new Refusal(400, 'The page must be a whole number from 1');
  }
  return Number(page);
}

/**
 * Where a feed's page links point: under PUBLIC_URL when set, else relative to the service
 * root. Never from the request's Host header, which any caller may set.
 */
function listPath(publicUrl: string | undefined, path: string): string {
  return `${publicUrl ?? ''}${API_ROOT}${path}`;
}

const otherGender = (row: { gender: number }) => (row.gender === 0 ? 1 : 0);

/** The stretch of a type's list between two ends given as option ids; undefined when unbounded. */
function optionRange(
  reference: Reference,
  form: Form,
  typeId: number,
  fromField: string,
  toField: string,
): OptionSpan | undefined {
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
  return { from: low, to: high };
}

function knownOptions(reference: Reference, form: Form, typeId: number, field: string): number[] {
  const ids = idList(form, field);
  for (const id of ids)
    if (!reference.option(typeId, id))
      throw new Refusal(422, `The field "${field}" names no known option`);
  return ids;
}

/** The signed-in member a request names, from the read cache. */
async function viewerOf(reads: Reads, form: Form, field: string): Promise<Viewer> {
  const viewer = await reads.viewer(required(form, field, 64));
  if (!viewer) throw new Refusal(404, 'Member not found');
  return viewer;
}

/** The filter form as a query of the search index. */
function filterQuery(reference: Reference, form: Form, gender: number): FilterQuery {
  const type = optionTypeNumber;
  const marital = knownOptions(reference, form, type(OptionType.maritalStatus), 'maritalValues');
  const diet = knownOptions(reference, form, type(OptionType.diet), 'dietValues');
  const education = knownOptions(
    reference,
    form,
    type(OptionType.educationType),
    'educationValues',
  );
  let fromAge = optionalInteger(form, 'fromAge', 0, 150);
  let toAge = optionalInteger(form, 'toAge', 0, 150);
  if (fromAge !== null && toAge !== null && fromAge > toAge) [fromAge, toAge] = [toAge, fromAge];
  const heights = optionRange(reference, form, type(OptionType.height), 'fromHeight', 'toHeight');
  const weights = optionRange(reference, form, type(OptionType.weight), 'fromWeight', 'toWeight');
  const incomeOptions = reference.optionsOf(type(OptionType.income));
  const minIncome =
    optionalInteger(form, 'minIncome', 0, Math.max(incomeOptions.length - 1, 0)) ?? 0;
  return {
    gender,
    marital,
    diet,
    education,
    heights,
    weights,
    // The filter sends a position in the income list; 0 means no minimum.
    incomes: minIncome > 0 ? { from: minIncome, to: incomeOptions.length - 1 } : undefined,
    bornUpTo: fromAge === null ? undefined : birthDateForAge(fromAge),
    bornAfter: toAge === null ? undefined : birthDateForAge(toAge + 1),
    limit: SEARCH_LIMIT,
  };
}

/** The signed-in member's feed: members of the other gender, newest first. */
export async function getMembers(
  { reads, publicUrl }: MemberReads,
  form: Form,
  request: FastifyRequest,
): Promise<RawAnswer> {
  const page = pageOf(request);
  const viewer = await viewerOf(reads, form, 'loginId');
  const gender = otherGender(viewer);
  return reads.feedPage(
    listPath(publicUrl, 'getMembers'),
    page,
    genderCounter(gender),
    gender,
    viewer,
  );
}

/** The guests' feed: members of both genders, newest first. */
export async function getAllMembers(
  { reads, publicUrl }: MemberReads,
  _form: Form,
  request: FastifyRequest,
): Promise<RawAnswer> {
  const page = pageOf(request);
  return reads.feedPage(
    listPath(publicUrl, 'getAllMembers'),
    page,
    ALL_COUNTER,
    undefined,
    undefined,
  );
}

export async function searchMembers({ reads, ...services }: MemberReads, form: Form) {
  const viewer = await viewerOf(reads, form, 'loginId');
  return reads.filterSearch(viewer, filterQuery(services.reference, form, otherGender(viewer)));
}

export async function searchMembersByTerm({ reads, ...services }: MemberReads, form: Form) {
  const viewer = await viewerOf(reads, form, 'loginId');
  const term = required(form, 'term', 100).trim().toLowerCase();
  return reads.termSearch(viewer, services.reference, otherGender(viewer), term);
}

/** The announcement of the operations beyond the documented protocol this service offers. */
const offers = (reads: MemberReads['reads']) => ({
  ...(reads.offersBlocking ? { blocking: true, reporting: true } : {}),
  ...(reads.offersMatches ? { matches: true } : {}),
});

export const NO_MATCHES = 'This service does not rank matches';

/**
 * The signed-in member's mutual matches: members of the other gender who fit every preference
 * the member saved, best fitted by the member first, then newest first.
 */
export async function getMatches(
  { reads, publicUrl }: MemberReads,
  form: Form,
  request: FastifyRequest,
): Promise<RawAnswer> {
  if (!reads.offersMatches) throw new Refusal(404, NO_MATCHES);
  const page = pageOf(request);
  const viewer = await viewerOf(reads, form, 'loginId');
  return reads.matchesPage(listPath(publicUrl, 'getMatches'), page, viewer);
}

/** How the signed-in member and another ("userId") fit each other's preferences, row by row. */
export async function howWeMatch({ reads }: MemberReads, form: Form) {
  if (!reads.offersMatches) throw new Refusal(404, NO_MATCHES);
  const viewerLogin = required(form, 'loginId', 64);
  const shownLogin = required(form, 'userId', 64);
  const [viewer, shown] = await Promise.all([reads.viewer(viewerLogin), reads.login(shownLogin)]);
  if (!viewer || !shown) throw new Refusal(404, 'Member not found');
  const answer = await reads.howWeMatch(viewer, shown.id);
  if (!answer) throw new Refusal(404, 'Member not found');
  return answer;
}

export async function getMemberProfile({ reads, ...services }: MemberReads, form: Form) {
  // A visitor who has not signed in asks as "null": the profile then carries no relation.
  const guest = ['', 'null'].includes(form.userId?.trim() ?? '');
  // Both fields checked before either lookup starts: a refusal leaves no lookup unawaited.
  const viewerLogin = guest ? undefined : required(form, 'userId', 64);
  const shownLogin = required(form, 'loginId', 64);
  const [viewer, shown] = await Promise.all([
    viewerLogin === undefined ? undefined : reads.viewer(viewerLogin),
    reads.login(shownLogin),
  ]);
  if (viewerLogin !== undefined && !viewer) throw new Refusal(404, 'Member not found');
  if (!shown) throw new Refusal(404, 'Member not found');
  if (viewer && viewer.id === shown.id) {
    const row = await services.db.kysely
      .selectFrom('members')
      .selectAll()
      .where('id', '=', shown.id)
      .executeTakeFirstOrThrow();
    return {
      status: true,
      message: 'Member profile',
      member: await ownProfile(services, row),
      ...offers(reads),
    };
  }
  const answer = await reads.profile(viewer, shown.id);
  if (!answer) throw new Refusal(404, 'Member not found');
  return answer;
}

export async function getMyProfile(services: MemberReads, form: Form) {
  const me = await asker(services, form, 'loginId');
  const rejectedChange = await lastRejection(services.db.kysely, me.id);
  return {
    status: true,
    message: 'My profile',
    member: await ownProfile(services, me),
    ...offers(services.reads),
    ...(rejectedChange ? { rejectedChange } : {}),
    ...(services.photoLinks ? { photoPrivacy: privacyNames[me.photoPrivacy] ?? 'everyone' } : {}),
  };
}

export function memberRoutes(app: FastifyInstance, services: Services): void {
  const reads: MemberReads = {
    reads: app.reads,
    db: services.db,
    reference: services.reference,
    publicUrl: services.config.publicUrl,
    photoLinks: services.photoLinks,
  };
  route(app, 'getMembers', (form, request) => getMembers(reads, form, request));
  route(app, 'getAllMembers', (form, request) => getAllMembers(reads, form, request));
  route(app, 'searchMembers', (form) => searchMembers(reads, form));
  route(app, 'searchMembersByTerm', (form) => searchMembersByTerm(reads, form));
  route(app, 'getMemberProfile', (form) => getMemberProfile(reads, form));
  route(app, 'getMatches', (form, request) => getMatches(reads, form, request));
  route(app, 'howWeMatch', (form) => howWeMatch(reads, form));
  // A verifying service tells the app here that it hands out a copy of the member's data
  // and that members may delete their account themselves.
  const offers =
    services.config.signInMode === 'verified'
      ? { ...DATA_COPY_OFFER, ...ACCOUNT_DELETION_OFFER }
      : {};
  route(app, 'getMyProfile', async (form) => ({ ...(await getMyProfile(reads, form)), ...offers }));
}
