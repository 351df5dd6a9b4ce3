/*
 * Drives photo uploads end to end: images made with sharp go through the app as multipart
 * requests, and the answers, the album and the files on disk are then compared. One seeded service
 * is shared by the tests, so they measure against counts and names taken at their own start
 * instead of fixed numbers. The auto-approval case needs another setting and runs its own service.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
import {
  API,
  demo,
  json,
  multipart,
  post,
  startService,
  type TestService,
} from '../../test/helpers.ts';

type Row = Record<string, any>;

/** A 600x400 photo carrying EXIF with a GPS-like comment, as phones write them. */
async function photo(format: 'jpeg' | 'png'): Promise<Buffer> {
  const image = sharp({
    create: { width: 600, height: 400, channels: 3, background: { r: 200, g: 80, b: 40 } },
  }).withExif({
    IFD0: { Copyright: 'secret-owner', ImageDescription: 'GPS 12.9716N 77.5946E' },
  });
  return format === 'png' ? image.png().toBuffer() : image.jpeg().toBuffer();
}

/** The JPEG with other dimensions in its frame header: a photo of that many pixels, as far as its header tells. */
function claimingSize(jpeg: Buffer, width: number, height: number): Buffer {
  // Works on a copy, because the same JPEG also feeds the other refusal cases.
  const out = Buffer.from(jpeg);
  // Walks the segments from just after the two-byte start marker. The bound keeps the height at
  // offsets 5 and 6 and the width at 7 and 8 inside the buffer.
  for (let at = 2; at < out.length - 9;) {
    const marker = out[at + 1];
    // 0xc0 and 0xc2 open the frame header of a baseline and a progressive JPEG, the place where
    // the pixel size is written. The compressed data stays as it was, so only the claimed size
    // changes.
    if (marker === 0xc0 || marker === 0xc2) {
      out.writeUInt16BE(height, at + 5);
      out.writeUInt16BE(width, at + 7);
      return out;
    }
    // A segment's length counts its own two bytes but not the two of the marker, hence the extra
    // 2: a segment of length 16 at offset 2 is followed by one at 20.
    at += 2 + out.readUInt16BE(at + 2);
  }
  throw new Error('no frame header');
}

describe('photo uploads', () => {
  let s: TestService;
  before(async () => {
    s = await startService({ seed: 8 });
  });
  after(() => s.close());

  const upload = (
    endpoint: string,
    loginId: string | undefined,
    file?: { name: string; type: string; bytes: Buffer },
  ) => {
    const body = multipart(loginId, file);
    return s.app.inject({ method: 'POST', url: API + endpoint, ...body });
  };

  it('re-encodes a PNG profile photo to a JPEG without metadata under a generated name', async () => {
    const answer = await upload('addProfilePhoto', demo.kavya, {
      name: '../../etc/passwd.png',
      type: 'image/png',
      bytes: await photo('png'),
    });
    assert.equal(answer.statusCode, 200);
    const member = json(answer).member;
    assert.equal(json(answer).status, true);
    // The anchored pattern proves that neither the "../" path nor the .png ending of the sent name
    // survives.
    assert.match(member.profilePhoto, /^[0-9a-f]{32}\.jpg$/);
    const served = await s.app.inject({
      url: `/tarameela-admin/storage/app/${member.profilePhoto}`,
    });
    assert.equal(served.statusCode, 200);
    const meta = await sharp(served.rawPayload).metadata();
    assert.equal(meta.format, 'jpeg');
    assert.equal(meta.width, 600);
    assert.equal(meta.exif, undefined);
    // Searching the raw bytes also finds the owner text outside the EXIF block that sharp reports.
    assert.ok(!served.rawPayload.includes(Buffer.from('secret-owner')));
    assert.equal(
      json(await post(s.app, 'getMyProfile', { loginId: demo.kavya })).member.profilePhoto,
      member.profilePhoto,
    );
  });

  it('adds a gallery photo as pending and lists it in the own album', async () => {
    const before = json(await post(s.app, 'getMemberGallery', { loginId: demo.kavya }))
      .photoAlbum as Row[];
    const answer = await upload('addGalleryPhoto', demo.kavya, {
      name: 'holiday.jpg',
      type: 'image/jpeg',
      bytes: await photo('jpeg'),
    });
    assert.equal(json(answer).status, true);
    const album = json(await post(s.app, 'getMemberGallery', { loginId: demo.kavya }))
      .photoAlbum as Row[];
    assert.equal(album.length, before.length + 1);
    // The album lists the newest photo first, so entry 0 is the one just added; '0' means it still
    // waits for approval.
    assert.equal(album[0].photoStatus, '0');
    // Random, not a row number: no one can address photos by counting.
    assert.match(album[0].photoId, /^[0-9a-f]{32}$/);
    // Not approved yet: other members do not see it.
    const seen = json(
      await post(s.app, 'getMemberProfile', { loginId: demo.kavya, userId: demo.arjun }),
    ).member;
    assert.equal(
      seen.gallery.some((p: Row) => p.photoName === album[0].photoName),
      false,
    );

    // Removal takes the random photoId from the album and answers with the album that is left. The
    // row and the file must both go, and a second removal finds no row and answers 404.
    const removed = json(
      await post(s.app, 'removeGalleryPhoto', { photoId: String(album[0].photoId) }),
    );
    assert.equal(removed.status, true);
    assert.equal(removed.photoAlbum.length, before.length);
    assert.equal(fs.existsSync(path.join(s.dataDir, 'pictures', album[0].photoName)), false);
    assert.equal(
      (await post(s.app, 'removeGalleryPhoto', { photoId: String(album[0].photoId) })).statusCode,
      404,
    );
  });

  it('refuses what is not a whole JPEG or PNG, or is too large, and stores nothing', async () => {
    const jpeg = await photo('jpeg');
    // Each case names the status and a piece of the message it must give. The 11 MB file exceeds
    // the byte limit while the form is being read; the last one is small in bytes but claims
    // 10,000 x 6001 = 60,010,000 pixels, just above the 60 million allowed.
    const cases: [string, Buffer, number, RegExp][] = [
      [
        'text renamed .jpg',
        Buffer.from('hello, this is not a picture\n'.repeat(20)),
        415,
        /JPEG or PNG/,
      ],
      ['truncated JPEG', jpeg.subarray(0, Math.floor(jpeg.length / 2)), 422, /damaged/],
      [
        '11 MB',
        Buffer.concat([jpeg.subarray(0, 4), Buffer.alloc(11 * 1024 * 1024, 1)]),
        413,
        /10 MB/,
      ],
      ['empty file', Buffer.alloc(0), 422, /empty/],
      ['GIF', Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'binary'), 415, /JPEG or PNG/],
      [
        '10000 x 6001 pixels',
        claimingSize(jpeg, 10_000, 6001),
        413,
        /too large.*60 million pixels/,
      ],
    ];
    // Counts the files instead of expecting an empty folder, since seeding or earlier tests may
    // have put pictures there.
    const files = () => fs.readdirSync(path.join(s.dataDir, 'pictures')).length;
    const stored = files();
    const profileBefore = json(await post(s.app, 'getMyProfile', { loginId: demo.ananya })).member
      .profilePhoto;
    // Both endpoints get each of the six files, twelve uploads in all, so gallery and profile
    // photos are held to the same checks.
    for (const [label, bytes, code, message] of cases) {
      for (const endpoint of ['addGalleryPhoto', 'addProfilePhoto']) {
        const answer = await upload(endpoint, demo.ananya, {
          name: 'photo.jpg',
          type: 'image/jpeg',
          bytes,
        });
        assert.equal(answer.statusCode, code, `${label} to ${endpoint}`);
        assert.equal(json(answer).status, false);
        assert.match(json(answer).message, message, `${label} to ${endpoint}`);
      }
    }
    assert.equal(files(), stored);
    // An unchanged file count alone would miss a profile that was pointed at another name.
    assert.equal(
      json(await post(s.app, 'getMyProfile', { loginId: demo.ananya })).member.profilePhoto,
      profileBefore,
    );
  });

  it('refuses uploads without a member, without a file, or not multipart', async () => {
    const bytes = await photo('jpeg');
    // In turn: no loginId is 400, an unknown one 404, a known member without a file 400, and an
    // ordinary form post 415 before any field is looked at.
    assert.equal(
      (await upload('addGalleryPhoto', undefined, { name: 'a.jpg', type: 'image/jpeg', bytes }))
        .statusCode,
      400,
    );
    assert.equal(
      (await upload('addGalleryPhoto', 'nobody', { name: 'a.jpg', type: 'image/jpeg', bytes }))
        .statusCode,
      404,
    );
    assert.equal((await upload('addGalleryPhoto', demo.ananya)).statusCode, 400);
    const form = await post(s.app, 'addGalleryPhoto', { loginId: demo.ananya });
    assert.equal(form.statusCode, 415);
    assert.equal(json(form).status, false);
  });

  it('approves new gallery photos at once when auto-approval of photos is on', async () => {
    // The shared after hook closes only the common service, so this one is closed in the finally
    // block even when an assertion fails.
    const auto = await startService({ seed: 4, env: { AUTO_APPROVE: 'all' } });
    try {
      const body = multipart(demo.kavya, {
        name: 'a.png',
        type: 'image/png',
        bytes: await photo('png'),
      });
      await auto.app.inject({ method: 'POST', url: `${API}addGalleryPhoto`, ...body });
      const album = json(
        await post(auto.app, 'getMemberGallery', { loginId: demo.kavya }),
      ).photoAlbum;
      assert.equal(album[0].photoStatus, '1');
    } finally {
      await auto.close();
    }
  });
});
