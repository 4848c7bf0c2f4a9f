/*
 * Compares the poster and scrub sheet made by one ffmpeg run with the same pictures made
 * separately, then covers a failed sheet encode and the cases answered with null. Pictures made
 * apart and together need different ids, since an existing picture makes the combined road step
 * aside. The tests watch or disturb ffmpeg by replacing the default spawn, which is put back after
 * each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { generatePoster, getPosterPath } from './poster';
import { generatePosterAndTimelineStrip } from './posterAndSheet';
import { getDefaultSpawn, setDefaultSpawn } from './runner';
import { generateTimelineStrip, getTimelineStripPath } from './scrubSheet';
import { ffmpegBuildRows, lavfiClip, makeClip, recordRuns, releaseClipFolder, useBuildWithOwnAppData } from './testing/clips';

describe('poster and scrub sheet from one ffmpeg run', () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-poster-sheet-'));
  const clips: Record<string, { file: string; durationMs: number }> = {};
  beforeAll(async () => {
    const specs = {
      import: lavfiClip('import.mp4', { seconds: 5, size: '320x240', audio: true }),
      odd: lavfiClip('odd.mp4', { seconds: 1, size: '250x142', rate: '30000/1001' }),
      long: lavfiClip('long.mp4', { seconds: 31, size: '64x36', rate: '5' }),
      tall: lavfiClip('tall.mp4', { seconds: 2, size: '180x320' }),
    };
    // Lengths are passed in by the caller, so they are stated here. The odd clip has 30 frames of
    // 1001/30000 s each, which is 1.001 s and not 1 s.
    const durations = { import: 5000, odd: 1001, long: 31000, tall: 2000 };
    for (const [key, spec] of Object.entries(specs)) clips[key] = { file: await makeClip(root, spec), durationMs: durations[key as keyof typeof durations] };
  });
  afterAll(() => releaseClipFolder(root));
  afterEach(() => setDefaultSpawn(null));

  describe.each(ffmpegBuildRows(root))('with the %s ffmpeg', (name, build) => {
    beforeAll(() => {
      useBuildWithOwnAppData(root, name, build);
    });

    it.each(['import', 'odd', 'long', 'tall'])('writes the same bytes as the two runs apart (%s), in one process', async (key) => {
      const { file, durationMs } = clips[key];
      const apart = `${key}-apart`;
      const together = `${key}-together`;
      await generatePoster(file, apart);
      await generateTimelineStrip(file, apart, durationMs, 'h264');
      // Recording starts after the separate runs, so the list holds the combined call's processes
      // alone. A single entry also shows that no second decode plan was tried.
      const runs = recordRuns();
      const made = await generatePosterAndTimelineStrip(file, together, durationMs, 'h264');
      expect(made).toEqual({ posterPath: getPosterPath(together), stripPath: getTimelineStripPath(together) });
      expect(runs.map(([program]) => program)).toEqual(['ffmpeg']);
      expect(fs.readFileSync(getPosterPath(together)).equals(fs.readFileSync(getPosterPath(apart)))).toBe(true);
      expect(fs.readFileSync(getTimelineStripPath(together)).equals(fs.readFileSync(getTimelineStripPath(apart)))).toBe(true);
      const leftovers = fs.readdirSync(path.dirname(getPosterPath(together))).filter((n) => n.startsWith(together) && n.includes('.tmp'));
      expect(leftovers).toEqual([]);
    });

    it("tells when no program is left to run, and answers a failed encode as the sheet's own error, decoding once", async () => {
      const { file, durationMs } = clips.import;
      const events: string[] = [];
      // Taken before the replacement below, so the wrapper calls the real spawn and not itself.
      const spawn = getDefaultSpawn();
      setDefaultSpawn((command, args, options) => {
        events.push('run');
        const child = spawn(command, args, options);
        // The sheet's JPEG (the last output) cut short as the run ends: its encode fails.
        child.once('close', () => {
          events.push('ended');
          // This listener is added before the child is returned, so it runs ahead of any the
          // caller adds and the file is already cut when the run counts as finished. The 64 bytes
          // left matter: an empty file would fail the check for decoded pictures and turn the
          // whole answer into null.
          fs.truncateSync(args[args.length - 1]!, 64);
        });
        return child;
      });
      const made = await generatePosterAndTimelineStrip(file, 'cut-sheet', durationMs, 'h264', { onProgramsDone: () => events.push('done') });
      // One run only: the failed encode starts no second decode. The callback comes after the
      // process has ended but does not wait for the encode's result.
      expect(events).toEqual(['run', 'ended', 'done']);
      expect(made).toEqual({ posterPath: getPosterPath('cut-sheet'), stripError: expect.any(Error) });
      expect(fs.existsSync(getPosterPath('cut-sheet'))).toBe(true);
      expect(fs.existsSync(getTimelineStripPath('cut-sheet'))).toBe(false);
      expect(fs.readdirSync(path.dirname(getPosterPath('cut-sheet'))).filter((n) => n.startsWith('cut-sheet') && n.includes('.tmp'))).toEqual([]);
    });

    it('leaves the road apart to a video with a picture already, no length, or a file ffmpeg cannot read', async () => {
      const { file, durationMs } = clips.odd;
      await generatePoster(file, 'has-poster');
      expect(await generatePosterAndTimelineStrip(file, 'has-poster', durationMs)).toBeNull();
      // The sheet is not made on the side either; the caller has to make it.
      expect(fs.existsSync(getTimelineStripPath('has-poster'))).toBe(false);
      expect(await generatePosterAndTimelineStrip(file, 'no-length', 0)).toBeNull();
      const text = path.join(root, 'text.mp4');
      fs.writeFileSync(text, 'not a video');
      // Unlike the two cases above, this one gets as far as running ffmpeg. The failure is logged
      // and answered with null, and the temporary files are removed on the way out.
      expect(await generatePosterAndTimelineStrip(text, 'broken', 3000)).toBeNull();
      expect(fs.existsSync(getPosterPath('broken'))).toBe(false);
      expect(fs.readdirSync(path.dirname(getPosterPath('broken'))).filter((n) => n.startsWith('broken'))).toEqual([]);
    });
  });
});
