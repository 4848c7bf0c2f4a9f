/*
 * Runs `LocalAiFollowUps` against in-memory builders, page sources and a hand-set clock, so what
 * it would queue can be read as a list of dedupe keys. `followUps` wires one service per call;
 * `addTask` pushes each key onto `queued`, and the tests compare that array with the expected keys
 * in order. The first group covers what tagging results and completed tasks trigger, plus the
 * guards and failures that queue nothing. The second covers the timed monitor with its paging
 * offsets, and the backfill that ignores the setting.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Task, TaskInput } from '../../../bridge/models/tasks';
import { logger } from '../../base/logger';
import { LocalAiFollowUps, type LocalAiTaskInputBuilders, type MonitorSources } from './localAiFollowUps';

const input = (key: string): TaskInput => ({ type: 'local_ai', payload: {}, dedupeKey: key });

/** Builders that answer an input for every id, named after the builder. */
function everyIdBuilders(): LocalAiTaskInputBuilders {
  return {
    getShotTranslationTaskInputIfNeeded: (id) => input(`local-ai:shot-translation:${id}`),
    getVideoSummaryTaskInputIfNeeded: (id) => input(`local-ai:video-summary:${id}`),
    getCollectionSummaryTaskInputIfNeeded: (id) => input(`local-ai:collection-summary:${id}`),
    getVideoSummaryTranslationTaskInputIfNeeded: (id) => input(`local-ai:video-summary-translation:${id}`),
    getCollectionSummaryTranslationTaskInputIfNeeded: (id) => input(`local-ai:collection-summary-translation:${id}`),
  };
}

/**
 * Only shots have ids here; the other scans get empty pages, so a monitor run queues shot
 * translations alone.
 */
function sources(shots: number): MonitorSources {
  const ids = Array.from({ length: shots }, (_, i) => `s${i + 1}`);
  return {
    // Slicing past the end gives a short or empty page, which is what ends a walk: with 250 shots,
    // offset 200 and limit 100 give 50 ids.
    readyShotIds: (limit, offset) => ids.slice(offset, offset + limit),
    videoIdsMissingSummary: () => [],
    collectionIds: () => [],
    videoIdsWithSummary: () => [],
    videoCollectionId: (videoId) => (videoId === 'v1' ? 'c1' : null),
  };
}

function followUps(options: { supported?: boolean; enabled?: boolean; shots?: number; builders?: LocalAiTaskInputBuilders } = {}) {
  const queued: string[] = [];
  let now = 0;
  const service = new LocalAiFollowUps({
    supported: options.supported ?? true,
    isEnabled: () => options.enabled ?? true,
    // The comma expression records the key first and then answers a minimal task; the service does
    // not read the answer.
    addTask: async (task) => (queued.push(task.dedupeKey!), { id: task.dedupeKey } as Task),
    now: () => now,
    builders: options.builders ?? everyIdBuilders(),
    sources: sources(options.shots ?? 0),
  });
  // `queued` stays the same array for the life of the service, so a test empties it with `length =
  // 0` instead of replacing it.
  return { service, queued, at: (ms: number) => (now = ms) };
}

/**
 * Payload and result are JSON strings because `followUp` parses both columns itself.
 */
const completed = (payload: object, result: object | null = {}, videoId: string | null = null) =>
  ({ type: 'local_ai', payload: JSON.stringify(payload), result: JSON.stringify(result), videoId }) as Task;

const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('local-AI follow-ups', () => {
  it.each([
    ['unsupported here (Linux, Windows)', { supported: false }],
    ['switched off', { enabled: false }],
  ])('queue nothing when local AI is %s', async (_name, options) => {
    const { service, queued } = followUps({ ...options, shots: 5 });
    service.enqueueAfterTagging('s1', 'v1');
    service.enqueueFollowUpLocalAiTaskIfNeeded(completed({ kind: 'video_summary', videoId: 'v1' }));
    // 120,000 is past the first due time of 60,000, so only the inactive guard can keep the five
    // shots from being queued.
    await service.runLocalAiDerivedDataMonitorIfDue(120_000);
    // The two enqueue calls above return before their promises settle; without this pause the
    // empty list would prove nothing about them.
    await settle();
    expect(queued).toEqual([]);
  });

  it('chain from a tagging result to the collection summary translation, and stop at a skipped result', async () => {
    const { service, queued } = followUps();
    service.enqueueAfterTagging('s1', 'v1');
    await settle();
    expect(queued).toEqual(['local-ai:shot-translation:s1', 'local-ai:video-summary:v1']);

    queued.length = 0;
    await service.followUp(completed({ kind: 'video_summary', videoId: 'v1' }));
    await service.followUp(completed({ kind: 'collection_summary', collectionId: 'c1' }));
    // Without `skipped` this would add `local-ai:video-summary-translation:v2`. The shot
    // translation below has no follow-up, so neither adds a key.
    await service.followUp(completed({ kind: 'video_summary', videoId: 'v2' }, { skipped: 'model_not_installed' }));
    await service.followUp(completed({ kind: 'shot_translation', shotId: 's1' }));
    expect(queued).toEqual(['local-ai:video-summary-translation:v1', 'local-ai:collection-summary:c1', 'local-ai:collection-summary-translation:c1']);
  });

  it('a failing builder is logged and queues nothing, without failing its caller', async () => {
    const warn = vi.spyOn(logger, 'warn').mockImplementation(() => {});
    const builders = { ...everyIdBuilders(), getShotTranslationTaskInputIfNeeded: () => Promise.reject(new Error('no model')) };
    const { service, queued } = followUps({ builders });
    // The rejection must turn into `false`, since callers such as the monitor loop over many ids.
    await expect(service.enqueueShotTranslationIfNeeded('s1')).resolves.toBe(false);
    expect(warn).toHaveBeenCalledWith('[Queue] Failed to queue shot translation task for s1: no model');
    expect(queued).toEqual([]);
    warn.mockRestore();
  });
});

describe('the derived-data monitor', () => {
  it('first runs a minute after start, then walks the ready shots a page a minute and starts over', async () => {
    const { service, queued, at } = followUps({ shots: 250 });
    await service.runLocalAiDerivedDataMonitorIfDue(59_999);
    expect(queued).toEqual([]);
    const pages: string[][] = [];
    for (const minute of [1, 2, 3, 4]) {
      at(minute * 60_000);
      queued.length = 0;
      await service.runLocalAiDerivedDataMonitorIfDue(minute * 60_000);
      // Due again only a minute after this run began.
      await service.runLocalAiDerivedDataMonitorIfDue(minute * 60_000 + 5_000);
      pages.push([queued[0]!, queued.at(-1)!, String(queued.length)]);
    }
    expect(pages).toEqual([
      ['local-ai:shot-translation:s1', 'local-ai:shot-translation:s100', '100'],
      ['local-ai:shot-translation:s101', 'local-ai:shot-translation:s200', '100'],
      ['local-ai:shot-translation:s201', 'local-ai:shot-translation:s250', '50'],
      ['local-ai:shot-translation:s1', 'local-ai:shot-translation:s100', '100'],
    ]);
  });

  it('backfills translations where local AI runs, whatever the setting, up to its limit', async () => {
    const { service, queued } = followUps({ enabled: false, shots: 250 });
    // The limit is checked between pages: 100 scanned is below 150, so a second full page runs and
    // 200 are queued.
    expect(await service.backfillShotTranslations({ batchSize: 100, maxShots: 150 })).toBe(200);
    expect(queued.at(-1)).toBe('local-ai:shot-translation:s200');
    expect(await followUps({ supported: false, shots: 5 }).service.backfillShotTranslations()).toBe(0);
  });
});
