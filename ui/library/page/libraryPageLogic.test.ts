/*
 * Tests the page's decision functions directly, without rendering anything. The import choice is
 * run through a table of targets, scans and removable checks, with small async functions in place
 * of the bridge. The other tests compare plain inputs with exact outputs: the batch record, the
 * search address, the list a finished task reloads, and the videos handed to the chat.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ImportScanResult } from '../../../bridge/models/import';
import type { Task } from '../../../bridge/models/tasks';
import { makeCollection, makeVideo, shotsOf } from '../testing/records';
import { buildChatSelectedVideos, buildImportBatchInput, decideImport, getSearchAddress, getTaskCompletionReload } from './libraryPageLogic';

/**
 * The cast is enough because decideImport reads no field but totalVideos, and the batch builder
 * passes the scan through unopened.
 */
const scan = (totalVideos: number) => ({ totalVideos }) as ImportScanResult;

describe('prepareImport: direct or dialog', () => {
  // Columns: name, explicit target, selected collection, pre-scan, removable check, expected kind,
  // expected collection. The first row is the baseline for a direct import; the rows after it
  // mostly change one input, to show which of them alone turns the result into a dialog.
  it.each<[string, string | null, string | null, () => Promise<ImportScanResult>, () => Promise<string[]>, string, string | null]>([
    ['a selected collection, videos found, nothing removable', null, 'c1', async () => scan(2), async () => [], 'direct', 'c1'],
    ['a drop on a row beats the selection', 'c2', 'c1', async () => scan(2), async () => [], 'direct', 'c2'],
    ['All Videos shown', null, null, async () => scan(2), async () => [], 'dialog', null],
    ['a removable path', null, 'c1', async () => scan(2), async () => ['/media/usb/a.mp4'], 'dialog', 'c1'],
    ['a pre-scan that found nothing', null, 'c1', async () => scan(0), async () => [], 'dialog', 'c1'],
    ['a failed pre-scan', null, 'c1', () => Promise.reject(new Error('boom')), async () => [], 'dialog', 'c1'],
    ['a failed removable check counts as none', null, 'c1', async () => scan(1), () => Promise.reject(new Error('boom')), 'direct', 'c1'],
  ])('%s', async (_name, target, selected, scanFn, removableFn, kind, collectionId) => {
    // The single path "/a" just gets past the empty-list exit; the outcome depends on the two
    // injected functions and the two ids.
    const decision = await decideImport(['/a'], target, selected, { scan: scanFn, checkRemovable: removableFn });
    expect(decision.kind).toBe(kind);
    // The "none" decision has no collectionId, so the type has to be narrowed first. A missing key
    // gives undefined, which toBe does not accept in place of null.
    expect('collectionId' in decision ? decision.collectionId : undefined).toBe(collectionId);
  });

  it('does nothing without paths', async () => {
    const deps = { scan: vi.fn(), checkRemovable: vi.fn() };
    expect(await decideImport([], 'c1', null, deps)).toEqual({ kind: 'none' });
    // With no paths the function must return before it starts a scan.
    expect(deps.scan).not.toHaveBeenCalled();
  });

  it('names the target in the batch, or "Collections" when it is not listed, and never adds a segmentation itself', () => {
    const collections = [makeCollection('c1', 'Trips')];
    const input = { sourceType: 'drop' as const, collectionId: 'c1', paths: ['/a'], scan: scan(1) };
    // toEqual lists the complete record, so a shotSegmentation with a value would fail the test;
    // the caller gave none.
    expect(buildImportBatchInput(input, collections, 'Collections', 'import-1-x')).toEqual({
      id: 'import-1-x',
      sourceType: 'drop',
      collectionId: 'c1',
      collectionName: 'Trips',
      paths: ['/a'],
      recursive: true,
      duplicateAction: 'skip',
      scan: scan(1),
    });
    expect(buildImportBatchInput({ ...input, collectionId: 'gone' }, collections, 'Collections').collectionName).toBe('Collections');
    // Without a fourth argument the id is generated, so its shape is checked and not its value.
    expect(buildImportBatchInput(input, collections, 'Collections').id).toMatch(/^import-\d+-[0-9a-z]+$/);
  });
});

describe('page helpers', () => {
  // Form encoding turns a space into "+" and "&" into "%26", so the text cannot be split into
  // further parameters. Outer blanks are trimmed, and blank text gives no address even with a
  // collection chosen.
  it.each([
    ['a b', 'c-1', '/search?q=a+b&collection=c-1'],
    ['  rain & fog ', null, '/search?q=rain+%26+fog'],
    ['   ', 'c-1', null],
  ])('search for %j', (text, collection, address) => {
    expect(getSearchAddress(text, collection)).toBe(address);
  });

  const task = (type: string, payload = '{}') => ({ type, payload }) as Pick<Task, 'type' | 'payload'>;
  // For local_ai tasks the kind inside the JSON payload decides, not the type. A kind that changes
  // neither list, or a payload that does not parse, reloads nothing.
  it.each([
    [task('thumbnail'), 'videos'],
    [task('shot_detection'), 'videos'],
    [task('embedding'), 'videos'],
    [task('tagging'), 'videos'],
    [task('local_ai', '{"kind":"video_summary"}'), 'videos'],
    [task('local_ai', '{"kind":"video_summary_translation"}'), 'videos'],
    [task('local_ai', '{"kind":"collection_summary"}'), 'collections'],
    [task('local_ai', '{"kind":"collection_summary_translation"}'), 'collections'],
    [task('local_ai', '{"kind":"shot_translation"}'), null],
    [task('local_ai', 'not json'), null],
    [task('export'), null],
  ])('a completed %j reloads %s', (t, reload) => {
    expect(getTaskCompletionReload(t)).toBe(reload);
  });

  it('hands the chat the selected videos that are listed, in selection order', () => {
    const shots = shotsOf('v2', 3);
    // Three cases meet here: v2 is selected and listed, "gone" is selected but not listed, and v1
    // is listed but not selected. Only v2 may come out. Its shots are given as 2 then 0, to show
    // that they are not sorted by index.
    const selections = { v2: { selectedShots: [shots[2], shots[0]], totalShots: 3 }, gone: { selectedShots: shotsOf('gone', 1), totalShots: 1 } };
    // The empty file name makes the "Unknown" fallback visible in the result.
    const chat = buildChatSelectedVideos(selections, [makeVideo('v1'), makeVideo('v2', { fileName: '' })]);
    expect(chat).toEqual([
      {
        id: 'v2',
        name: 'Unknown',
        selectedShots: 2,
        totalShots: 3,
        shots: [
          { id: 'v2-s2', shotIndex: 2, startMs: 0, endMs: 1000, durationMs: 1000 },
          { id: 'v2-s0', shotIndex: 0, startMs: 0, endMs: 1000, durationMs: 1000 },
        ],
      },
    ]);
  });
});
