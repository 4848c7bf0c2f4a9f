/*
 * Sends requests to the collection and video channels through a fake shell and checks the
 * envelopes that come back. The handlers, repositories and fixture files work together here, so
 * the tests cover the whole way from a request to the stored row. Rows are created directly where
 * a test needs no real file, and by an import where files matter.
 */
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VIDEO_PAGE_MAX } from '../../../bridge/contract/videos';
import { shotRepository } from '../../database/repositories/shotRepository';
import { videoRepository } from '../../database/repositories/videoRepository';
import { createFakeShell } from '../../platform/testing/fakeShell';
import { registerCollectionHandlers } from './collectionHandlers';
import { createLibraryFixture, type LibraryFixture } from './testing/libraryFixture';
import { registerVideoHandlers } from './videoHandlers';

let fx: LibraryFixture;
let shell: ReturnType<typeof createFakeShell>;
// Both sets of handlers share one shell, since the tests mix their channels and one of them
// compares the complete list of registered names.
beforeEach(() => {
  fx = createLibraryFixture();
  shell = createFakeShell();
  registerCollectionHandlers(shell.ipc);
  registerVideoHandlers(shell.ipc);
});
afterEach(() => fx.cleanup());

const invoke = (channel: string, ...args: unknown[]) => shell.invoke(channel, ...args) as Promise<{ success: boolean; data?: unknown; error?: string }>;

describe('library requests', () => {
  it('registers the four collection and ten video channels', () => {
    // Both sides are sorted, so the order of registration does not matter, but a channel added,
    // dropped or renamed has to be entered here.
    expect(shell.handlerChannels().sort()).toEqual(
      [
        'collection:create',
        'collection:delete',
        'collection:list',
        'collection:update',
        'video:checkRemovable',
        'video:delete',
        'video:forgetInterruptedImport',
        'video:frameTimes',
        'video:get',
        'video:getLibraryShotTotals',
        'video:import',
        'video:list',
        'video:listInterruptedImports',
        'video:listIds',
        'video:listPage',
        'video:moveToCollection',
        'video:regenerateThumbnails',
        'video:scanImportPaths',
      ].sort(),
    );
  });

  it('creates, renames, lists, imports into and deletes a collection through the envelope', async () => {
    const created = await invoke('collection:create', { name: 'Trip' });
    const id = (created.data as { id: string }).id;
    expect(await invoke('collection:update', { id, input: { name: 'Trip 2' } })).toMatchObject({ data: { name: 'Trip 2' } });
    // Updating an unknown collection succeeds with null, while deleting one, further down, is an
    // error. Callers have to tell the two apart.
    expect(await invoke('collection:update', { id: 'ghost', input: { name: 'x' } })).toEqual({ success: true, data: null });

    // Two names with the same content: the second counts as a duplicate, and "skip" leaves it out.
    // So of 2 files found, 1 is imported and 1 skipped, and the collection shows 1 video.
    fx.userFile('in/a.mp4', 'a');
    fx.userFile('in/b.mp4', 'a');
    const imported = await invoke('video:import', { collectionId: id, paths: [path.join(fx.userDir, 'in')], recursive: true, duplicateAction: 'skip' });
    expect(imported.data).toMatchObject({ total: 2, imported: 1, skipped: 1, failed: 0 });
    expect(await invoke('collection:list')).toMatchObject({ data: [{ name: 'Trip 2', videoCount: 1 }] });
    expect(((await invoke('video:list', id)).data as unknown[]).length).toBe(1);
    expect(fx.summaryChecks).toHaveBeenCalledWith(id);

    expect(await invoke('collection:delete', id)).toEqual({ success: true, data: true });
    expect(await invoke('collection:delete', id)).toEqual({ success: false, error: `Collection not found: ${id}` });
  });

  it('answers missing rows and bad input with clear errors', async () => {
    expect(await invoke('video:delete', 'ghost')).toEqual({ success: false, error: 'Video not found: ghost' });
    // The path does not exist either, but the missing collection is what the answer reports.
    expect(await invoke('video:import', { collectionId: 'ghost', paths: ['/nowhere'] })).toEqual({ success: false, error: 'Collection not found: ghost' });
    expect(await invoke('video:regenerateThumbnails', { videoId: 'ghost' })).toEqual({ success: false, error: 'Video not found: ghost' });
    // Reading a missing video is no failure: it answers null, where the requests that act on one
    // give an error.
    expect(await invoke('video:get', 'ghost')).toEqual({ success: true, data: null });
    expect((await invoke('video:scanImportPaths', { paths: 'not-a-list' })).error).toBe('Invalid import paths: expected a list of texts, got string');
    expect((await invoke('video:import', null)).error).toBe('Invalid import request: expected an object, got null');
    // An empty list is valid input and gets an empty answer.
    expect(await invoke('video:checkRemovable', [])).toEqual({ success: true, data: [] });
  });

  it('answers the list in pages with its length and ids, caps a page and refuses bad stretches', async () => {
    const trips = fx.collection('Trips');
    for (const name of ['c.mp4', 'a.mp4', 'b.mp4']) {
      // The rows are enough here: the listing is tested without any file at these paths.
      videoRepository.create({ collectionId: trips.id, filePath: `/f/${name}`, fileName: name, fileHash: name, fileSize: 1 });
    }
    // Created as c, a, b but listed by file name as a, b, c, so one video from offset 1 is b.mp4.
    // The total stays 3, the length of the whole list and not of the page.
    const page = await invoke('video:listPage', { collectionId: trips.id, offset: 1, limit: 1 });
    expect(page.data).toMatchObject({ offset: 1, total: 3, videos: [{ fileName: 'b.mp4' }] });
    // Only the opening page of a collection asks for its summary, as the whole list does.
    expect(fx.summaryChecks).not.toHaveBeenCalled();
    await invoke('video:listPage', { collectionId: trips.id, offset: 0, limit: 2 });
    expect(fx.summaryChecks).toHaveBeenCalledWith(trips.id);
    const ids = (await invoke('video:listIds', trips.id)).data;
    // The ids must come in the same order as the full list, or a position in one would mean
    // another video in the other.
    expect(ids).toEqual(((await invoke('video:list', trips.id)).data as Array<{ id: string }>).map((v) => v.id));
    // Without a collection id the request covers the whole library.
    expect((await invoke('video:listIds')).data).toHaveLength(3);

    // The spy only watches and the real query still runs. A limit of a million reaches the
    // repository as VIDEO_PAGE_MAX, and a missing collection id as null.
    const capped = vi.spyOn(videoRepository, 'findPage');
    await invoke('video:listPage', { offset: 0, limit: 1_000_000 });
    expect(capped).toHaveBeenCalledWith(null, 0, VIDEO_PAGE_MAX);
    // Too large a limit is cut down, but these are refused: no request at all, a negative offset,
    // a fractional limit, a number sent as text, and a collection id that is no text.
    for (const bad of [null, { offset: -1, limit: 5 }, { offset: 0, limit: 1.5 }, { offset: '0', limit: 5 }, { collectionId: 7, offset: 0, limit: 5 }]) {
      expect((await invoke('video:listPage', bad)).success).toBe(false);
    }
  });

  it('counts the whole library\'s shots and the understood ones, whatever collection they are in', async () => {
    expect((await invoke('video:getLibraryShotTotals')).data).toEqual({ totalShots: 0, understoodShots: 0 });
    // Makes a collection with one video and that many shots of a second each, and returns the
    // shots so that a test can set their states.
    const shotsIn = (collection: string, count: number) => {
      const video = videoRepository.create({ collectionId: fx.collection(collection).id, filePath: `/f/${collection}.mp4`, fileName: `${collection}.mp4`, fileHash: collection, fileSize: 1 })!;
      return Array.from({ length: count }, (_, i) => shotRepository.create({ videoId: video.id, shotIndex: i, startMs: i * 1000, endMs: (i + 1) * 1000 })!);
    };
    // Takes two of the three shots; the third and both shots of the other collection keep the
    // states they were created with.
    const [understood, embeddedOnly] = shotsIn('Trips', 3);
    shotsIn('Work', 2);
    // Both shots get an embedding but only the first gets its tags as well. An embedding alone
    // does not make a shot understood, so the answer is 1 of 3 + 2 = 5.
    for (const shot of [understood!, embeddedOnly!]) shotRepository.updateEmbeddingStatus(shot.id, 'ready');
    shotRepository.updateTaggingStatus(understood!.id, 'ready');
    expect((await invoke('video:getLibraryShotTotals')).data).toEqual({ totalShots: 5, understoodShots: 1 });
  });

  it('scans recursively unless told otherwise', async () => {
    fx.userFile('s/a.mp4', 'a');
    fx.userFile('s/sub/b.mp4', 'b');
    const dir = path.join(fx.userDir, 's');
    // The chosen folder counts too: s and s/sub make 2 directories with one video each. Without
    // recursion only a.mp4, directly in s, is found.
    expect(await invoke('video:scanImportPaths', { paths: [dir] })).toMatchObject({ data: { totalVideos: 2, directoryCount: 2 } });
    expect(await invoke('video:scanImportPaths', { paths: [dir], recursive: false })).toMatchObject({ data: { totalVideos: 1 } });
  });
});
