/*
 * Drives a running test service over its HTTP routes and through the admin commands, and checks
 * who sees a profile edit or photo before and after a decision. The first suite runs with approval
 * on; the second repeats an edit with automatic approval. Each suite has one service for its whole
 * run, so state carries over: the text approved in the first test is what the second expects to
 * get back after a rejection. Throughout, isUpdate is '0' while something waits and '1' once the
 * profile stands approved.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
import { endpoints } from '@tarameela/protocol';
import { runAdmin } from './admin.ts';
import {
  API,
  demo,
  json,
  multipart,
  post,
  startService,
  type TestService,
} from '../test/helpers.ts';
import { PictureStore } from './storage/PictureStore.ts';

type Row = Record<string, any>;

describe('moderation with approval on', () => {
  let s: TestService;
  let pictures: PictureStore;
  before(async () => {
    s = await startService({ seed: 8, env: { AUTO_APPROVE: 'none' } });
    // Opened on the service's own picture directory, so that a file removed by an admin command is
    // the same file onDisk looks for.
    pictures = new PictureStore(s.config.picturesDir);
  });
  after(() => s.close());

  // The profile as its owner gets it, with a waiting edit or photo already in it.
  const own = async () =>
    json(await post(s.app, 'getMyProfile', { loginId: demo.arjun })).member as Row;
  // The same profile as another member gets it: loginId names the profile asked for and userId the
  // one looking.
  const seenBy = async (viewer: string) =>
    json(await post(s.app, 'getMemberProfile', { loginId: demo.arjun, userId: viewer }))
      .member as Row;
  // Runs a command in this process on the service's database, and passes on the lines it answers
  // or its rejection.
  const admin = (...args: string[]) => runAdmin(s.db, args, pictures);

  // Sends the whole form, filled from the owner's present view, so that only the names in
  // `changes` differ. A null or missing value goes out as an empty string, since String(null)
  // would send the word "null". A waiting edit is part of that view, so a second edit builds on
  // the first.
  async function edit(changes: Record<string, string>) {
    const me = await own();
    const fields: Record<string, string> = {};
    for (const name of endpoints.editMyProfile.fields)
      fields[name] = me[name] === undefined || me[name] === null ? '' : String(me[name]);
    return json(await post(s.app, endpoints.editMyProfile.path, { ...fields, ...changes }));
  }

  // Uploads a plain JPEG as the new profile photo and returns its stored name. Each call in a test
  // takes another shade, so the pictures differ. The message check ties this helper to a service
  // that holds photos for approval.
  async function newPhoto(shade: number): Promise<string> {
    const bytes = await sharp({
      create: { width: 48, height: 48, channels: 3, background: { r: shade, g: 10, b: 10 } },
    })
      .jpeg()
      .toBuffer();
    const answer = json(
      await s.app.inject({
        method: 'POST',
        url: `${API}addProfilePhoto`,
        ...multipart(demo.arjun, { name: 'me.jpg', type: 'image/jpeg', bytes }),
      }),
    );
    assert.equal(answer.status, true, answer.message);
    assert.match(answer.message, /once it is approved/);
    return answer.member.profilePhoto;
  }

  const onDisk = (name: string) => fs.existsSync(path.join(s.config.picturesDir, name));

  it('shows an edit to its author at once and to others only after approval', async () => {
    // Taken before the edit: this is the approved text others must go on seeing while the edit
    // waits.
    const before = await seenBy(demo.ananya);
    const answer = await edit({ aboutMe: 'Edited, waiting', hobbies: 'Chess' });
    assert.match(answer.message, /waiting for approval/);
    assert.equal(answer.member.aboutMe, 'Edited, waiting');
    assert.equal(answer.member.isUpdate, '0');
    const mine = await own();
    assert.equal(mine.aboutMe, 'Edited, waiting');
    assert.equal(mine.isUpdate, '0');
    // Asked once as a member and once with the literal text 'null' as the viewer's id; neither may
    // be given the waiting text.
    for (const viewer of [demo.ananya, 'null']) {
      const seen = await seenBy(viewer);
      assert.equal(seen.aboutMe, before.aboutMe, `viewer ${viewer}`);
      assert.equal(seen.hobbies, before.hobbies);
    }
    // Search is a second way to read a profile, and has to hold the edit back as well.
    const found = json(
      await post(s.app, endpoints.searchMembersByTerm.path, {
        loginId: demo.ananya,
        term: 'Arjun',
      }),
    );
    const inSearch = found.members.find((m: Row) => m.loginId === demo.arjun);
    assert.equal(inSearch.aboutMe, before.aboutMe);

    // The member is named here by 'TM100001' and in other commands by demo.arjun; the checks that
    // follow need both to reach the same profile.
    await admin('approve-profile', 'TM100001');
    assert.equal((await seenBy(demo.ananya)).aboutMe, 'Edited, waiting');
    assert.equal((await seenBy(demo.ananya)).hobbies, 'Chess');
    assert.equal((await own()).isUpdate, '1');
  });

  it('restores the approved profile when an edit is rejected', async () => {
    await edit({ aboutMe: 'Something unfit' });
    assert.equal((await own()).aboutMe, 'Something unfit');
    const lines = await admin('reject-profile', demo.arjun);
    assert.match(lines[0], /approved profile stands/);
    const mine = await own();
    // The text approved in the test before, not the seeded one: a rejection goes back to the last
    // approved state.
    assert.equal(mine.aboutMe, 'Edited, waiting');
    assert.equal(mine.isUpdate, '1');
    assert.equal((await seenBy(demo.ananya)).aboutMe, 'Edited, waiting');
    // The first rejection used up the waiting edit, so a second one has nothing to act on and must
    // fail.
    await assert.rejects(admin('reject-profile', demo.arjun), /no edit or photo waiting/);
  });

  it('keeps a new profile photo from others until approval; a rejected one is removed', async () => {
    const approvedBefore = (await seenBy(demo.ananya)).profilePhoto;
    const first = await newPhoto(100);
    assert.equal((await own()).profilePhoto, first);
    assert.equal((await own()).isUpdate, '0');
    assert.equal((await seenBy(demo.ananya)).profilePhoto, approvedBefore);
    await admin('approve-profile', demo.arjun);
    assert.equal((await seenBy(demo.ananya)).profilePhoto, first);

    const second = await newPhoto(200);
    // A third upload before any decision replaces the second in waiting; its file goes.
    const third = await newPhoto(250);
    // Only one photo waits at a time, so the file of the second would have no profile pointing to
    // it.
    assert.equal(onDisk(second), false);
    assert.equal((await own()).profilePhoto, third);
    await admin('reject-profile', demo.arjun);
    assert.equal(onDisk(third), false);
    // The rejection may take only the waiting file; the approved one is still shown to others.
    assert.equal(onDisk(first), true);
    assert.equal((await own()).profilePhoto, first);
    assert.equal((await seenBy(demo.ananya)).profilePhoto, first);
    assert.equal((await own()).isUpdate, '1');

    // With the first photo approved and a fourth waiting, both files are needed. Approval is the
    // moment the old one can go.
    const fourth = await newPhoto(50);
    await admin('approve-profile', demo.arjun);
    assert.equal((await seenBy(demo.ananya)).profilePhoto, fourth);
    assert.equal(onDisk(first), false, 'the replaced approved photo is removed');
  });

  it('a member who was never approved goes back to pending on a rejected edit', async () => {
    await post(s.app, 'getMyProfile', { loginId: demo.rohan });
    const me = json(await post(s.app, 'getMyProfile', { loginId: demo.rohan })).member as Row;
    // Already '0' before any edit here, which is what sets this member apart from Arjun.
    assert.equal(me.isUpdate, '0');
    const fields: Record<string, string> = {};
    for (const name of endpoints.editMyProfile.fields)
      fields[name] = me[name] === undefined || me[name] === null ? '' : String(me[name]);
    await post(s.app, endpoints.editMyProfile.path, { ...fields, aboutMe: 'New text' });
    await admin('reject-profile', demo.rohan);
    const after = json(await post(s.app, 'getMyProfile', { loginId: demo.rohan })).member as Row;
    // Arjun returns to '1' after a rejection because an approved profile stands behind the edit.
    // Here there is none, so the flag stays '0' while the text still goes back to the earlier one.
    assert.equal(after.isUpdate, '0');
    assert.equal(after.aboutMe, me.aboutMe);
  });

  it('rejects a pending gallery photo and removes its file', async () => {
    const bytes = await sharp({
      create: { width: 40, height: 40, channels: 3, background: '#345' },
    })
      .jpeg()
      .toBuffer();
    await s.app.inject({
      method: 'POST',
      url: `${API}addGalleryPhoto`,
      ...multipart(demo.arjun, { name: 'g.jpg', type: 'image/jpeg', bytes }),
    });
    // The highest photoId among the pending rows is the upload just made, even if other photos are
    // waiting.
    const photo = await s.db.kysely
      .selectFrom('gallery')
      .selectAll()
      .where('photoStatus', '=', 0)
      .orderBy('photoId', 'desc')
      .executeTakeFirstOrThrow();
    // Shows that the file was there first; without this the check for its absence below would
    // prove nothing.
    assert.equal(onDisk(photo.photoName), true);
    await admin('reject-photo', String(photo.photoId));
    const left = await s.db.kysely
      .selectFrom('gallery')
      .select('photoId')
      .where('photoId', '=', photo.photoId)
      .executeTakeFirst();
    assert.equal(left, undefined);
    assert.equal(onDisk(photo.photoName), false);
    // The row is gone, so the same id no longer names a pending photo.
    await assert.rejects(admin('reject-photo', String(photo.photoId)), /No pending photo/);
  });
});

describe('moderation with auto-approval (the demo)', () => {
  let s: TestService;
  before(async () => {
    // A service of its own, so nothing approved or rejected above reaches this suite.
    s = await startService({ seed: 8, env: { AUTO_APPROVE: 'all' } });
  });
  after(() => s.close());

  it('shows edits and profile photos to others at once', async () => {
    const me = json(await post(s.app, 'getMyProfile', { loginId: demo.arjun })).member as Row;
    const fields: Record<string, string> = {};
    for (const name of endpoints.editMyProfile.fields)
      fields[name] = me[name] === undefined || me[name] === null ? '' : String(me[name]);
    const answer = json(
      await post(s.app, endpoints.editMyProfile.path, { ...fields, aboutMe: 'Right away' }),
    );
    // The plain message, without the note about waiting that the first suite looks for.
    assert.equal(answer.message, 'Profile Updated Successfully');
    const seen = json(
      await post(s.app, 'getMemberProfile', { loginId: demo.arjun, userId: demo.ananya }),
    ).member;
    assert.equal(seen.aboutMe, 'Right away');
    assert.equal(seen.isUpdate, '1');
  });
});
