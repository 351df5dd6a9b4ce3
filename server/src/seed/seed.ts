/*
 * Fills a database in two stages: the reference lists in a transaction of their own, then
 * pictures, members and what hangs on them. seedIfEmpty runs both. It builds every member, gallery
 * photo, interest and shortlist in memory first, then inserts them in a single transaction
 * together with the counters, so a failed run leaves no members and the next call tries again.
 * Members are a function of their id, drawn from a generator seeded by it. The id lists built when
 * the module loads tie member fields to the option and location rows that seedReference stores.
 */
import { createHash } from 'node:crypto';
import { isoDate, shiftDate } from '../dates.ts';
import { writeTransaction, type Db } from '../db/connection.ts';
import { ALL_COUNTER, genderCounter } from '../db/members.ts';
import { randomPhotoId, syncIdentities } from '../db/migrations.ts';
import { sql, type Insertable, type Transaction } from 'kysely';
import type { Database, NewMember } from '../base/schema.ts';
import type { Pictures } from '../storage/PictureStore.ts';
import { avatarSvg, renderJpeg, sceneSvg } from './avatars.ts';
import * as people from './people.ts';
import { locationRows, optionRows, optionTypes, subscriptionPlans } from './referenceData.ts';

/** Members whose numbers the README gives for signing in to the demo. */
export const demoMembers = [
  {
    mobile1: '9876543210',
    firstname: 'Arjun',
    lastname: 'Mehta',
    gender: 1 as const,
    note: 'approved, photos, interests in every state',
  },
  {
    mobile1: '9876543211',
    firstname: 'Ananya',
    lastname: 'Iyer',
    gender: 0 as const,
    note: 'approved, photos, interests in every state',
  },
  {
    mobile1: '9876543212',
    firstname: 'Rohan',
    lastname: 'Verma',
    gender: 1 as const,
    note: 'profile pending approval, no photo',
  },
  {
    mobile1: '9876543213',
    firstname: 'Kavya',
    lastname: 'Nair',
    gender: 0 as const,
    note: 'approved, with a paid subscription',
  },
];

/**
 * Also the modulus by which buildMember chooses a profile photo, so each name it gives out has a
 * picture written by writePictures.
 */
const AVATARS_PER_GENDER = 30;
const SCENES = 8;
/**
 * A fixed origin in UTC keeps the timestamps made by at() independent of the day and time zone of
 * the run.
 */
const SEED_EPOCH = Date.UTC(2024, 0, 1);

/** Small deterministic generator, so every seed of the same size is the same. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned 32-bit value is divided by 2^32, so a result can be 0 but never 1. pick relies
    // on this to stay inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Uses up one draw even for a list of one. An empty list gives undefined despite the return type,
 * so callers must pass a filled one.
 */
function pick<T>(next: () => number, list: readonly T[]): T {
  return list[Math.floor(next() * list.length)];
}

/**
 * The first 16 hex digits of the hash: the login id can be worked out again from the member id
 * alone, without reading the database.
 */
export const seedLoginId = (id: number): string =>
  createHash('sha256').update(`tarameela-demo-${id}`).digest('hex').slice(0, 16);
export const memberCode = (id: number): string => `TM${100000 + id}`;
/**
 * Gallery and member rows hold these names as plain text, so a change here must reach the pictures
 * and the rows together. For example avatarName(0, 5) is seed-avatar-f-05.jpg.
 */
const avatarName = (gender: number, n: number) =>
  `seed-avatar-${gender === 0 ? 'f' : 'm'}-${String(n).padStart(2, '0')}.jpg`;
const sceneName = (n: number) => `seed-scene-${n}.jpg`;
const at = (minutes: number) => new Date(SEED_EPOCH + minutes * 60_000).toISOString();

async function writePictures(pictures: Pictures): Promise<void> {
  const jobs: Promise<void>[] = [];
  for (let n = 0; n < AVATARS_PER_GENDER; n++) {
    for (const gender of [0, 1] as const) {
      // n * 2 + gender numbers the avatars 0 to 59, so the woman and the man of one n get
      // different hues.
      jobs.push(
        renderJpeg(avatarSvg(n * 2 + gender, gender)).then((jpeg) =>
          pictures.put(avatarName(gender, n), jpeg),
        ),
      );
    }
  }
  for (let n = 0; n < SCENES; n++)
    jobs.push(renderJpeg(sceneSvg(n)).then((jpeg) => pictures.put(sceneName(n), jpeg)));
  // All 68 pictures are rendered and stored concurrently. The first failure rejects and ends the
  // seed before any member is inserted.
  await Promise.all(jobs);
}

/**
 * Must run in one transaction: seedIfEmpty looks only at option_types to decide whether the lists
 * are there, so a half-filled set would never be completed. Parent rows go in before the rows that
 * carry their ids.
 */
async function seedReference(trx: Transaction<Database>): Promise<void> {
  await trx
    .insertInto('option_types')
    .values(optionTypes.map(({ id, type }) => ({ id, type })))
    .execute();
  await trx.insertInto('options').values(optionRows()).execute();
  await trx.insertInto('countries').values(places.countries).execute();
  await trx.insertInto('states').values(places.states).execute();
  await trx.insertInto('cities').values(places.cities).execute();
  const created = at(0);
  await trx
    .insertInto('subscriptions')
    .values(subscriptionPlans.map((p) => ({ ...p, created_at: created })))
    .execute();
}

/**
 * Option ids per type, in the order of optionRows. That order matters: buildMember takes heights
 * and weights by position and the first marital status as the common one. seedReference calls
 * optionRows again, so both calls must give the same ids.
 */
const idsByType = new Map<number, number[]>();
for (const option of optionRows())
  idsByType.set(option.typeId, [...(idsByType.get(option.typeId) ?? []), option.id]);
const optionIds = (typeId: number): number[] => idsByType.get(typeId) ?? [];
const places = locationRows();
/**
 * Chosen by state id, not by country: a state added with an id above 11 stays out of the 80% draw
 * in buildMember.
 */
const indianCities = places.cities.filter((c) => c.state_id <= 11);

/**
 * The ranks are left out because they depend on the members before this one; seedIfEmpty adds
 * them.
 */
function buildMember(id: number): Omit<NewMember, 'genderRank' | 'allRank'> {
  // Each member has its own generator, seeded for id 1 with 7936, so a member comes out the same
  // whatever the count and whichever others are built.
  const next = random(id * 7919 + 17);
  // The position in demoMembers decides the id, 1 to 4; beyond that this is undefined. Other code
  // here names those ids directly, such as the payment of member 4, so the list must keep its
  // order.
  const demo = demoMembers[id - 1];
  // Odd ids men, even ids women (as the demo four): both feeds hold half the members.
  const gender = demo ? demo.gender : id % 2 === 0 ? 0 : 1;
  const year = 1978 + Math.floor(next() * 26);
  const month = 1 + Math.floor(next() * 12);
  // Days stop at 28 so that the date exists in every month.
  const day = 1 + Math.floor(next() * 28);
  const dd = String(day).padStart(2, '0');
  const mm = String(month).padStart(2, '0');
  // Most members live in India, as the service's audience does.
  const city = next() < 0.8 ? pick(next, indianCities) : pick(next, places.cities);
  // Every city must name a listed state, or reading country_id below throws.
  const state = places.states.find((s) => s.id === city.state_id)!;
  const heights = optionIds(1);
  const weights = optionIds(2);
  // Positions in the option list, not measures: 6 to 15 for women, 12 to 23 for men. They are
  // capped at the last entry below, in case the list is shorter.
  const heightIndex = gender === 0 ? 6 + Math.floor(next() * 10) : 12 + Math.floor(next() * 12);
  const weightIndex = gender === 0 ? 5 + Math.floor(next() * 25) : 15 + Math.floor(next() * 35);
  const firstname =
    demo?.firstname ?? pick(next, gender === 0 ? people.femaleNames : people.maleNames);
  const lastname = demo?.lastname ?? pick(next, people.lastNames);
  // Multiples of 6 are even, so apart from demo member 3 only women go without a photo.
  const noPhoto = demo ? id === 3 : id % 6 === 0;
  // Fields are evaluated in written order and many take a draw, so moving one or adding a draw
  // changes the values of those after it. The deleted members are ids 29, 58, 87 and 116. Id 31, a
  // man, gets avatar 31 % 30 = 1.
  return {
    id,
    memberId: memberCode(id),
    loginId: seedLoginId(id),
    firstname,
    lastname,
    gender,
    dateOfBirth: `${dd}-${mm}-${year}`,
    birthDate: `${year}-${mm}-${dd}`,
    mobile1: demo?.mobile1 ?? String(7000000000 + id),
    mobile2: next() < 0.3 ? String(8000000000 + id) : null,
    email: `${firstname}.${lastname}.${id}@example.com`.toLowerCase(),
    maritalStatus: next() < 0.85 ? optionIds(7)[0] : pick(next, optionIds(7)),
    motherTongue: pick(next, people.motherTongues),
    country: state.country_id,
    state: state.id,
    city: city.id,
    village: null,
    postcode: String(400001 + Math.floor(next() * 90000)),
    religion: pick(next, people.religions),
    caste: pick(next, people.castes),
    subcaste: null,
    height: heights[Math.min(heightIndex, heights.length - 1)],
    weight: weights[Math.min(weightIndex, weights.length - 1)],
    diet: pick(next, optionIds(3)),
    bodyType: pick(next, optionIds(4)),
    complexion: pick(next, optionIds(5)),
    bloodGroup: pick(next, optionIds(6)),
    hobbies: pick(next, people.hobbies),
    education: pick(next, people.educations),
    educationType: pick(next, optionIds(8).slice(1)),
    occupation: pick(next, optionIds(11)),
    income: pick(next, optionIds(9)),
    fatherName: `${pick(next, people.maleNames)} ${lastname}`,
    motherName: `${pick(next, people.femaleNames)} ${lastname}`,
    fatherOccupation: pick(next, people.parentJobs),
    motherOccupation: pick(next, people.parentJobs),
    brother: String(Math.floor(next() * 3)),
    sister: String(Math.floor(next() * 3)),
    brotherMarried: '0',
    sisterMarried: '0',
    aboutFamily: pick(next, people.aboutFamilies),
    aboutMe: pick(next, people.aboutMes),
    partnerExpectation: pick(next, people.expectations),
    rating: 0,
    status: 1,
    child: 'No',
    profilePhoto: noPhoto ? null : avatarName(gender, id % AVATARS_PER_GENDER),
    created_at: at(id * 5),
    address: `${city.name}, ${state.name}`,
    deleted: !demo && id <= 120 && id % 29 === 0 ? 1 : 0,
    physicalStatus: optionIds(10)[next() < 0.95 ? 0 : 1],
    isUpdate: demo ? (id === 3 ? 0 : 1) : id % 17 === 0 ? 0 : 1,
  };
}

interface Relations {
  requests: Insertable<Database['requests']>[];
  favorites: Insertable<Database['favorites']>[];
}

/** Interests in every state and shortlists around the demo members, then some among the others. */
function buildRelations(members: { id: number; gender: number; deleted: number }[]): Relations {
  // Only the first 120 ids take part, so the number of relations stops growing with the size of
  // the seed.
  const live = members.filter((m) => m.deleted === 0 && m.id <= 120);
  const women = live.filter((m) => m.gender === 0 && m.id > 4).map((m) => m.id);
  const men = live.filter((m) => m.gender === 1 && m.id > 4).map((m) => m.id);
  const requests: Relations['requests'] = [];
  const favorites: Relations['favorites'] = [];
  // Holds two kinds of key: a pair of ids for interests, and the same with a fav- prefix for
  // shortlists, so the two never block each other.
  const seen = new Set<string>();
  // Shared by interests and shortlists, so no two of them get the same createdAt.
  let minute = 0;
  const request = (senderRef: number, receiverRef: number, status: number) => {
    // The smaller id comes first, so 6 to 9 and 9 to 6 both give 6-9: a pair has one interest at
    // most, in either direction, and later ones are dropped silently.
    const key = [Math.min(senderRef, receiverRef), Math.max(senderRef, receiverRef)].join('-');
    if (seen.has(key) || senderRef === receiverRef) return;
    seen.add(key);
    requests.push({
      senderRef,
      receiverRef,
      status,
      requestType: 'interest',
      blockStatus: 0,
      createdAt: at(600_000 + minute++),
    });
  };
  // Makes no check for duplicates; the callers see to that.
  const favorite = (userRef: number, favoriteRef: number) =>
    favorites.push({ userRef, favoriteRef, created_at: at(600_000 + minute++) });

  for (const [demo, others] of [
    [1, women],
    [2, men],
  ] as const) {
    // Positions 0 to 8 are used below. Demo member 1 needs a count of at least 24, when the women
    // are 6, 8 and so on to 24; a smaller seed leaves him without relations here.
    if (others.length < 10) continue;
    // Three interests received, then three sent, each with status 0, 1 and 2. With a full list of
    // women, ids 6 to 16 take these and 18, 20 and 22 are shortlisted.
    request(others[0], demo, 0);
    request(others[1], demo, 1);
    request(others[2], demo, 2);
    request(demo, others[3], 0);
    request(demo, others[4], 1);
    request(demo, others[5], 2);
    for (const other of others.slice(6, 9)) favorite(demo, other);
  }
  const next = random(4242);
  // At most 60 tries, not 60 interests: a pair drawn twice adds nothing the second time.
  for (let i = 0; i < Math.min(60, women.length * 2); i++) {
    if (!women.length || !men.length) break;
    const w = pick(next, women);
    const m = pick(next, men);
    const status = Math.floor(next() * 3);
    if (next() < 0.5) request(w, m, status);
    else request(m, w, status);
    // Independent of the interest above, which may have been dropped as a repeat. Here it is the
    // woman who shortlists the man.
    if (next() < 0.4) {
      const key = `${w}-${m}`;
      if (!seen.has(`fav-${key}`)) {
        seen.add(`fav-${key}`);
        favorite(w, m);
      }
    }
  }
  return { requests, favorites };
}

/**
 * Batches run one after another: 900 rows at size 400 go as 400, 400 and 100. An empty list runs
 * no statement.
 */
async function insertBatches<T>(
  rows: T[],
  size: number,
  insert: (batch: T[]) => Promise<unknown>,
): Promise<void> {
  for (let i = 0; i < rows.length; i += size) await insert(rows.slice(i, i + size));
}

/**
 * Fills an empty database with the demo: option lists, locations, plans and `count`
 * members with pictures, interests and shortlists. Deterministic: the same count gives
 * the same data. Gives false and changes nothing when members exist already.
 */
export async function seedIfEmpty(db: Db, pictures: Pictures, count: number): Promise<boolean> {
  const k = db.kysely;
  const hasReference = await k.selectFrom('option_types').select('id').limit(1).executeTakeFirst();
  if (!hasReference) await writeTransaction(k, seedReference);
  const hasMembers = await k.selectFrom('members').select('id').limit(1).executeTakeFirst();
  // A count of 0 gives a database with the reference lists but no members.
  if (hasMembers || count === 0) {
    // Rows inserted with explicit ids do not move PostgreSQL's id sequences, so this path needs
    // the call too when the lists were just written.
    if (!hasReference) await syncIdentities(db);
    return false;
  }
  // Pictures are outside the database transaction, so they come first: no committed member can
  // point to one that failed to be stored.
  await writePictures(pictures);

  const members: NewMember[] = [];
  const ranks = { all: 0, g0: 0, g1: 0 };
  for (let id = 1; id <= count; id++) {
    const m = buildMember(id);
    let genderRank: number | null = null;
    let allRank: number | null = null;
    // Live members are numbered without gaps in id order, and deleted ones have no rank. With 29
    // deleted, id 28 has allRank 28 and id 30 has 29. The final numbers become the counters below.
    if (m.deleted === 0) {
      allRank = ++ranks.all;
      genderRank = m.gender === 0 ? ++ranks.g0 : ++ranks.g1;
    }
    members.push({ ...m, genderRank, allRank });
  }
  const gallery: Insertable<Database['gallery']>[] = [];
  for (const m of members.slice(0, 60)) {
    if (m.deleted) continue;
    // Member 19 gets 19 % 4 = 3 photos, scenes 3, 4 and 5; the second is pending, as 19 + 1
    // divides by 5.
    const photos = m.id === 1 || m.id === 2 ? 3 : m.id! % 4;
    for (let p = 0; p < photos; p++) {
      const pending = m.id === 1 || m.id === 2 ? p === 2 : (m.id! + p) % 5 === 0;
      gallery.push({
        memberRef: m.id!,
        photoName: sceneName((m.id! + p) % SCENES),
        adminApproval: pending ? 0 : 1,
        photoStatus: pending ? 0 : 1,
        createdAt: at(m.id! * 5 + p + 1),
        publicId: randomPhotoId(),
      });
    }
  }
  const relations = buildRelations(members as { id: number; gender: number; deleted: number }[]);

  // Readers start from a full read after a seed: per-row change notices would only cost.
  const noticed = ['members', 'gallery', 'requests', 'favorites', 'counters'];
  // A table in the list needs a trigger named after it with _changes, or the statement fails and
  // the seed rolls back. On SQLite this does nothing.
  const notices = (trx: Transaction<Database>, on: boolean) =>
    db.dialect === 'postgres'
      ? Promise.all(
          noticed.map((table) =>
            sql`alter table ${sql.table(table)} ${sql.raw(on ? 'enable' : 'disable')} trigger ${sql.raw(`${table}_changes`)}`.execute(
              trx,
            ),
          ),
        )
      : undefined;
  // PostgreSQL rolls back the trigger switch along with the rows, so a failure cannot leave the
  // notices off.
  await writeTransaction(k, async (trx) => {
    await notices(trx, false);
    // Wide rows: keep each statement under SQLite's bound-parameter limit.
    await insertBatches(members, 400, (batch) => trx.insertInto('members').values(batch).execute());
    // After the members, whose ids these rows carry in memberRef.
    await insertBatches(gallery, 500, (batch) => trx.insertInto('gallery').values(batch).execute());
    await insertBatches(relations.requests, 500, (batch) =>
      trx.insertInto('requests').values(batch).execute(),
    );
    await insertBatches(relations.favorites, 500, (batch) =>
      trx.insertInto('favorites').values(batch).execute(),
    );
    // The payment belongs to member 4, who exists only from this count on.
    if (count >= 4) {
      // A plan bought a month before the seed, so the demo's paying member is paying today.
      const start = shiftDate(isoDate(), -1);
      await trx
        .insertInto('payments')
        .values({
          memberRef: 4,
          paymentStatus: 1,
          transactionId: 'TXN-DEMO-0004',
          created_at: `${start}T10:30:00.000Z`,
          amount: 2499,
          subscriptionType: 'Gold (6 months)',
          subscription_start_date: start,
          subscription_end_date: shiftDate(start, 6, -1),
          time_duration: '6 months',
        })
        .execute();
    }
    for (const [name, value] of [
      [ALL_COUNTER, ranks.all],
      [genderCounter(0), ranks.g0],
      [genderCounter(1), ranks.g1],
    ] as const) {
      // An update, so the three counter rows must exist beforehand; a missing one would be passed
      // over without an error.
      await trx.updateTable('counters').set({ value }).where('name', '=', name).execute();
    }
    await notices(trx, true);
    // No trigger was switched off on SQLite, so the log is emptied instead, before the commit
    // makes any of it visible.
    if (db.dialect === 'sqlite') await sql`delete from change_log`.execute(trx);
  });
  // Gives the query planner statistics for the newly filled tables at once, without waiting for
  // autovacuum.
  if (db.dialect === 'postgres') await sql`analyze`.execute(k);
  await syncIdentities(db);
  return true;
}
