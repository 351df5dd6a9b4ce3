/*
 * Sends photos to the service through inject and checks when it takes them, when it refuses them
 * and what is left on disk. The suites cover the gallery cap, the upload rate per member and the
 * free-space floor, each on a service started with settings that bring one limit into play and
 * keep the others away. The last two suites need real full disks, so they mount small tmpfs
 * volumes and are skipped where that is not possible. Status codes are checked against the number
 * of stored files, so a refusal that still wrote something would show.
 */
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
import { API, json, multipart, post, startService, type TestService } from '../test/helpers.ts';

/**
 * The shade sets the red channel, so different shades give different pictures.
 */
const jpeg = (shade: number) =>
  sharp({ create: { width: 64, height: 64, channels: 3, background: { r: shade, g: 90, b: 60 } } })
    .jpeg()
    .toBuffer();

/**
 * Gives back the response whatever its status, since many callers expect a refusal.
 */
const upload = async (s: TestService, endpoint: string, loginId: string, shade = 10) =>
  s.app.inject({
    method: 'POST',
    url: API + endpoint,
    ...multipart(loginId, { name: 'p.jpg', type: 'image/jpeg', bytes: await jpeg(shade) }),
  });

/**
 * Shared by all suites in the process, so no two registrations use the same phone.
 */
let phones = 0;
async function register(s: TestService): Promise<string> {
  // The phone is 97, three digits from the process id and five from the counter, ten in all:
  // process 4321 registers 9732100001 first. Test processes running side by side get different
  // numbers unless their ids end in the same three digits.
  const answer = json(
    await post(s.app, 'addMember', {
      phone: `97${String(process.pid % 1000).padStart(3, '0')}${String(++phones).padStart(5, '0')}`,
      firstname: 'Upload',
      lastname: 'Tester',
      dateOfBirth: '01-06-1995',
      gender: '1',
    }),
  );
  assert.equal(answer.status, true, answer.message);
  return answer.member.loginId;
}

/**
 * Counts only names of 32 hex digits, the form given to uploads; seed pictures and unfinished
 * .part files are left out.
 */
const stored = (s: TestService) =>
  fs.readdirSync(s.config.picturesDir).filter((n) => /^[0-9a-f]{32}\.jpg$/.test(n)).length;

describe('upload limits', () => {
  let s: TestService;
  before(async () => {
    // The rate is raised well above the 24 to 30 uploads made here, so that the cap and not the
    // rate refuses them.
    s = await startService({ seed: 8, env: { UPLOAD_RATE_PER_MEMBER: '100' } });
  });
  after(() => s.close());

  it('caps a gallery at 24 photos, and takes a photo again once one is removed', async () => {
    const me = await register(s);
    for (let i = 0; i < 24; i++)
      assert.equal((await upload(s, 'addGalleryPhoto', me, i)).statusCode, 200, `photo ${i + 1}`);
    const files = stored(s);
    const refused = await upload(s, 'addGalleryPhoto', me);
    assert.equal(refused.statusCode, 422);
    assert.match(json(refused).message, /24 photos/);
    assert.equal(stored(s), files, 'a refused photo leaves no file');
    const album = json(await post(s.app, 'getMemberGallery', { loginId: me })).photoAlbum;
    assert.equal(album.length, 24);
    await post(s.app, 'removeGalleryPhoto', { photoId: String(album[0].photoId) });
    assert.equal((await upload(s, 'addGalleryPhoto', me)).statusCode, 200);
  });

  it('keeps to the cap when many uploads arrive at once', async () => {
    const me = await register(s);
    // All 30 start before any is answered. If the photos were counted apart from adding one,
    // several uploads could see the same free place and more than 24 would get in.
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) => upload(s, 'addGalleryPhoto', me, i)),
    );
    const codes = answers.map((a) => a.statusCode);
    assert.equal(codes.filter((c) => c === 200).length, 24, codes.join());
    assert.equal(codes.filter((c) => c === 422).length, 6);
    const album = json(await post(s.app, 'getMemberGallery', { loginId: me })).photoAlbum;
    // The answers alone could agree while the album held more, so the album is counted as well.
    assert.equal(album.length, 24);
  });
});

describe('upload rate per member', () => {
  let s: TestService;
  before(async () => {
    s = await startService({ seed: 8, env: { UPLOAD_RATE_PER_MEMBER: '3' } });
  });
  after(() => s.close());

  it('refuses uploads past the rate with 429, counting both kinds, one member at a time', async () => {
    const me = await register(s);
    const other = await register(s);
    const codes = [];
    // The kinds alternate so that separate counts would show: each kind is sent twice, which is
    // under 3, and all four would pass. Only a joint count refuses the fourth.
    for (const endpoint of [
      'addGalleryPhoto',
      'addProfilePhoto',
      'addGalleryPhoto',
      'addProfilePhoto',
    ])
      codes.push((await upload(s, endpoint, me)).statusCode);
    assert.deepEqual(codes, [200, 200, 200, 429]);
    // Sent straight after the refusal, so a count shared between members would refuse this one
    // too.
    assert.equal((await upload(s, 'addGalleryPhoto', other)).statusCode, 200);
  });
});

describe('the free-space floor', () => {
  let s: TestService;
  let me: string;
  let photoId: number;
  before(async () => {
    // The photo has to be stored while there is still room, because the service under test refuses
    // uploads from its start.
    const setup = await startService({ seed: 8 });
    me = await register(setup);
    assert.equal((await upload(setup, 'addGalleryPhoto', me)).statusCode, 200);
    photoId = json(await post(setup.app, 'getMemberGallery', { loginId: me })).photoAlbum[0]
      .photoId;
    // Stopped, not closed: the second service reuses this data folder and needs the member and
    // photo in it.
    await setup.stop();
    // Restarted with a floor above the free space of any disk.
    s = await startService({
      seed: 8,
      reuse: { dataDir: setup.dataDir, databaseUrl: setup.config.databaseUrl },
      env: { MIN_FREE_DISK_MB: '100000000' },
    });
  });
  after(async () => {
    await s.close();
    // The folder was made by the first service and handed on, so the suite deletes it itself.
    fs.rmSync(s.dataDir, { recursive: true, force: true });
  });

  it('refuses both uploads with 507 and a clear message, stores nothing', async () => {
    const files = stored(s);
    for (const endpoint of ['addGalleryPhoto', 'addProfilePhoto']) {
      const answer = await upload(s, endpoint, me);
      assert.equal(answer.statusCode, 507, endpoint);
      assert.equal(json(answer).status, false);
      assert.match(json(answer).message, /storage space/);
    }
    assert.equal(stored(s), files);
  });

  it('still removes a photo, and says it is not ready while /health stays up', async () => {
    // Removal must work below the floor, as it is a way to win room back.
    const removed = await post(s.app, 'removeGalleryPhoto', { photoId: String(photoId) });
    assert.equal(removed.statusCode, 200);
    assert.equal(json(removed).photoAlbum.length, 0);
    // Readiness depends on disk room while health does not, so the two must differ here.
    assert.equal((await s.app.inject({ url: '/ready' })).statusCode, 503);
    assert.equal((await s.app.inject({ url: '/health' })).statusCode, 200);
  });
});

/** A small tmpfs of its own, when the machine lets this process mount one (root). */
function smallVolume(megabytes: number): string | undefined {
  // Where the platform has no getuid the call gives undefined, which is not 0 either, so no mount
  // is tried.
  if (process.getuid?.() !== 0) return undefined;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarameela-vol-'));
  const mounted = spawnSync('mount', ['-t', 'tmpfs', '-o', `size=${megabytes}m`, 'tmpfs', dir]);
  // Even root may be denied a mount, for example in a container. The empty folder is then removed
  // and the suite skipped.
  if (mounted.status !== 0) {
    fs.rmSync(dir, { recursive: true, force: true });
    return undefined;
  }
  return dir;
}

/**
 * Mounted while the module loads, because the skip option is read when the suite is declared,
 * before any hook runs.
 */
const volume = smallVolume(24);

describe('pictures on a volume of their own that fills up', { skip: !volume }, () => {
  let s: TestService;
  let me: string;
  before(async () => {
    // Of the 24 MB, 8 are the floor, which leaves about 16 for pictures.
    s = await startService({
      seed: 0,
      env: { PICTURES_DIR: path.join(volume!, 'pictures'), MIN_FREE_DISK_MB: '8' },
    });
    me = await register(s);
  });
  after(async () => {
    await s.close();
    // The service must be closed first, since open files would keep the volume busy, and the mount
    // point can be deleted only once it is unmounted.
    execFileSync('umount', [volume!]);
    fs.rmSync(volume!, { recursive: true, force: true });
  });

  it('stores pictures on that volume until it nears the floor, then refuses with 507', async () => {
    assert.equal((await upload(s, 'addGalleryPhoto', me)).statusCode, 200);
    assert.equal(stored(s), 1);
    // The default folder must not even exist, which shows that the setting replaces it.
    assert.equal(fs.existsSync(path.join(s.dataDir, 'pictures')), false);
    // Fill the volume to the brim: even writes of the filler itself fail at the end.
    const filler = path.join(volume!, 'filler');
    const block = Buffer.alloc(1024 * 1024);
    const fd = fs.openSync(filler, 'w');
    try {
      // Left only through the error of a full disk. A write cut short is simply followed by the
      // next one, until nothing more fits.
      for (;;) fs.writeSync(fd, block);
    } catch (error) {
      assert.equal((error as { code?: string }).code, 'ENOSPC');
    } finally {
      fs.closeSync(fd);
    }
    // Outlasts the second for which a disk reading is kept, so the upload is judged by the full
    // volume.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    const refused = await upload(s, 'addGalleryPhoto', me);
    assert.equal(refused.statusCode, 507);
    assert.equal((await s.app.inject({ url: '/ready' })).statusCode, 503);

    const album = json(await post(s.app, 'getMemberGallery', { loginId: me })).photoAlbum;
    // Works with no free space left on the picture volume, and makes the stored count fall to 0.
    const removed = await post(s.app, 'removeGalleryPhoto', { photoId: String(album[0].photoId) });
    assert.equal(removed.statusCode, 200, removed.body);
    assert.equal(stored(s), 0);

    fs.rmSync(filler);
    // The same wait in the other direction: a kept reading from the full volume could still refuse
    // the upload.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    assert.equal((await upload(s, 'addGalleryPhoto', me)).statusCode, 200);
    assert.equal((await s.app.inject({ url: '/ready' })).statusCode, 200);
  });
});

/** A photo of noise: it stays large when re-encoded, as a real photo does. */
const largePhoto = (seed: number) =>
  sharp({
    create: {
      width: 1200,
      height: 1200,
      channels: 3,
      background: { r: 0, g: 0, b: 0 },
      noise: { type: 'gaussian', mean: 100 + seed, sigma: 60 },
    },
  })
    .jpeg({ quality: 90 })
    .toBuffer();

/**
 * Counts the blocks open to unprivileged users, the same measure the service compares with its
 * floor.
 */
const freeBytes = (dir: string) => {
  const stats = fs.statfsSync(dir);
  return stats.bavail * stats.bsize;
};

const floorVolume = smallVolume(48);

describe('the free-space floor against uploads side by side', { skip: !floorVolume }, () => {
  const MB = 1024 * 1024;
  let s: TestService;
  let me: string;
  let floor: number;
  // The picture folder is made before the service starts, because its free space has to be read to
  // choose the floor. The floor is in whole megabytes, as the setting is: with 47.9 MB free it is
  // 47 - 6 = 41 MB, so between 6 and 7 MB remain for photos.
  before(async () => {
    const pictures = path.join(floorVolume!, 'pictures');
    fs.mkdirSync(pictures);
    // A floor a few photos below the free space.
    floor = (Math.floor(freeBytes(pictures) / MB) - 6) * MB;
    s = await startService({
      seed: 0,
      env: {
        PICTURES_DIR: pictures,
        MIN_FREE_DISK_MB: String(floor / MB),
        UPLOAD_RATE_PER_MEMBER: '100',
      },
    });
    me = await register(s);
  });
  after(async () => {
    await s.close();
    execFileSync('umount', [floorVolume!]);
    fs.rmSync(floorVolume!, { recursive: true, force: true });
  });

  it('lets through only what fits above the floor, counting the uploads under way', async () => {
    const photos = await Promise.all(Array.from({ length: 12 }, (_, i) => largePhoto(i)));
    // Twelve photos of over a megabyte each cannot all fit into less than 7 MB, so some refusals
    // are certain.
    assert.ok(
      photos.every((p) => p.length > MB),
      'the photos are over a megabyte',
    );
    // Sent together so that many are under way at once. If each were compared with the free space
    // alone, all could see the same few megabytes and pass.
    const answers = await Promise.all(
      photos.map((bytes) =>
        s.app.inject({
          method: 'POST',
          url: `${API}addGalleryPhoto`,
          ...multipart(me, { name: 'p.jpg', type: 'image/jpeg', bytes }),
        }),
      ),
    );
    const codes = answers.map((a) => a.statusCode);
    const kept = codes.filter((c) => c === 200).length;
    // How many fit depends on the re-encoded sizes, so only a minimum is asked for; every other
    // upload must be a 507 and no other failure.
    assert.ok(kept >= 2, codes.join());
    assert.equal(kept + codes.filter((c) => c === 507).length, 12, codes.join());
    assert.equal(stored(s), kept);
    const free = freeBytes(s.config.picturesDir);
    // The real proof: measured on the volume itself, the free space never ended up under the
    // floor.
    assert.ok(free >= floor, `${((floor - free) / MB).toFixed(1)} MB below the floor`);
  });

  it('is not ready the moment the volume is full, and ready again once there is room', async () => {
    assert.equal((await s.app.inject({ url: '/ready' })).statusCode, 200);
    const filler = path.join(floorVolume!, 'filler');
    const block = Buffer.alloc(MB);
    const fd = fs.openSync(filler, 'w');
    try {
      for (;;) fs.writeSync(fd, block);
    } catch (error) {
      assert.equal((error as { code?: string }).code, 'ENOSPC');
    } finally {
      fs.closeSync(fd);
    }
    assert.equal(freeBytes(floorVolume!), 0);
    // No pause is needed here, unlike before the uploads on the other volume: readiness takes a
    // new reading on every call.
    assert.equal((await s.app.inject({ url: '/ready' })).statusCode, 503);
    fs.rmSync(filler);
    assert.equal((await s.app.inject({ url: '/ready' })).statusCode, 200);
  });
});
