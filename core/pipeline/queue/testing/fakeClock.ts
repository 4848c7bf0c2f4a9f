// A manual clock for tests: timers fire only when the test advances time. It runs ahead of the wall
// clock by the advanced amount, so rows the store stamps with Date.now() stay consistent with it.

import type { QueueClock, TimerHandle } from '../clock';

interface FakeTimer {
  id: number;
  due: number;
  callback: () => void;
  interval: number | null;
}

export interface FakeClock extends QueueClock {
  /** Moves time forward, firing every timer that falls due on the way, in order. */
  advance(ms: number): void;
  pendingTimers(): number;
}

/**
 * followWallClock (default) suits tests over the database, whose rows carry Date.now() stamps;
 * a frozen clock (false) suits exact boundary tests.
 */
export function createFakeClock(options: { followWallClock?: boolean } = {}): FakeClock {
  const follow = options.followWallClock ?? true;
  const frozenBase = Date.now();
  let offset = 0;
  let nextId = 1;
  const timers = new Map<number, FakeTimer>();
  const now = () => (follow ? Date.now() : frozenBase) + offset;

  const add = (callback: () => void, ms: number, interval: number | null): TimerHandle => {
    const timer: FakeTimer = { id: nextId++, due: now() + Math.max(0, ms), callback, interval };
    timers.set(timer.id, timer);
    return timer.id;
  };
  const remove = (handle: TimerHandle) => {
    timers.delete(handle as number);
  };

  return {
    now,
    setTimeout: (callback, ms) => add(callback, ms, null),
    clearTimeout: remove,
    setInterval: (callback, ms) => add(callback, ms, Math.max(1, ms)),
    clearInterval: remove,
    pendingTimers: () => timers.size,
    advance(ms) {
      const target = now() + ms;
      for (;;) {
        const due = [...timers.values()].filter((t) => t.due <= target).sort((a, b) => a.due - b.due || a.id - b.id)[0];
        if (!due) break;
        offset += Math.max(0, due.due - now());
        if (due.interval === null) timers.delete(due.id);
        else due.due += due.interval;
        due.callback();
      }
      offset += Math.max(0, target - now());
    },
  };
}
