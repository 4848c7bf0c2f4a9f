// Telling a video's own file from another written over it at the same path: size first, then the
// sampled fingerprint the import stored, read again whenever the file was written to since.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { calculateQuickFileFingerprint } from './fingerprint';
import { findSourceChange, formatFileSize, type SourceRecord } from './sourceIdentity';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-identity-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

const ROUND_TIME = 1_700_000_000;
let count = 0;
/** A file of 300 KiB (so its three samples differ) and the record an import would have stored. */
async function imported(): Promise<SourceRecord> {
  const filePath = path.join(dir, `clip-${++count}.mp4`);
  const bytes = Buffer.alloc(300 * 1024);
  for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 31 + count) % 251;
  fs.writeFileSync(filePath, bytes);
  // Whole seconds, so that a tool putting the time back puts back exactly the same time.
  fs.utimesSync(filePath, ROUND_TIME, ROUND_TIME);
  return { id: `v${count}`, filePath, fileSize: bytes.length, fileHash: await calculateQuickFileFingerprint(filePath) };
}

/** Flips bytes at `at` and puts the old modification time back, as a careless tool might. */
function rewriteKeepingTimes(file: string, at: number): void {
  const bytes = fs.readFileSync(file);
  bytes[at] = bytes[at]! ^ 0xff;
  fs.writeFileSync(file, bytes);
  fs.utimesSync(file, ROUND_TIME, ROUND_TIME);
  expect(fs.statSync(file).mtimeMs).toBe(ROUND_TIME * 1000);
}

describe('the file at a video path', () => {
  it('is its own while untouched, and after the same bytes were written again', async () => {
    const video = await imported();
    expect(await findSourceChange(video)).toBeNull();
    fs.writeFileSync(video.filePath, fs.readFileSync(video.filePath));
    expect(await findSourceChange(video)).toBeNull();
  });

  it('is another when its size changed, naming both sizes', async () => {
    const video = await imported();
    fs.appendFileSync(video.filePath, Buffer.alloc(2 * 1024 * 1024));
    expect(await findSourceChange(video)).toMatchObject({ kind: 'replacedSize', message: 'The file was replaced by another: its size changed from 300.0 KB to 2.3 MB' });
  });

  it.each([
    ['at its start', 10],
    ['in its middle', 150 * 1024],
    ['at its end', 300 * 1024 - 10],
  ])('is another of the same size when bytes changed %s, even with its modification time put back, once checked before', async (_, at) => {
    const video = await imported();
    expect(await findSourceChange(video)).toBeNull();
    rewriteKeepingTimes(video.filePath, at);
    expect(await findSourceChange(video)).toMatchObject({ kind: 'replacedContent', message: 'The file was replaced by another of the same size: its content changed' });
  });

  it('cannot be told apart from its own when the change lies between the samples', async () => {
    const video = await imported();
    rewriteKeepingTimes(video.filePath, 90 * 1024);
    expect(await findSourceChange(video)).toBeNull();
  });

  it('is left to the caller when gone or empty, and taken as it is for a row without a fingerprint', async () => {
    const video = await imported();
    expect(await findSourceChange({ ...video, fileHash: 'hash-of-a-fixture' })).toBeNull();
    fs.writeFileSync(video.filePath, '');
    expect(await findSourceChange(video)).toBeNull();
    fs.rmSync(video.filePath);
    expect(await findSourceChange(video)).toBeNull();
  });
});

describe('sizes in a reason', () => {
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [12_345_678, '11.8 MB'],
    [5 * 1024 ** 3, '5.0 GB'],
  ])('%i bytes read %s', (bytes, text) => expect(formatFileSize(bytes)).toBe(text));
});
