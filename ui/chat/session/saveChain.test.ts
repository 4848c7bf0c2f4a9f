/*
 * Checks the save chain with a first save that the test holds open and then fails, and the
 * checkpoint scheduler on fake timers that stop just before and at the interval.
 */
import { describe, expect, it, vi } from 'vitest';
import { createCheckpointScheduler, createSaveChain } from './saveChain';

describe('save chain', () => {
  it('sends saves one after another with the copy taken when asked, also after a failure', async () => {
    const seen: unknown[] = [];
    let release!: () => void;
    const first = new Promise<void>((resolve) => (release = resolve));
    const save = vi.fn(async (_id: string, messages: unknown[]) => {
      seen.push(messages);
      if (seen.length === 1) {
        await first;
        throw new Error('disk full');
      }
    });
    const chain = createSaveChain(save);
    const list = [{ id: 'a' }];
    const a = chain.persist('c', list);
    // Changed after the first call, whose copy must still hold one entry.
    list.push({ id: 'b' });
    const b = chain.persist('c', list);
    // One microtask turn is enough for the first save to start, while the second still waits
    // behind it.
    await Promise.resolve();
    expect(save).toHaveBeenCalledTimes(1);
    release();
    await expect(a).rejects.toThrow('disk full');
    await b;
    expect(seen).toEqual([[{ id: 'a' }], [{ id: 'a' }, { id: 'b' }]]);
  });
});

describe('checkpoint scheduler', () => {
  it('saves at most once per 500 ms, with the newest list, only for the conversation still open', () => {
    // With the clock at 10000 and no earlier firing, the first delay works out as 0.
    vi.useFakeTimers({ now: 10_000 });
    try {
      const saved: Array<[string, unknown]> = [];
      let open: string | null = 'c1';
      const cp = createCheckpointScheduler((id, m) => saved.push([id, m]), () => open);
      cp.changed('c1', [1]);
      vi.advanceTimersByTime(0);
      expect(saved).toEqual([['c1', [1]]]);
      cp.changed('c1', [1, 2]);
      cp.changed('c1', [1, 2, 3]);
      // Both changes share the timer set by the first, due 500 ms after the save, so 499 stops
      // just short.
      vi.advanceTimersByTime(499);
      expect(saved).toHaveLength(1);
      vi.advanceTimersByTime(1);
      expect(saved[1]).toEqual(['c1', [1, 2, 3]]);
      cp.changed('c1', [9]);
      // The timer was aimed at c1, so switching before it fires drops that save.
      open = 'c2';
      vi.advanceTimersByTime(500);
      expect(saved).toHaveLength(2);
      cp.changed(null, [1]);
      cp.changed('c2', []);
      vi.advanceTimersByTime(1000);
      expect(saved).toHaveLength(2);
    } finally {
      vi.useRealTimers();
    }
  });
});
