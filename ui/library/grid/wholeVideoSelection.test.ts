/*
 * Checks that selecting whole videos limits how many shot requests run together and sorts the ids
 * into selected and failed, and that ranges follow list order. The dependencies are plain
 * functions passed in, so no store or bridge is needed.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Shot } from '../../../bridge/models/library';
import { shotsOf } from '../testing/records';
import { rangeBetween, selectWholeVideos } from './wholeVideoSelection';

describe('selecting whole videos', () => {
  it('asks ten at a time, writes each entry as its answer comes, and fails empty, unlisted and refused videos', async () => {
    const ids = Array.from({ length: 25 }, (_, i) => `v${i}`);
    // Requests open now, and the highest number seen open together.
    let inFlight = 0;
    let most = 0;
    const listed = new Set(ids.filter((id) => id !== 'v7'));
    const select = vi.fn();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The repeated 'v0' is dropped before batching, so 25 ids run in batches of 10, 10 and 5;
    // without v3, v7 and v12, 22 remain.
    const result = await selectWholeVideos([...ids, 'v0'], {
      isListed: (id) => listed.has(id),
      select,
      listShots: async (id) => {
        inFlight++;
        most = Math.max(most, inFlight);
        // The timer keeps a request open until the rest of its batch has started, so the overlap
        // can be measured.
        await new Promise((r) => setTimeout(r, 1));
        inFlight--;
        if (id === 'v3') return [] as Shot[];
        if (id === 'v12') throw new Error('socket closed');
        return shotsOf(id, 2);
      },
    });
    expect(most).toBe(10);
    // The sort compares text, which puts 'v12' before 'v3'.
    expect(result.failed.sort()).toEqual(['v12', 'v3', 'v7']);
    expect(result.selected).toHaveLength(22);
    expect(select).toHaveBeenCalledTimes(22);
    expect(select).toHaveBeenCalledWith('v0', shotsOf('v0', 2));
  });

  it('answers nothing for an empty list', async () => {
    const listShots = vi.fn();
    expect(await selectWholeVideos([], { listShots, isListed: () => true, select: vi.fn() })).toEqual({ selected: [], failed: [] });
    expect(listShots).not.toHaveBeenCalled();
  });

  it('takes ranges in list order from either end, and none with an unlisted end', () => {
    const list = ['v1', 'v2', 'v3', 'v4', 'v5', 'v6', 'v7'];
    expect(rangeBetween(list, 'v3', 'v7')).toEqual(['v3', 'v4', 'v5', 'v6', 'v7']);
    expect(rangeBetween(list, 'v7', 'v5')).toEqual(['v5', 'v6', 'v7']);
    expect(rangeBetween(list, 'gone', 'v5')).toBeNull();
  });
});
