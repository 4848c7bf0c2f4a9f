/*
 * Checks the fingerprint, the full hash and the file name rules against real files, which the
 * tests write into one temporary folder shared by all of them. Expected values come from two
 * sides: fixed numbers and digests, and a second computation of the hash in the test. That second
 * computation takes its sample positions from fingerprintSamples itself, so the positions have a
 * test of their own with literal numbers. Files in the shared folder need distinct names, since a
 * second write to a name replaces the first.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { calculateFileHash, calculateQuickFileFingerprint, fingerprintSamples } from './fingerprint';
import { getExtension, isVideoFile } from './videoFiles';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-fingerprint-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

function write(name: string, content: Buffer | string): string {
  const file = path.join(dir, name);
  fs.writeFileSync(file, content);
  return file;
}

/** The fingerprint rule written out independently, for arbitrary contents. */
function expectedFingerprint(content: Buffer): string {
  const hash = createHash('sha256').update(`size:${content.length}`);
  for (const s of fingerprintSamples(content.length)) {
    hash.update(`|segment:${s.index}:start:${s.start}:length:${s.length}|`);
    if (s.length > 0) hash.update(content.subarray(s.start, s.start + s.length));
  }
  return hash.digest('hex').slice(0, 32);
}

describe('fingerprint', () => {
  it('matches the fixed value of "abc" and of an empty file', async () => {
    // A literal digest, so a change to the label text, the sample order or the cut to 32
    // characters shows up here.
    expect(await calculateQuickFileFingerprint(write('abc.mp4', 'abc'))).toBe('9923b2312b83b8ef6484c41380ccdceb');
    const empty = await calculateQuickFileFingerprint(write('empty.mp4', ''));
    // With zero-length samples no bytes stand between the labels, so the closing bar of one meets
    // the opening bar of the next.
    const texts = createHash('sha256').update('size:0|segment:0:start:0:length:0||segment:1:start:0:length:0||segment:2:start:0:length:0|');
    expect(empty).toBe(texts.digest('hex').slice(0, 32));
  });

  it('samples start, middle and end', () => {
    // For 1048576 bytes the middle starts at 524288 - 32768 = 491520 and the end at 1048576 -
    // 65536 = 983040.
    expect(fingerprintSamples(1048576).map((s) => s.start)).toEqual([0, 491520, 983040]);
    // Below one sample length the middle and end starts would be negative, so both clamp to 0 and
    // each sample covers the whole file.
    expect(fingerprintSamples(100)).toEqual([
      { index: 0, start: 0, length: 100 },
      { index: 1, start: 0, length: 100 },
      { index: 2, start: 0, length: 100 },
    ]);
  });

  it('reads only the samples: a change outside them keeps the fingerprint, the full hash sees it', async () => {
    const a = Buffer.alloc(400_000, 7);
    const b = Buffer.from(a);
    // The samples of 400000 bytes begin at 0, 167232 and 334464, each 65536 long, so byte 100000
    // lies in the first gap.
    b[100_000] = 8; // after the first sample, before the middle one
    const fileA = write('a.mov', a);
    const fileB = write('b.mov', b);
    expect(await calculateQuickFileFingerprint(fileA, a.length)).toBe(expectedFingerprint(a));
    expect(await calculateQuickFileFingerprint(fileA)).toBe(await calculateQuickFileFingerprint(fileB));
    expect(await calculateFileHash(fileA)).toBe(createHash('sha256').update(a).digest('hex'));
    expect(await calculateFileHash(fileA)).not.toBe(await calculateFileHash(fileB));
  });

  it('hashes only the bytes there are when the file is shorter than its given size', async () => {
    const file = write('short.mp4', 'abc');
    const hash = createHash('sha256').update('size:10');
    // The labels keep the promised length of 10, while each read ends after the 3 bytes present,
    // with no zero padding hashed.
    for (const s of fingerprintSamples(10)) hash.update(`|segment:${s.index}:start:${s.start}:length:${s.length}|`).update('abc');
    expect(await calculateQuickFileFingerprint(file, 10)).toBe(hash.digest('hex').slice(0, 32));
  });

  it('fails clearly for an unreadable or missing file', async () => {
    await expect(calculateQuickFileFingerprint(path.join(dir, 'nope.mp4'))).rejects.toThrow(/ENOENT/);
    await expect(calculateFileHash(path.join(dir, 'nope.mp4'))).rejects.toThrow(/ENOENT/);
  });
});

describe('video file names', () => {
  it.each(['clip.MOV', 'a.b.mp4', '._clip.mov', '/x/y.prores', 'C.MXF'])('%s is a video file', (name) => expect(isVideoFile(name)).toBe(true));
  it.each(['.mp4', 'clip.mp4.part', 'clip', 'notes.txt'])('%s is not', (name) => expect(isVideoFile(name)).toBe(false));
  // The dot in the folder name must not count, or every file in such a folder would pass as a
  // video.
  it('takes the extension from the last dot of the last component', () => expect(getExtension('/a.mp4/clip')).toBe(''));
});
