/*
 * Writes photos into temporary folders and reads them back by reference, expecting either the
 * exact bytes or a named problem, 'missing' or 'damaged'. A reference holds the digest and size,
 * plus the pack and offset for a photo that shares a file with others. The tests cover torn packs,
 * copying between stores and handing memory to the writing thread, each in folders of its own.
 */
import assert from 'node:assert/strict';
import { appendFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import { photoFolder, sha256Hex, type PhotoRef, type PhotoStore } from '../src/photo_store.ts';
import { damagePhoto } from './admin_command.ts';
import { fakeJpeg } from './fake_jpeg.ts';

const folder = () => mkdtemp(join(tmpdir(), 'zorvane-photo-store-'));

test('a pack whose tail was torn by a crash keeps its photos readable, and the next process writes a pack of its own', async () => {
  const dir = await folder();
  const crashed = photoFolder(dir);
  const photos = [fakeJpeg(3000), fakeJpeg(3100)];
  const before = await Promise.all(photos.map((p) => crashed.put(p)));
  assert.equal(before[0].pack, before[1].pack, 'photos put at once share a pack');
  // Half a photo appended when the process died: no committed row names it.
  appendFileSync(crashed.fileOf(before[1]), fakeJpeg(3200).subarray(0, 1000));

  // A second store on the same folder stands for the restarted process. It must not append to the
  // old pack, whose end is now garbage.
  const next = photoFolder(dir);
  const after = await next.put(fakeJpeg(3300));
  assert.notEqual(after.pack, before[0].pack);
  assert.equal(after.offset, 0);
  // fakeJpeg is called again for the expected bytes, so the test relies on equal sizes giving
  // equal content.
  for (const [ref, bytes] of [...before.map((r, i) => [r, photos[i]] as const), [after, fakeJpeg(3300)] as const]) {
    assert.deepEqual(await next.get(ref), { bytes });
  }
});

/** A photo in a file of its own, as stores kept them before the packs. */
function fileOfItsOwn(dir: string, bytes: Buffer): PhotoRef {
  // A null pack and offset mark a photo outside any pack. The file goes where fileOf points for
  // such a reference, so get can find it although put never ran.
  const ref = { sha256: sha256Hex(bytes), size: bytes.length, pack: null, offset: null };
  const path = photoFolder(dir).fileOf(ref);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
  return ref;
}

// Both ways of storing take the same parameters, so one test body serves the two layouts.
for (const [layout, store] of [
  ['in a pack', (_dir: string, photos: PhotoStore, bytes: Buffer) => photos.put(bytes)],
  ['in a file of its own', async (dir: string, _photos: PhotoStore, bytes: Buffer) => fileOfItsOwn(dir, bytes)],
] as const) {
  test(`a photo ${layout} is read checked against its digest, and copied into another store whole`, async () => {
    const [fromDir, toDir] = [await folder(), await folder()];
    const [from, to] = [photoFolder(fromDir), photoFolder(toDir)];
    const bytes = fakeJpeg(4000);
    const ref = await store(fromDir, from, bytes);
    assert.deepEqual(await from.get(ref), { bytes });
    assert.deepEqual(await to.get(ref), { problem: 'missing' });

    await to.copyFrom(from, ref);
    assert.deepEqual(await to.get(ref), { bytes });
    // Only the copy is damaged. The source stays whole, so copying again can mend it, provided
    // copyFrom does not skip a photo merely because its file exists.
    await damagePhoto(toDir, ref);
    assert.deepEqual(await to.get(ref), { problem: 'damaged' });
    await to.copyFrom(from, ref);
    assert.deepEqual(await to.get(ref), { bytes }, 'a damaged copy is mended');
  });
}

test('a pack that grew since it was copied gets the part the copy lacks', async () => {
  const [fromDir, toDir] = [await folder(), await folder()];
  const [from, to] = [photoFolder(fromDir), photoFolder(toDir)];
  const first = await from.put(fakeJpeg(5000));
  await to.copyFrom(from, first);
  const second = await from.put(fakeJpeg(5100));
  assert.equal(second.pack, first.pack);
  // The copy has this pack, but its file ends before the offset of the second photo. That counts
  // as missing, not damaged.
  assert.deepEqual(await to.get(second), { problem: 'missing' });
  await to.copyFrom(from, second);
  assert.deepEqual([await to.get(first), await to.get(second)], [{ bytes: fakeJpeg(5000) }, { bytes: fakeJpeg(5100) }]);
});

test('photos handed over to the writing thread are stored whole, and one that is part of larger memory leaves it alone', async () => {
  const photos = photoFolder(await folder());
  const [large, small] = [fakeJpeg(60 * 1024), fakeJpeg(300)];
  // As a punch's photo is decoded: memory of its own.
  const decoded = Buffer.from(large.toString('base64'), 'base64');
  // The filler value 7 makes a change to the bytes after the small photo visible.
  const rest = Buffer.alloc(100_000, 7);
  small.copy(rest);
  // A view into the larger memory, not a copy. Transferring its underlying buffer to a thread
  // would detach it and leave rest with length 0, which the check below would catch.
  const part = rest.subarray(0, small.length);
  const refs = await Promise.all([decoded, part].map((b) => photos.put(b, { handOver: true })));
  assert.equal(rest.length, 100_000, 'the larger memory stays readable');
  assert.equal(rest[small.length], 7);
  // Compares with large rather than decoded, because memory that was handed over may no longer be
  // readable here.
  for (const [ref, bytes] of [
    [refs[0], large],
    [refs[1], small],
  ] as const) {
    assert.equal(ref.size, bytes.length);
    assert.deepEqual(await photos.get(ref), { bytes });
  }
});
