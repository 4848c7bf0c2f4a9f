/*
 * Runs the start-up sweep over real files laid out in a fixture's cache and user folders, with
 * rows made through the real repositories. The fixture is built afresh before each test and
 * cleaned up after it, so counts never carry over. Each case writes files that must stay beside
 * files that must go, links the first kind to rows, then checks both the returned counts and what
 * is left on disk.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shotRepository } from '../../database/repositories/shotRepository';
import { taskRepository } from '../../database/repositories/taskRepository';
import { videoRepository } from '../../database/repositories/videoRepository';
import { sweepLeftovers } from './leftoverSweep';
import { createLibraryFixture, type LibraryFixture } from './testing/libraryFixture';

let fx: LibraryFixture;
beforeEach(() => {
  fx = createLibraryFixture();
});
afterEach(() => fx.cleanup());

function cacheFile(...parts: string[]): string {
  const file = path.join(fx.paths.cacheDir, ...parts);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, 'x');
  return file;
}

describe('sweepLeftovers', () => {
  it('removes our temporary files and the pictures no row points to, and nothing else', async () => {
    const col = fx.collection();
    const video = videoRepository.create({ collectionId: col.id, filePath: fx.userFile('a.mp4', 'a'), fileName: 'a.mp4', fileHash: 'h', fileSize: 1 });
    const [shot] = shotRepository.createBatch(video.id, [{ shotIndex: 0, startMs: 0, endMs: 1000 }]);
    const kept = [
      cacheFile('thumbnails', `${video.id}_poster.jpg`),
      cacheFile('thumbnails', `${video.id}_scrub_v2.webp`),
      cacheFile('thumbnails', 'shots', `${shot.id}.jpg`),
    ];
    // The sweep goes by the path stored in the row, not by the shot id in the file name, so the
    // row has to name this file for it to survive.
    shotRepository.updateKeyframe(shot.id, kept[2], 500);
    const swept = [
      cacheFile('thumbnails', `${video.id}_scrub_v2.0123456789ab.tmp.jpg`),
      cacheFile('thumbnails', `${video.id}_poster.a1b2c3d4e5f6.tmp.jpg`),
      cacheFile('thumbnails', `${video.id}_scrub_v2.tmp.jpg`),
      cacheFile('thumbnails', 'shots', 'written-but-never-recorded.jpg'),
      cacheFile('thumbnails', 'deleted-video_poster.jpg'),
    ];

    // An export cut short by the kill, beside a user's own files in that folder.
    const exportDir = path.join(fx.userDir, 'exports', 'Export_2027');
    const outputPath = path.join(exportDir, 'a_shot1.mp4');
    const exportTemp = fx.userFile('exports/Export_2027/a_shot1.c0ffee123456.tmp.mp4', 'partial');
    // holiday.tmp.mp4 ends like a temporary file but has no token in the middle, so it must stay
    // although its folder is swept.
    const userFiles = [fx.userFile('exports/Export_2027/holiday.tmp.mp4', 'mine'), fx.userFile('exports/Export_2027/earlier.mp4', 'done')];
    const running = await fx.queue.addTask({ type: 'export', payload: { videoId: video.id, outputPath, preset: {} }, videoId: video.id });
    // Only active export tasks tell the sweep which user folders to look in, through the folder of
    // outputPath in their payload.
    taskRepository.markRunning(running.id, Date.now() + 90_000);

    // Of the five swept cache files the first three are temporary names, then come one keyframe
    // and one poster without a row; the export folder adds one.
    expect(sweepLeftovers()).toEqual({ cacheTemps: 3, exportTemps: 1, orphanKeyframes: 1, orphanPictures: 1 });
    expect(swept.filter((f) => fs.existsSync(f))).toEqual([]);
    expect(fs.existsSync(exportTemp)).toBe(false);
    expect([...kept, ...userFiles].every((f) => fs.existsSync(f))).toBe(true);
    expect(sweepLeftovers()).toEqual({ cacheTemps: 0, exportTemps: 0, orphanKeyframes: 0, orphanPictures: 0 });
  });

  it('reads the shot rows only when the keyframe folder holds keyframes, and knows a row by any spelling of its path', () => {
    const col = fx.collection();
    const video = videoRepository.create({ collectionId: col.id, filePath: fx.userFile('a.mp4', 'a'), fileName: 'a.mp4', fileHash: 'h', fileSize: 1 });
    const [shot] = shotRepository.createBatch(video.id, [{ shotIndex: 0, startMs: 0, endMs: 1000 }]);
    // The spy still calls through, so the later sweep reads real rows.
    const rows = vi.spyOn(shotRepository, 'eachKeyframePath');
    expect(sweepLeftovers().orphanKeyframes).toBe(0);
    expect(rows).not.toHaveBeenCalled();

    const kept = cacheFile('thumbnails', 'shots', `${shot.id}.jpg`);
    const orphan = cacheFile('thumbnails', 'shots', 'orphan.jpg');
    shotRepository.updateKeyframe(shot.id, path.join(path.dirname(kept), '..', 'shots', path.basename(kept)), 500);
    expect(sweepLeftovers().orphanKeyframes).toBe(1);
    expect(rows).toHaveBeenCalledTimes(1);
    expect([fs.existsSync(kept), fs.existsSync(orphan)]).toEqual([true, false]);
  });
});
