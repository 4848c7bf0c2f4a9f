/*
 * Tests the power source reading against temporary folders laid out like the kernel's power supply
 * tree, and resume detection against clocks moved by hand. No real battery or waiting is involved.
 * Folders made along the way are collected in one shared list and removed after each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { isOnBatteryPower, watchForResume, type Clocks } from './power';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function supplies(entries: Record<string, Record<string, string>>): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-power-'));
  dirs.push(dir);
  for (const [name, files] of Object.entries(entries)) {
    fs.mkdirSync(path.join(dir, name));
    // The trailing newline imitates sysfs files; the reader has to trim it before comparing
    // values.
    for (const [file, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, name, file), `${text}\n`);
  }
  return dir;
}

describe('power source', () => {
  it.each([
    ['a desktop without supplies', {}, false],
    ['a laptop on mains', { AC: { type: 'Mains', online: '1' }, BAT0: { type: 'Battery', status: 'Full' } }, false],
    ['a laptop unplugged', { AC: { type: 'Mains', online: '0' }, BAT0: { type: 'Battery', status: 'Discharging' } }, true],
    ['a laptop charging over USB-C', { ucsi: { type: 'USB', online: '1' }, BAT0: { type: 'Battery', status: 'Charging' } }, false],
  ])('%s', (_name, entries, expected) => {
    expect(isOnBatteryPower(supplies(entries))).toBe(expected);
  });
  it('reads a missing folder as mains', () => {
    // Listing the folder throws here, and the function turns that into false.
    expect(isOnBatteryPower(path.join(os.tmpdir(), 'reelvo-no-such-dir'))).toBe(false);
  });
});

describe('resume detection', () => {
  it('fires when the wall clock ran ahead of the monotonic clock, not on ordinary ticks', () => {
    let wall = 1_000_000;
    let mono = 0;
    let tick: () => void = () => {};
    let cleared = false;
    const clocks: Clocks = {
      wallNow: () => wall,
      monotonicNow: () => mono,
      setInterval: (callback) => {
        // Keeps the timer callback so the test can fire it directly instead of waiting for the
        // interval.
        tick = callback;
        return {};
      },
      clearInterval: () => {
        cleared = true;
      },
    };
    let resumes = 0;
    const dispose = watchForResume(() => resumes++, clocks);
    wall += 5000;
    mono += 5000;
    tick();
    expect(resumes).toBe(0);
    wall += 3_600_000; // an hour asleep: the monotonic clock stood still
    mono += 5000;
    tick();
    // The gap is 3,600,000 - 5,000 = 3,595,000 ms, far above the 15,000 ms threshold; the first
    // tick gave 5,000 - 5,000 = 0.
    expect(resumes).toBe(1);
    dispose();
    expect(cleared).toBe(true);
  });
});
