// Writing a timeline file: its name, the checks before anything is read, and what lands on disk.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Shot, Video } from '../../../bridge/models/library';
import type { TimelineExportInput } from '../../../bridge/models/export';
import { exportTimelineFile, type TimelineFileDeps } from './timelineFile';

const VIDEO = { id: 'v', filePath: '/m/a.mov', fileName: 'a.mov', fps: 25 } as Video;
const SHOT = { id: 's', videoId: 'v', shotIndex: 0, startMs: 0, endMs: 1000, durationMs: 1000 } as Shot;

let dir: string;
/**
 * Counts the video lookups, so a test can tell that a refusal came before the library was asked.
 */
let lookups: number;
const deps: TimelineFileDeps = {
  library: {
    findVideosByIds: () => {
      lookups += 1;
      return [VIDEO];
    },
    findShotsByIds: () => [SHOT],
  },
  // One second before midnight UTC: a name built from local time would already say 2 May in any
  // zone east of UTC.
  now: () => new Date('2024-05-01T23:59:59.000Z'),
};
/**
 * The overrides are spread last, so even an explicit null replaces a default. The folder is read
 * at call time, so this works only inside a test, after beforeEach has set it.
 */
const input = (over: Partial<TimelineExportInput>): TimelineExportInput => ({
  items: [{ videoId: 'v', shotId: 's' }],
  format: 'otio',
  outputDir: dir,
  ...over,
});

beforeEach(() => {
  // The "out" folder is named but not created: its absence later proves that a refused export
  // wrote nothing, and a successful one has to create it.
  dir = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-timeline-')), 'out');
  lookups = 0;
});
// Removes the parent, which is the folder mkdtemp really made.
afterEach(() => fs.rmSync(path.dirname(dir), { recursive: true, force: true }));

describe('exportTimelineFile', () => {
  it('names the file after the title, or "Timeline_" and the UTC date, cut to 100 characters before the extension', async () => {
    expect(await exportTimelineFile(input({}), deps)).toEqual({ success: true, filePath: path.join(dir, 'Timeline_2024-05-01.otio') });
    // 150 characters are cut to 100 and the extension is added after the cut, so the whole name
    // has 107.
    const long = await exportTimelineFile(input({ title: 'x'.repeat(150), format: 'fcpxml' }), deps);
    expect(long).toEqual({ success: true, filePath: path.join(dir, `${'x'.repeat(100)}.fcpxml`) });
    expect(fs.readdirSync(dir).sort()).toEqual(['Timeline_2024-05-01.otio', `${'x'.repeat(100)}.fcpxml`]);
  });

  // Only undefined counts as no rate given, so null is refused as well, and "25" fails for being a
  // string.
  it.each([0, -1, Infinity, NaN, null, '25'])('refuses frameRate %s before reading or writing anything', async (frameRate) => {
    const result = await exportTimelineFile(input({ frameRate: frameRate as number }), deps);
    expect(result).toEqual({ success: false, error: `Invalid frameRate: ${String(frameRate)}` });
    expect(lookups).toBe(0);
    expect(fs.existsSync(dir)).toBe(false);
  });

  it('answers instead of throwing, and tests the format only after the clips', async () => {
    // This input has two faults, no items and an unknown format; the answer names the clips
    // because they are tested first.
    expect(await exportTimelineFile(input({ items: [], format: 'aaf' }), deps)).toEqual({ success: false, error: 'No valid clips found for export' });
    expect(await exportTimelineFile(input({ format: 'aaf' }), deps)).toEqual({ success: false, error: 'Unsupported timeline format: aaf' });
    // A missing input is answered by the first guard, before any of its fields is read.
    expect(await exportTimelineFile(undefined as unknown as TimelineExportInput, deps)).toMatchObject({ success: false });
    expect(fs.existsSync(dir)).toBe(false);
  });
});
