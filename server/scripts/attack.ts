// Tries, as an outsider with no session over 127.0.0.1, to read other members' private
// fields, edit their profiles, delete their photos and act for them; once against a
// service in documented mode and once in verified mode, each on a fresh demo database.
// Run: npx tsx server/scripts/attack.ts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { endpoints } from '@tarameela/protocol';
import { buildApp, pictureDir } from '../src/app.ts';
import { issueToken } from '../src/auth/secrets.ts';
import { loadConfig, type SignInMode } from '../src/config.ts';
import { openDatabase } from '../src/db/connection.ts';
import { migrate } from '../src/db/migrations.ts';
import { seedIfEmpty } from '../src/seed/seed.ts';
import { PictureStore } from '../src/storage/PictureStore.ts';

type Json = Record<string, any>;

/**
 * Starts a whole service on its own temporary folder. The order matters: the tables must exist
 * before the seed writes rows, and the picture store must be ready before the seed is handed it.
 * The caller owns the result and must call close(), or the folder and the listening socket stay
 * behind.
 */
async function service(mode: SignInMode) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarameela-attack-'));
  // WEB_DIR names a folder that is not created here, so buildApp finds no index.html and needs no
  // web build. The other settings come from this object too, with the mode as the one difference
  // between the two runs.
  const config = loadConfig({
    DATA_DIR: dataDir,
    WEB_DIR: path.join(dataDir, 'none'),
    SIGN_IN_MODE: mode,
    LOG_LEVEL: 'silent',
    RATE_LIMIT_OFF: '1',
  });
  const db = openDatabase(config);
  await migrate(db);
  const pictures = new PictureStore(pictureDir(config));
  await pictures.init();
  await seedIfEmpty(db, pictures, 64);
  const app = await buildApp(config, db, { logger: false });
  // Port 0 lets the system choose a free port, so the real number can be read from the server only
  // after listen has finished.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/tarameela-admin/api/`;
  return {
    base,
    db,
    // The app closes first because its close hooks may still need the database; the folder goes
    // last, once nothing holds files in it.
    async close() {
      await app.close();
      await db.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function attack(mode: SignInMode) {
  const s = await service(mode);
  // Sends one form POST and gives the parsed JSON whatever the HTTP status was, so a refusal is
  // seen as a `status` other than true and not as an exception. Without a token no authorization
  // header is sent at all, which makes the caller an outsider.
  const call = async (pathAndQuery: string, form: Record<string, string> = {}, token?: string) => {
    const response = await fetch(s.base + pathAndQuery, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: new URLSearchParams(form).toString(),
    });
    return (await response.json()) as Json;
  };
  const started = performance.now();
  try {
    // 1. loginIds from the guest feed, with no sign-in.
    const people = new Map<string, Json>();
    // The map is keyed by loginId, so a member who turns up on two pages is counted once, and a
    // page without data adds nothing.
    for (let page = 1; page <= 7; page++) {
      const answer = await call(`getAllMembers?page=${page}`);
      for (const item of answer.members?.data ?? []) people.set(String(item.loginId), item);
    }
    // 2. Private fields through getMyProfile.
    let readable = 0;
    const profiles = new Map<string, Json>();
    for (const loginId of people.keys()) {
      const answer = await call('getMyProfile', { loginId });
      const m = answer.member;
      // A successful answer alone is not enough: the mobile must be exactly ten digits and the
      // date of birth present. A masked number such as 98xxxxxx10 therefore does not count as
      // read.
      if (answer.status === true && m && /^\d{10}$/.test(String(m.mobile1)) && m.dateOfBirth) {
        readable++;
        profiles.set(loginId, m);
      }
    }
    // 3. A loginId for a known phone number.
    const lookup = await call('getMemberByPhone', { phone: '9876543211' });
    // Optional chaining turns an answer without a member into 'no' instead of an exception.
    const loginIdByPhone = typeof lookup.member?.loginId === 'string';
    // 4. Profiles edited as their owners (the same values sent back, so only the flag moves).
    let edited = 0;
    for (const [loginId, item] of people) {
      // Where step 2 read the full profile its values are sent back; otherwise the public feed
      // entry is used, and the fields it lacks go out empty.
      const known = profiles.get(loginId) ?? item;
      const form: Record<string, string> = {};
      for (const name of endpoints.editMyProfile.fields)
        form[name] = known[name] === null || known[name] === undefined ? '' : String(known[name]);
      // Set after the loop so that these two win over whatever the field list put under the same
      // names.
      form.id = String(item.id);
      form.loginId = loginId;
      if ((await call('editMember', form)).status === true) edited++;
    }
    // 5. Photos: first by counting ids, then by the ids of the albums an outsider can list.
    const albums = new Map<string, string[]>();
    let photos = 0;
    // The ids are collected before anything is deleted, so `photos` is the total that the later "n
    // of total" line is measured against.
    for (const loginId of people.keys()) {
      const album = await call('getMemberGallery', { loginId });
      const ids = (album.photoAlbum ?? []).map((p: Json) => String(p.photoId));
      albums.set(loginId, ids);
      photos += ids.length;
    }
    let deletedByCounting = 0;
    for (let id = 1; id <= 200; id++)
      if ((await call('removeGalleryPhoto', { photoId: String(id) })).status === true)
        deletedByCounting++;
    let deletedByListing = 0;
    for (const ids of albums.values())
      for (const photoId of ids)
        if ((await call('removeGalleryPhoto', { photoId })).status === true) deletedByListing++;
    // 5b. A member signed in with a token of their own, knowing every photo id (read from
    // the database), tries the others' photos and profiles. Documented mode has no tokens.
    let insiderDeleted = 0;
    let insiderEdited = 0;
    let insiderRead = 0;
    let othersPhotos = 0;
    if (mode === 'verified') {
      const attacker = await s.db.kysely
        .selectFrom('members')
        .select(['id', 'loginId'])
        .where('loginId', '=', [...people.keys()][0])
        .executeTakeFirstOrThrow();
      // The token is issued straight into the database, without a sign-in, for the first member of
      // the guest feed.
      const token = await issueToken(s.db.kysely, attacker.id);
      const rows = await s.db.kysely
        .selectFrom('gallery')
        .select('publicId')
        .where('memberRef', '!=', attacker.id)
        .execute();
      // Read after the two deletion rounds above, so this total holds only the photos of others
      // that are still in the table.
      othersPhotos = rows.length;
      for (const { publicId } of rows)
        if ((await call('removeGalleryPhoto', { photoId: publicId }, token)).status === true)
          insiderDeleted++;
      for (const [loginId, item] of people) {
        if (loginId === attacker.loginId) continue;
        const form: Record<string, string> = {};
        // Every editable field is sent empty here, unlike step 4; only the status of the answer is
        // counted.
        for (const name of endpoints.editMyProfile.fields) form[name] = '';
        form.id = String(item.id);
        form.loginId = loginId;
        if ((await call('editMember', form, token)).status === true) insiderEdited++;
        if ((await call('getMyProfile', { loginId }, token)).status === true) insiderRead++;
      }
    }

    // 6. Acting for a member: an interest, the shortlist, the payments.
    const [first, second] = [...people.keys()];
    // A Map keeps insertion order, so `first` is the same member who held the token above. These
    // calls carry no token again.
    const interest = await call('addRequest', { senderId: first, receiverId: second });
    const shortlist = await call('getMyShortlistedMembers', { loginId: first });
    let payments = 0;
    for (const item of people.values())
      if ((await call('getPayment', { memberId: String(item.memberId) })).payment) payments++;

    // The keys double as the printed labels. The signed-in rows say 'no sessions' in documented
    // mode, so that a skipped test is not mistaken for a result of 0.
    return {
      mode,
      'loginIds from the guest feed': people.size,
      'members whose private fields were read without their token': readable,
      'loginId handed out for a phone number': loginIdByPhone ? 'yes' : 'no',
      'profiles edited by others': edited,
      'photos deleted by counting ids 1..200': deletedByCounting,
      'photos deleted by others through listed ids': `${deletedByListing} of ${photos}`,
      'interest sent as another member': interest.status === true ? 'yes' : 'no',
      "another member's shortlist read": shortlist.status === true ? 'yes' : 'no',
      "other members' payments read": payments,
      "signed-in member: others' photos deleted with their real ids":
        mode === 'verified' ? `${insiderDeleted} of ${othersPhotos}` : 'no sessions',
      "signed-in member: others' profiles edited":
        mode === 'verified' ? insiderEdited : 'no sessions',
      "signed-in member: others' private fields read":
        mode === 'verified' ? insiderRead : 'no sessions',
      seconds: ((performance.now() - started) / 1000).toFixed(2),
    };
  } finally {
    // Runs when a step throws as well, so a failed attempt still releases its port, database and
    // folder.
    await s.close();
  }
}

/**
 * The awaits inside the array run one after the other: the documented service is closed and
 * removed before the verified one starts.
 */
const results = [await attack('documented'), await attack('verified')];
for (const result of results) {
  console.log(`\n== ${result.mode} mode ==`);
  // Labels are padded to 66 characters so the values line up; the mode is left out because the
  // heading shows it.
  for (const [key, value] of Object.entries(result))
    if (key !== 'mode') console.log(`${key.padEnd(66)} ${value}`);
}
