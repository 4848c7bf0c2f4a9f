/*
 * Checks what a batch card shows for hand-made batches: title, status label, progress, summary,
 * retry and error text. Two builders supply a queued batch and an empty result, and each case
 * overrides the fields it is about. No store or reducer runs here, so a case may hold a
 * combination of lists and status without playing the steps that lead to it.
 */
import { describe, expect, it } from 'vitest';
import type { ImportResult } from '../../../bridge/models/import';
import { canRetryBatch, getBatchErrorText, getBatchStatusLabel, getBatchSummary, getBatchTitle, getProgress } from './importBatchView';
import type { ImportBatch } from './importQueueSlice';

/**
 * The overrides are spread last and replace whole fields; a nested result or list is not merged
 * with the default.
 */
const batch = (over: Partial<ImportBatch>): ImportBatch => ({
  id: 'import-1-a',
  sourceType: 'videos',
  collectionId: 'c1',
  collectionName: 'Trip',
  paths: ['/a/one.mp4'],
  recursive: true,
  duplicateAction: 'skip',
  status: 'queued',
  createdAt: 1,
  startedAt: null,
  completedAt: null,
  updatedAt: 1,
  result: null,
  error: null,
  videoIds: [],
  pendingVideoIds: [],
  doneVideoIds: [],
  failedVideoIds: [],
  skippedVideoIds: [],
  shotDetectionVideoIds: [],
  ...over,
});

const result = (over: Partial<ImportResult>): ImportResult => ({
  total: 0, imported: 0, skipped: 0, failed: 0, errors: [], videoIds: [], ...over,
});

describe('getBatchTitle', () => {
  // The base name is what follows the last "/", so "/" and "/a/" give an empty one and take the
  // generic title. A Windows path has no "/" and is shown whole. A folder batch goes by its first
  // path even when it has two, while the other sources switch to a count.
  it.each<[ImportBatch['sourceType'], string[], string]>([
    ['folder', ['/Volumes/Card/DCIM'], 'DCIM'],
    ['folder', ['/a/First', '/b/Second'], 'First'],
    ['folder', ['/'], 'Folder import'],
    ['folder', ['C:\\Footage\\Day1'], 'C:\\Footage\\Day1'],
    ['drop', ['/a/clip.mov'], 'clip.mov'],
    ['drop', ['/a/x.mp4', '/a/y.mp4', '/a/z'], '3 dropped items'],
    ['drop', ['/a/'], 'Dropped item'],
    ['videos', ['/a/one.mp4', '/a/two.mp4'], '2 selected videos'],
    ['videos', [''], 'Video import'],
  ])('%s %j gives %s', (sourceType, paths, title) => {
    expect(getBatchTitle({ sourceType, paths })).toBe(title);
  });
});

describe('card state', () => {
  // The result is already present during processing, which shows that the summary must test the
  // status before the result.
  const processing = batch({
    status: 'processing',
    pendingVideoIds: ['v1', 'v2', 'v3'],
    doneVideoIds: ['v1'],
    result: result({ imported: 3, videoIds: ['v1', 'v2', 'v3'] }),
  });
  // Progress is rounded: 1 of 3 gives 33 and 2 of 3 gives 67, with a failed video counted as
  // finished. In the eight-file case the imported figure is 5 - 1 - 1 = 3, skipped is 2 + 1 = 3
  // and failed is 1 + 1 = 2, so the three still add up to 8.
  it.each<[string, ImportBatch, string, number, unknown]>([
    ['queued', batch({}), 'Queued', 0, { key: 'imports.summary.waiting', fallback: 'Waiting to start' }],
    ['importing', batch({ status: 'importing' }), 'Importing', 15, { key: 'imports.summary.importing', fallback: 'Adding files to the library...' }],
    ['processing one of three', processing, 'Analyzing shots', 33, { key: 'imports.summary.processing', fallback: '{{finished}}/{{total}} analyzed', values: { finished: 1, total: 3 } }],
    ['processing two of three', { ...processing, failedVideoIds: ['v2'] }, 'Analyzing shots', 67, expect.objectContaining({ values: { finished: 2, total: 3 } })],
    ['failed', batch({ status: 'failed', error: 'Collection not found: c1' }), 'Failed', 100, { text: 'Collection not found: c1' }],
    // Eight files: five imported of which one is skipped and one fails in processing, two duplicates, one unreadable.
    ['complete with duplicates and errors',
      batch({
        status: 'complete',
        result: result({ total: 8, imported: 5, skipped: 2, failed: 1, videoIds: ['v1', 'v2', 'v3', 'v4', 'v5'] }),
        skippedVideoIds: ['v4'],
        failedVideoIds: ['v5'],
      }),
      'Complete', 100, expect.objectContaining({ key: 'imports.summary.result', values: { imported: 3, skipped: 3, failed: 2 } })],
    ['five good and one damaged',
      batch({ status: 'complete', result: result({ total: 6, imported: 6, videoIds: ['v1', 'v2', 'v3', 'v4', 'v5', 'v6'] }), failedVideoIds: ['v6'] }),
      'Complete', 100, expect.objectContaining({ values: { imported: 5, skipped: 0, failed: 1 } })],
  ])('%s', (_name, b, label, progress, summary) => {
    expect(getBatchStatusLabel(b.status)).toBe(label);
    expect(getProgress(b)).toBe(progress);
    expect(getBatchSummary(b)).toEqual(summary);
  });

  // A complete batch can be retried when its result lists file errors. The last row has no error
  // of either kind and still gets a text, the general key.
  it.each<[string, ImportBatch, boolean, unknown]>([
    ['a failed request', batch({ status: 'failed', error: 'gone' }), true, { text: 'gone' }],
    ['a file error', batch({ status: 'complete', result: result({ errors: [{ path: '/a/bad.mp4', error: 'Unreadable file' }] }) }), true,
      { text: 'Unreadable file' }],
    ['a clean result', batch({ status: 'complete', result: result({ imported: 1 }) }), false, { key: 'imports.unknownError', fallback: 'Import failed' }],
  ])('%s: retry %s', (_name, b, retry, errorText) => {
    expect(canRetryBatch(b)).toBe(retry);
    expect(getBatchErrorText(b)).toEqual(errorText);
  });
});
