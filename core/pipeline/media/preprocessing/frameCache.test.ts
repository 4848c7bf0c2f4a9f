/*
 * Exercises the frame cache against real files in a temporary directory: run order per shot, when
 * a shot's folder may go, eviction of completion entries, and the sweep of leftover work files.
 * The tests share module state, namely the completion map, the replaceable look-ups and the
 * folders on disk. The completion tests reset the map and look-ups before each case, but folders
 * stay until something deletes them. Promises opened by hand keep work pending, so assertions can
 * run in the middle of it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { setAppDataDir } from '../../../base/paths';
import {
  MAX_COMPLETION_MAP_SIZE,
  cleanupFrameCache,
  cleanupIfBothComplete,
  cleanupShotArtifacts,
  frameCacheDeps,
  getLockedShotIds,
  getShotCacheDir,
  getFrameCacheDir,
  getShotFrameCacheDir,
  markTaskComplete,
  taskCompletionMap,
  withShotFrameLock,
  withWorkFiles,
} from './frameCache';

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-framecache-'));
setAppDataDir(root);
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

/**
 * The promise executor runs synchronously, so `resolve` is assigned before it is returned; hence
 * the `!`.
 */
const deferred = () => {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
};

describe('per-shot lock', () => {
  it('runs one shot\'s work in call order, other shots alongside, and forgets idle shots', async () => {
    const log: string[] = [];
    const gate = deferred();
    const first = withShotFrameLock('a', async () => {
      log.push('a1 start');
      await gate.promise;
      log.push('a1 end');
      // The failure shows that a rejected run reaches its own caller yet does not stop the next
      // run queued for that shot.
      throw new Error('a1 failed');
    });
    const second = withShotFrameLock('a', async () => {
      log.push('a2');
      return 'a2 result';
    });
    const other = withShotFrameLock('b', async () => {
      log.push('b');
      return 'b result';
    });
    // `b` finishes while the gate still blocks `a1`; sharing one queue would hang here.
    await other;
    expect(log).toEqual(['a1 start', 'b']);
    expect(getLockedShotIds()).toEqual(['a']);
    gate.resolve();
    await expect(first).rejects.toThrow('a1 failed');
    await expect(second).resolves.toBe('a2 result');
    expect(log).toEqual(['a1 start', 'b', 'a1 end', 'a2']);
    // The first run's cleanup finds the second's promise under 'a' and leaves it; only the last
    // run in the queue removes the key.
    expect(getLockedShotIds()).toEqual([]);
    expect(await withShotFrameLock(undefined, async () => 'no lock')).toBe('no lock');
  });
});

describe('completion map and deletion', () => {
  let statuses: Record<string, { embeddingStatus: string; taggingStatus: string }>;
  beforeEach(() => {
    taskCompletionMap.clear();
    statuses = {};
    // Reads `statuses` at call time, so a test can fill it in later; an id not listed counts as a
    // shot that no longer exists.
    frameCacheDeps.findShotStatuses = (id) => statuses[id] ?? null;
    frameCacheDeps.now = () => Date.now();
  });

  const withFrames = (shotId: string): string => {
    const dir = getShotCacheDir(shotId);
    fs.writeFileSync(path.join(dir, 'frame_0001.png'), 'x');
    return dir;
  };

  it('deletes a shot\'s folder only when both steps are done, by the map or by the shot\'s statuses', () => {
    const dir = withFrames('s1');
    markTaskComplete('s1', 'tagging');
    expect(cleanupIfBothComplete('s1')).toBe(false);
    expect(fs.existsSync(dir)).toBe(true);
    markTaskComplete('s1', 'embedding');
    expect(cleanupIfBothComplete('s1')).toBe(true);
    expect(fs.existsSync(dir)).toBe(false);
    expect(taskCompletionMap.has('s1')).toBe(false);

    const dir2 = withFrames('s2');
    markTaskComplete('s2', 'tagging');
    // The map knows only tagging for this shot, so the statuses decide, and 'error' counts as
    // finished.
    statuses.s2 = { embeddingStatus: 'error', taggingStatus: 'ready' };
    expect(cleanupIfBothComplete('s2')).toBe(true);
    expect(fs.existsSync(dir2)).toBe(false);

    const dir3 = withFrames('gone');
    // With neither a map entry nor a shot record nothing proves the work done, so the folder
    // stays.
    expect(cleanupIfBothComplete('gone')).toBe(false);
    expect(fs.existsSync(dir3)).toBe(true);
  });

  it('evicts the oldest tenth once the map is past its bound, and never for a known shot', () => {
    let clock = 0;
    // A strictly rising clock gives each entry a distinct timestamp, which makes the eviction
    // order exact.
    frameCacheDeps.now = () => ++clock;
    for (let i = 0; i <= MAX_COMPLETION_MAP_SIZE; i++) markTaskComplete(`s${i}`, 'tagging');
    // Eviction runs before an insert and only above 10000; the last insert still saw exactly
    // 10000, so 10001 remain.
    expect(taskCompletionMap.size).toBe(10001);
    markTaskComplete('s5', 'embedding');
    expect(taskCompletionMap.size).toBe(10001);
    markTaskComplete('new', 'tagging');
    // ceil(10001 * 0.1) = 1001 entries go, then 'new' is added: 9001.
    expect(taskCompletionMap.size).toBe(10001 - 1001 + 1);
    expect(taskCompletionMap.has('s0')).toBe(false);
    expect(taskCompletionMap.has('s5')).toBe(true); // touched recently
    expect(taskCompletionMap.has('s1001')).toBe(false); // the 1001st oldest, s5 having moved up
    expect(taskCompletionMap.has('s1002')).toBe(true);
  });

  it('removes keyframes and frame folders of removed shots, tolerating what is already gone', () => {
    const keyframe = path.join(root, 'k.jpg');
    fs.writeFileSync(keyframe, 'jpg');
    const dir = withFrames('s9');
    cleanupShotArtifacts([
      { id: 's9', keyframePath: keyframe },
      { id: 'never', keyframePath: path.join(root, 'missing.jpg') },
      { id: 's10', keyframePath: null },
    ]);
    expect(fs.existsSync(keyframe)).toBe(false);
    expect(fs.existsSync(dir)).toBe(false);
  });
});

describe('start-up sweep', () => {
  it('removes the work files no running work holds, whatever their age, and keeps what it holds until it ends', async () => {
    const leftovers = ['audio_1_x.raw', 'shot_tag_1_0001.png'].map((name) => path.join(getFrameCacheDir(), name));
    for (const file of leftovers) fs.writeFileSync(file, 'a');
    const foreignDir = path.join(getFrameCacheDir(), 'some-folder');
    fs.mkdirSync(foreignDir, { recursive: true });
    fs.writeFileSync(path.join(getShotCacheDir('left'), 'frame_0001.png'), 'p');
    taskCompletionMap.set('left', { embedding: true, tagging: false, timestamp: 0 });
    const heldFile = path.join(getFrameCacheDir(), 'audio_2_y.raw');
    const gates = [deferred(), deferred()];
    // Two steps of one shot at once; the shot stays held until the second ends.
    const works = gates.map((gate, i) =>
      withWorkFiles({ shotId: 'busy', tempPrefix: i === 0 ? 'audio_2_y' : null }, async () => {
        // Both callbacks run synchronously up to their gate, so the holds and files exist before
        // the first sweep.
        fs.writeFileSync(path.join(getShotCacheDir('busy'), `frame_000${i + 1}.png`), 'p');
        if (i === 0) fs.writeFileSync(heldFile, 'b');
        await gate.promise;
      }),
    );

    cleanupFrameCache();
    expect(leftovers.filter((file) => fs.existsSync(file))).toEqual([]);
    expect([fs.existsSync(heldFile), fs.existsSync(foreignDir)]).toEqual([true, true]);
    // The folder 'gone', kept by an earlier test, is swept here too.
    expect(fs.readdirSync(getShotFrameCacheDir())).toEqual(['busy']);
    expect(taskCompletionMap.has('left')).toBe(false);

    gates[0].resolve();
    await works[0];
    cleanupFrameCache();
    // The first work's end frees its prefix and lowers the hold count of 'busy' from 2 to 1, so
    // the file goes but the folder stays.
    expect([fs.existsSync(heldFile), fs.readdirSync(getShotFrameCacheDir())]).toEqual([false, ['busy']]);
    gates[1].resolve();
    await works[1];
    cleanupFrameCache();
    expect(fs.readdirSync(getShotFrameCacheDir())).toEqual([]);
  });
});
