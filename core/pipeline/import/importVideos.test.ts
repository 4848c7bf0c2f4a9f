/*
 * Runs importVideos and importSingleVideo on real files against a library fixture built afresh for
 * each test, then reads rows, tasks and kept imports back through the repositories. A chosen path
 * is expanded to files, each file is checked for a duplicate by content, gets its row, and then
 * its thumbnail task. The cases follow that order and break it at different points: an unreadable
 * path, a failing queue, a database error, a stop signal. The result counts are checked together
 * with the stored state, since a file must end up in exactly one of them.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { collectionRepository } from '../../database/repositories/collectionRepository';
import { interruptedImportRepository } from '../../database/repositories/interruptedImportRepository';
import { settingsRepository } from '../../database/repositories/settingsRepository';
import { taskRepository } from '../../database/repositories/taskRepository';
import { videoRepository } from '../../database/repositories/videoRepository';
import { createLibraryFixture, type LibraryFixture } from '../library/testing/libraryFixture';
import { importSingleVideo, importVideos } from './importVideos';

/**
 * Set in beforeEach, so it has no value yet while the describe blocks and it.each tables are being
 * collected; tables hold plain names and the files are made inside the tests.
 */
let fx: LibraryFixture;
beforeEach(() => {
  fx = createLibraryFixture();
});
afterEach(() => fx.cleanup());

/**
 * Payloads are stored as JSON text, so an option left out of a task comes back as a missing key.
 */
const thumbnailPayloads = () =>
  taskRepository
    .findAll()
    .filter((t) => t.type === 'thumbnail')
    .map((t) => JSON.parse(t.payload));

describe('the duplicate rule', () => {
  it('skips a copy while the original exists and imports it once the original is gone', async () => {
    const original = fx.userFile('card/a.mp4', Buffer.alloc(300_000, 1));
    const copy = fx.userFile('backup/a-copy.mp4', Buffer.alloc(300_000, 1));
    const first = fx.collection('First');
    const second = fx.collection('Second');

    const imported = await importVideos({ collectionId: first.id, paths: [original], duplicateAction: 'skip' });
    expect(imported).toMatchObject({ total: 1, imported: 1, skipped: 0, failed: 0 });

    // Leaves duplicateAction out and so gets "skip". The match reaches across collections, and the
    // answer carries the id of the video already there, not of a new one.
    const skipped = await importSingleVideo({ collectionId: second.id, filePath: copy, autoProcess: false });
    expect(skipped).toEqual({ success: true, skipped: true, videoId: imported.videoIds[0] });
    expect(videoRepository.findByCollectionId(second.id)).toEqual([]);

    // findDuplicateVideo passes over a candidate whose source file is gone before hashing
    // anything, so the copy no longer has a match.
    fs.rmSync(original);
    const again = await importVideos({ collectionId: second.id, paths: [copy], duplicateAction: 'skip' });
    expect(again).toMatchObject({ imported: 1, skipped: 0 });
    expect(videoRepository.findByCollectionId(second.id).map((v) => v.filePath)).toEqual([copy]);
  });

  it('tells same-fingerprint files apart by their full hash, and imports duplicates only when asked to', async () => {
    const a = Buffer.alloc(400_000, 3);
    const b = Buffer.from(a);
    // For 400000 bytes the first sample ends at byte 65535 and the middle one starts at 167232;
    // byte 100000 is between them.
    b[100_000] = 4; // outside every fingerprint sample
    const col = fx.collection();
    const fileA = fx.userFile('a.mov', a);
    const fileB = fx.userFile('b.mov', b);
    const fileC = fx.userFile('c.mov', a);
    // The duplicate check runs for "import" too, but its match is then ignored, so c gets a row
    // although its content equals that of a.
    const result = await importVideos({ collectionId: col.id, paths: [fileA, fileB, fileC], duplicateAction: 'import' });
    expect(result).toMatchObject({ total: 3, imported: 3, skipped: 0 });
    const [va, vb] = result.videoIds.map((id) => videoRepository.findById(id)!);
    // The stored fileHash is the quick fingerprint, not the full hash, so two different files can
    // share it and it must not be treated as unique.
    expect(va.fileHash).toBe(vb.fileHash);
    expect(va.fileHash).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe('duplicates by default', () => {
  it.each([
    ['absent', undefined, { imported: 0, skipped: 1 }],
    ['"skip"', 'skip' as const, { imported: 0, skipped: 1 }],
    ['"import"', 'import' as const, { imported: 1, skipped: 0 }],
  ])('with duplicateAction %s', async (_name, duplicateAction, counts) => {
    const col = fx.collection();
    await importVideos({ collectionId: col.id, paths: [fx.userFile('a.mp4', 'same bytes')] });
    const copy = fx.userFile('copy/a.mp4', 'same bytes');
    const result = await importVideos({ collectionId: col.id, paths: [copy], duplicateAction });
    expect(result).toMatchObject({ total: 1, failed: 0, ...counts });
    // A skipped duplicate is listed under the path of the new copy, not that of the video it
    // matched.
    expect(result.skippedFiles).toEqual(counts.skipped ? [{ path: copy, reason: 'Already in the library' }] : []);
  });
});

describe('importVideos', () => {
  it('lists a chosen audio file as skipped with its reason; one inside a chosen folder goes unmentioned', async () => {
    const col = fx.collection();
    const voice = fx.userFile('voice.m4a', 'audio');
    fx.userFile('day/inside.m4a', 'audio too');
    const clip = fx.userFile('day/clip.mp4', 'clip');
    const result = await importVideos({ collectionId: col.id, paths: [voice, path.dirname(clip)] });
    // The total of 2 is the voice file plus the clip found in the folder; inside.m4a enters
    // neither the total nor the skipped list.
    expect(result).toMatchObject({ total: 2, imported: 1, skipped: 1, failed: 0, skippedFiles: [{ path: voice, reason: 'Not a supported video file' }] });
  });

  it('fails a file whose thumbnail task cannot be queued, removing its row so a later import works', async () => {
    const col = fx.collection();
    const file = fx.userFile('a.mp4', 'a');
    // Throws for one call and then falls through to the real queue, which is what lets the last
    // import of this test succeed.
    const addTask = vi.spyOn(fx.queue, 'addTask').mockImplementationOnce(() => {
      throw new Error('database is locked');
    });
    const result = await importVideos({ collectionId: col.id, paths: [file] });
    expect(result).toMatchObject({ total: 1, imported: 0, failed: 1, videoIds: [], errors: [{ path: file, error: 'Processing could not be queued: database is locked' }] });
    // The row was created before queueing was tried, so its absence shows that queueOrUndo deleted
    // it.
    expect(videoRepository.findByCollectionId(col.id)).toEqual([]);

    addTask.mockImplementationOnce(() => {
      throw new Error('database is locked');
    });
    // Here importSingleVideo queues the task itself, a separate route into queueOrUndo from the
    // one importVideos takes.
    expect(await importSingleVideo({ collectionId: col.id, filePath: file })).toEqual({ success: false, error: 'Processing could not be queued: database is locked' });
    // A row left behind by either failure would make the file a duplicate of itself, and this
    // import would count it as skipped.
    expect(await importVideos({ collectionId: col.id, paths: [file] })).toMatchObject({ imported: 1 });
  });

  it('answers the counts of a folder with duplicates and queues one thumbnail task per new video', async () => {
    fx.userFile('lib/one.mp4', 'first clip');
    fx.userFile('lib/two.MOV', 'second clip');
    fx.userFile('lib/one-again.mkv', 'first clip');
    fx.userFile('lib/readme.txt', 'not a video');
    fx.userFile('lib/sub/three.mp4', 'third clip');
    const col = fx.collection();
    const dir = path.join(fx.userDir, 'lib');

    const flat = await importVideos({ collectionId: col.id, paths: [dir], duplicateAction: 'skip' });
    // Three videos lie directly in the folder; readme.txt is not counted, and whichever "first
    // clip" file comes second is the skipped one.
    expect(flat).toMatchObject({ total: 3, imported: 2, skipped: 1, failed: 0, errors: [] });

    const deep = await importVideos({ collectionId: col.id, paths: [dir], recursive: true, duplicateAction: 'skip' });
    // The recursive run adds sub/three.mp4 to the same three files, all of which now match stored
    // content, hence 1 imported and 3 skipped.
    expect(deep).toMatchObject({ total: 4, imported: 1, skipped: 3 });
    // Two tasks from the first run and one from the second; skipped files queue nothing.
    expect(thumbnailPayloads()).toHaveLength(3);
    expect(thumbnailPayloads()[0]).toEqual({ videoId: flat.videoIds[0], generateStrip: true });
    expect(taskRepository.findAll().every((t) => t.priority === 5 && t.status === 'pending')).toBe(true);
  });

  it('records the row as the request named it, pending, with the rounded modification time', async () => {
    const file = fx.userFile('x.webm', 'abc');
    // Times are given in seconds, so the modification time has a fraction of a millisecond: .1236
    // s is 123.6 ms, which rounds to 124.
    fs.utimesSync(file, 1_700_000_000.1234, 1_700_000_000.1236);
    const col = fx.collection();
    const { videoIds } = await importVideos({ collectionId: col.id, paths: [file] });
    // The digest is the one the fingerprint tests expect for abc.mp4: it depends on size and
    // content, not on the name. Duration and thumbnail stay null because the import does not
    // supply them.
    expect(videoRepository.findById(videoIds[0])).toMatchObject({
      collectionId: col.id,
      filePath: file,
      fileName: 'x.webm',
      fileHash: '9923b2312b83b8ef6484c41380ccdceb',
      fileSize: 3,
      status: 'pending',
      capturedAt: Math.round(fs.statSync(file).mtimeMs),
      durationMs: null,
      thumbnailPath: null,
    });
  });

  it('keeps going past a vanished folder and an unreadable path, losing nothing else', async () => {
    const good = fx.userFile('good.mp4', 'good');
    const loop = path.join(fx.userDir, 'loop.mp4');
    // A link to itself makes statSync fail with ELOOP, so the path is a failure although its name
    // ends in .mp4.
    fs.symlinkSync(loop, loop);
    const col = fx.collection();
    const result = await importVideos({ collectionId: col.id, paths: [path.join(fx.userDir, 'gone'), loop, good, fx.userFile('n.txt', 'x')] });
    expect(result).toMatchObject({ total: 4, imported: 1, failed: 2, skipped: 1 });
    // Failures keep the order in which the paths were chosen, and each message starts with the
    // system's error code before the first colon.
    expect(result.errors.map((e) => [path.basename(e.path), e.error.split(':')[0]])).toEqual([
      ['gone', 'ENOENT'],
      ['loop.mp4', 'ELOOP'],
    ]);
    // This sum holds for a run that was not stopped; a stopped one reports the rest in
    // `interrupted`.
    expect(result.imported + result.skipped + result.failed).toBe(result.total);
  });

  it('drops fixed-interval cutting unless developer mode is on', async () => {
    const col = fx.collection();
    const seg = { mode: 'fixedInterval' as const, intervalSeconds: 5 };
    await importVideos({ collectionId: col.id, paths: [fx.userFile('a.mp4', 'a')], shotSegmentation: seg });
    settingsRepository.set('app.developerMode', true);
    await importVideos({ collectionId: col.id, paths: [fx.userFile('b.mp4', 'b')], shotSegmentation: seg });
    // The setting is read again for each request, so turning it on affects the very next import.
    // The dropped choice leaves no key in the payload, and the video is still imported.
    expect(thumbnailPayloads().map((p) => p.shotSegmentation)).toEqual([undefined, seg]);
  });
});

describe('importSingleVideo', () => {
  // Existence is checked before the extension, so the missing file has a video name and the PDF
  // really exists; each case can then fail for one reason.
  it.each([
    ['a missing file', 'missing.mp4', false, 'File not found: '],
    ['a non-video file', 'doc.pdf', true, 'Not a supported video file: '],
  ])('refuses %s with a clear message', async (_name, name, exists, prefix) => {
    const file = exists ? fx.userFile(name, 'x') : path.join(fx.userDir, name);
    const result = await importSingleVideo({ collectionId: fx.collection().id, filePath: file });
    expect(result).toEqual({ success: false, error: `${prefix}${file}` });
  });

  it('queues the thumbnail task itself and reports its id', async () => {
    const result = await importSingleVideo({ collectionId: fx.collection().id, filePath: fx.userFile('a.mp4', 'a') });
    // Task ids are reported when importSingleVideo does the queueing, as it does by default;
    // importVideos turns that off and queues by itself.
    expect(result.processingTaskIds).toEqual([taskRepository.findAll()[0].id]);
  });

  it('answers a database failure as a failed import', async () => {
    // The file passes every check, so the error comes from inserting the row and must be turned
    // into an answer by the outer catch.
    const result = await importSingleVideo({ collectionId: 'no-such-collection', filePath: fx.userFile('a.mp4', 'a') });
    expect(result.success).toBe(false);
    expect(result.error).toMatch(/FOREIGN KEY/);
  });
});

describe('an import the shutdown stops', () => {
  // The spies sit on repository objects shared by the tests of this module, so a new fixture alone
  // would not remove them.
  afterEach(() => vi.restoreAllMocks());

  it('stops before its next file and keeps every file it did not reach for the next start', async () => {
    // Without developer mode the fixed-interval choice would be dropped before the import is kept,
    // and the expectation on it below would fail.
    settingsRepository.set('app.developerMode', true);
    const col = fx.collection('Trips');
    const files = Array.from({ length: 6 }, (_, i) => fx.userFile(`day/clip-${i}.mp4`, `clip ${i}`));
    const stop = new AbortController();
    // Taken before the spy replaces the method; calling videoRepository.create inside the mock
    // would call the mock again without end.
    const create = videoRepository.create.bind(videoRepository);
    let created = 0;
    vi.spyOn(videoRepository, 'create').mockImplementation((input) => {
      const video = create(input);
      // The signal fires after the second file has passed its abort check, so that file is still
      // finished and queued. The loop sees the stop at index 2 and keeps files 2 to 5.
      if (++created === 2) stop.abort(new Error('Reelvo is shutting down'));
      return video;
    });

    const result = await importVideos(
      { collectionId: col.id, paths: [path.dirname(files[0])], recursive: true, shotSegmentation: { mode: 'fixedInterval', intervalSeconds: 4 } },
      { stopSignal: stop.signal },
    );
    expect(result).toMatchObject({ total: 6, imported: 2, failed: 0, errors: [], interrupted: 4 });
    const kept = interruptedImportRepository.list();
    // The folder is kept as the single files not reached, in the order the scan gave them, with
    // "skip" filled in although the request named no action.
    expect(kept).toEqual([
      expect.objectContaining({ collectionId: col.id, collectionName: 'Trips', paths: files.slice(2), duplicateAction: 'skip', shotSegmentation: { mode: 'fixedInterval', intervalSeconds: 4 } }),
    ]);
    // Every file is either in the library or kept, none in both.
    expect([...videoRepository.findByCollectionId(col.id).map((v) => v.filePath), ...kept[0].paths].sort()).toEqual([...files].sort());

    expect(interruptedImportRepository.delete(kept[0].id)).toBe(true);
    expect(interruptedImportRepository.list()).toEqual([]);
  });

  it('counts the files it could not keep as failed, naming why', async () => {
    const col = fx.collection();
    const files = [fx.userFile('a.mp4', 'a'), fx.userFile('b.mp4', 'b')];
    vi.spyOn(interruptedImportRepository, 'add').mockImplementation(() => {
      throw new Error('Reelvo is shutting down');
    });
    // The signal is aborted from the start, so no file is tried and both are left at index 0.
    const result = await importVideos({ collectionId: col.id, paths: files }, { stopSignal: AbortSignal.abort() });
    expect(result).toMatchObject({ imported: 0, failed: 2, errors: files.map((file) => ({ path: file, error: 'Reelvo shut down before this file was imported' })) });
    // Files that could not be kept move to `failed`; setting `interrupted` as well would count
    // them twice.
    expect(result.interrupted).toBeUndefined();
  });

  it('is gone with its collection', () => {
    const col = fx.collection();
    interruptedImportRepository.add({ collectionId: col.id, paths: ['/media/a.mp4'], duplicateAction: 'import' });
    expect(interruptedImportRepository.list()).toHaveLength(1);
    // A kept import needs its collection as the target for its files, so deleting the collection
    // has to take the record along.
    collectionRepository.delete(col.id);
    expect(interruptedImportRepository.list()).toEqual([]);
  });
});
