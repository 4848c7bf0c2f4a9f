// Sleep and power source on Linux without a desktop session bus: a resume shows as the wall clock
// jumping ahead of the monotonic clock (which stands still while the machine sleeps).
import fs from 'node:fs';
import path from 'node:path';

export const POWER_SUPPLY_DIR = '/sys/class/power_supply';
const CHECK_INTERVAL_MS = 5000;
const RESUME_GAP_MS = 15_000;

export interface Clocks {
  wallNow(): number;
  monotonicNow(): number;
  setInterval(callback: () => void, ms: number): { unref?(): void };
  clearInterval(handle: unknown): void;
}

const systemClocks: Clocks = {
  wallNow: () => Date.now(),
  monotonicNow: () => performance.now(),
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as NodeJS.Timeout),
};

/** True when the wall clock moved more than `gapMs` beyond the monotonic clock between two readings. */
export function isResumeGap(wallDelta: number, monotonicDelta: number, gapMs = RESUME_GAP_MS): boolean {
  return wallDelta - monotonicDelta > gapMs;
}

/** Calls `onResume` after each sleep; answers the disposer of its timer. */
export function watchForResume(onResume: () => void, clocks: Clocks = systemClocks): () => void {
  let wall = clocks.wallNow();
  let mono = clocks.monotonicNow();
  const handle = clocks.setInterval(() => {
    const nextWall = clocks.wallNow();
    const nextMono = clocks.monotonicNow();
    const resumed = isResumeGap(nextWall - wall, nextMono - mono);
    wall = nextWall;
    mono = nextMono;
    if (resumed) onResume();
  }, CHECK_INTERVAL_MS);
  handle.unref?.();
  return () => clocks.clearInterval(handle);
}

function readText(file: string): string | null {
  try {
    return fs.readFileSync(file, 'utf8').trim();
  } catch {
    return null;
  }
}

/** On battery when a battery exists and no mains or USB supply is online. */
export function isOnBatteryPower(dir = POWER_SUPPLY_DIR): boolean {
  let entries: string[];
  try {
    entries = fs.readdirSync(dir);
  } catch {
    return false;
  }
  let hasBattery = false;
  let externalOnline = false;
  for (const entry of entries) {
    const type = readText(path.join(dir, entry, 'type'));
    if (type === 'Battery') {
      hasBattery = true;
      if (readText(path.join(dir, entry, 'status')) === 'Charging') externalOnline = true;
    } else if (type && readText(path.join(dir, entry, 'online')) === '1') {
      externalOnline = true;
    }
  }
  return hasBattery && !externalOnline;
}
