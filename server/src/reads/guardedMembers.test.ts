/*
 * Checks how the renderings of members with guarded photos are kept in memory. The setup marks a
 * third of the live members as guarded directly in the database, so the test first waits for the
 * change feed. It then asks for the same ids twice and compares the second answer with the first,
 * byte for byte. The kept copy must own a buffer of exactly its own size.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startService, until, type TestService } from '../../test/helpers.ts';
import { INTEREST, MEMBERS } from '../base/photoLinks.ts';
import type { MemberParts } from './memberParts.ts';

/** How many bytes a kept rendering holds in memory beyond its own. */
const held = (parts: MemberParts) => parts.bytes.buffer.byteLength - (parts.end - parts.start);

describe('members who protect their photos, as kept', () => {
  let s: TestService;
  let ids: number[];

  before(async () => {
    s = await startService({ seed: 64, env: { SIGN_IN_MODE: 'verified' } });
    const rows = await s.db.kysely
      .selectFrom('members')
      .select('id')
      .where('deleted', '=', 0)
      .orderBy('id')
      .execute();
    ids = rows.map((r) => r.id);
    // Every third member protects their photos; the others are rendered between them.
    for (const [i, id] of ids.entries())
      if (i % 3 === 0)
        await s.db.kysely
          .updateTable('members')
          .set({ photoPrivacy: i % 2 ? MEMBERS : INTEREST, profilePhoto: `kept${id}.jpg` })
          .where('id', '=', id)
          .execute();
  });

  after(() => s.close());

  it('hold their two renderings and nothing of the members rendered beside them', async () => {
    const { members } = s.app.reads;
    await until('the feed caught up', () => s.db.changes.sync());
    // The first call may answer with slices of a larger shared buffer, which is why its bytes are
    // cut by `start` and `end` below. The second call's bytes are compared whole.
    const first = await members.parts(ids);
    const kept = await members.parts(ids);
    const guarded = ids.filter((id) => kept.get(id)?.guard);
    assert.equal(guarded.length, Math.ceil(ids.length / 3));
    for (const id of guarded) {
      const parts = kept.get(id)!;
      const locked = parts.guard!.locked;
      // Zero means the buffer is as long as the rendering, so keeping it pins no neighbour's
      // bytes. The locked variant is held to the same rule.
      assert.deepEqual([held(parts), held(locked)], [0, 0], `member ${id}`);
      // The same answer bytes as the rendering first sent, the photo's end still on its quote.
      const before = first.get(id)!;
      assert.ok(
        parts.bytes.equals(before.bytes.subarray(before.start, before.end)),
        `member ${id}`,
      );
      // `photoEnd` indexes the closing quote, so the bytes before it end in the file name.
      assert.equal(parts.bytes[parts.guard!.photoEnd], '"'.charCodeAt(0));
      assert.ok(
        parts.bytes.subarray(0, parts.guard!.photoEnd).toString().endsWith(`kept${id}.jpg`),
      );
      assert.ok(
        locked.bytes.equals(
          before.guard!.locked.bytes.subarray(before.guard!.locked.start, before.guard!.locked.end),
        ),
      );
    }
  });
});
