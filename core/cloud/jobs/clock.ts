// Time and timers as the cloud client sees them; tests inject fakes so 20 s grids and 30-minute
// limits run in milliseconds.

export type TimerHandle = unknown;

export interface CloudClock {
  now(): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

type NodeTimer = ReturnType<typeof setTimeout>;

/** Wall clock. Globals are looked up at each call so that test fakes installed later apply. */
export const systemCloudClock: CloudClock = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as NodeTimer),
};
