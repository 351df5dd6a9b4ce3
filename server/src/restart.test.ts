/*
 * Fills a service with one new member and everything that hangs off her, stops it, then starts a
 * second service on the same data and reads it all back through the routes. The values noted
 * before the stop (photo path, feed, ids) are what the second half compares against, so the order
 * of the steps matters.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import sharp from 'sharp';
import { API, demo, json, multipart, post, startService } from '../test/helpers.ts';

describe('restart', () => {
  it('keeps members, edits, relations, photos and the outbox across a restart', async () => {
    // New profiles approved as they come: the newcomer is seen by others at once.
    const first = await startService({ seed: 16, env: { AUTO_APPROVE: 'profiles' } });
    // Both places where data may live are passed on, so the second start finds the first one's
    // data whichever database is in use.
    const reuse = { dataDir: first.dataDir, databaseUrl: first.config.databaseUrl };
    const added = json(
      await post(first.app, 'addMember', {
        phone: '9444400001',
        firstname: 'Tara',
        lastname: 'Roy',
        dateOfBirth: '01-12-1994',
        gender: '0',
      }),
    ).member;
    await post(first.app, 'addRequest', { senderId: demo.arjun, receiverId: added.loginId });
    await post(first.app, 'addFavorite', { userId: demo.arjun, favoriteUserId: added.loginId });
    await post(first.app, 'sendOTP', { mobile: '9444400001', otp: '7777' });
    const jpeg = await sharp({
      create: { width: 32, height: 32, channels: 3, background: '#123456' },
    })
      .jpeg()
      .toBuffer();
    const photo = json(
      await first.app.inject({
        method: 'POST',
        url: `${API}addProfilePhoto`,
        ...multipart(added.loginId, { name: 'me.jpg', type: 'image/jpeg', bytes: jpeg }),
      }),
    ).member.profilePhoto;
    // Read after all the writes, so nothing but the restart lies between the two feeds.
    const feedBefore = json(
      await post(first.app, 'getMembers?page=1', { gender: '1', loginId: demo.arjun }),
    ).members;
    // The data directory must outlive this call, since the next start opens it. The test removes
    // it itself at the end.
    await first.stop();

    const second = await startService({ seed: 16, reuse, env: { AUTO_APPROVE: 'profiles' } });
    try {
      const me = json(await post(second.app, 'getMyProfile', { loginId: added.loginId })).member;
      assert.equal(me.firstname, 'Tara');
      assert.equal(me.profilePhoto, photo);
      const seen = json(
        await post(second.app, 'getMemberProfile', { loginId: added.loginId, userId: demo.arjun }),
      ).member;
      // Both flags are relative to the asker: they come from the interest and the shortlist entry
      // Arjun made before the restart.
      assert.equal(seen.request, true);
      assert.equal(seen.favorite, true);
      const served = await second.app.inject({ url: `/tarameela-admin/storage/app/${photo}` });
      assert.equal(served.statusCode, 200);
      const outbox = json(await second.app.inject({ url: '/dev/outbox?mobile=9444400001' }));
      assert.match(outbox.messages[0].text, /7777/);
      // The seed does not run again over existing data; the feed is the same.
      const feedAfter = json(
        await post(second.app, 'getMembers?page=1', { gender: '1', loginId: demo.arjun }),
      ).members;
      // Compares ids in order, so a reshuffled page fails as well as a changed one.
      assert.deepEqual(
        feedAfter.data.map((d: { id: number }) => d.id),
        feedBefore.data.map((d: { id: number }) => d.id),
      );
      assert.equal(feedAfter.total, feedBefore.total);
      // New rows get new ids after the restart (PostgreSQL identity sequences moved past the seed).
      const next = json(
        await post(second.app, 'addMember', {
          phone: '9444400002',
          firstname: 'Om',
          lastname: 'Roy',
          dateOfBirth: '01-12-1990',
          gender: '1',
        }),
      );
      assert.equal(next.status, true);
      // A sequence that started over would give a lower id or collide with an existing row.
      assert.ok(next.member.id > added.id);
    } finally {
      // The service is closed before its directory is deleted, and both happen even when an
      // assertion above fails.
      await second.close();
      const { rmSync } = await import('node:fs');
      rmSync(reuse.dataDir, { recursive: true, force: true });
    }
  });
});
