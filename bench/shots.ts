// Shot repository benchmark: inserts 100,000 shots with createBatch and times the
// queries that search, the player and the library tools run. Run: npx tsx bench/shots.ts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { closeDatabase, initDatabase } from '../core/database/database';
import { collectionRepository } from '../core/database/repositories/collectionRepository';
import { shotRepository } from '../core/database/repositories/shotRepository';
import { videoRepository } from '../core/database/repositories/videoRepository';

const TOTAL_SHOTS = 100_000;
const SHOTS_PER_VIDEO = 250;
/**
 * Must come out whole, here 400: the loop in main makes one video per step and gives each
 * SHOTS_PER_VIDEO shots, so a remainder would make the inserted total differ from TOTAL_SHOTS,
 * which the printed insert rate divides by.
 */
const VIDEOS = TOTAL_SHOTS / SHOTS_PER_VIDEO;
const COLLECTIONS = 8;
const SUBJECTS = ['dog', 'woman', 'car', 'tree', 'city street', 'ocean', 'child', 'bicycle'];
const SIZES = ['wide', 'medium', 'close up', 'extreme wide'];

/**
 * Prints the mean of `runs` calls, after one untimed call that takes the first-use costs out of
 * the figure. The clock stops when the last call returns, so `fn` must be synchronous; a promise
 * would be timed only up to its creation. The size column describes the last result: a row count
 * for an array, the value for a number, blank for anything else.
 */
function time<T>(label: string, runs: number, fn: () => T): T {
  let result = fn(); // warm-up
  const start = performance.now();
  for (let i = 0; i < runs; i++) result = fn();
  const ms = (performance.now() - start) / runs;
  const size = Array.isArray(result) ? `${result.length} rows` : typeof result === 'number' ? `= ${result}` : '';
  console.log(`${label.padEnd(48)} ${ms.toFixed(3).padStart(10)} ms  ${size}`);
  return result;
}

function main(): void {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-bench-'));
  try {
    initDatabase(path.join(dir, 'media.db'));
    const collections = Array.from({ length: COLLECTIONS }, (_, i) => collectionRepository.create({ name: `Collection ${i}` }));
    const videoIds: string[] = [];
    for (let v = 0; v < VIDEOS; v++) {
      // Videos go round the collections in turn, so with 400 videos and 8 collections each holds
      // 50 videos, or 12,500 shots.
      const video = videoRepository.create({ collectionId: collections[v % COLLECTIONS].id, filePath: `/footage/${v}.mp4`, fileName: `${v}.mp4`, fileHash: `h${v}`, fileSize: 1e6 });
      videoIds.push(video.id);
    }

    const insertStart = performance.now();
    for (const videoId of videoIds) {
      // One batch per video. Durations cycle through seven values from 500 to 3500 ms, which gives
      // the duration filter below something to select: shot 9 starts at 18000 and, as 9 % 7 is 2,
      // ends at 19500.
      shotRepository.createBatch(
        videoId,
        Array.from({ length: SHOTS_PER_VIDEO }, (_, i) => ({ shotIndex: i, startMs: i * 2000, endMs: i * 2000 + 500 + (i % 7) * 500, keyframePath: `/k/${videoId}_${i}.jpg`, keyframeTime: i * 2000 + 250 })),
      );
    }
    const insertMs = performance.now() - insertStart;
    console.log(`createBatch: ${TOTAL_SHOTS} shots in ${insertMs.toFixed(0)} ms = ${Math.round(TOTAL_SHOTS / (insertMs / 1000))} rows/s`);

    // Give a fifth of the shots tags and statuses, as after cloud understanding.
    const tagStart = performance.now();
    const all = shotRepository.findAll();
    for (let i = 0; i < all.length; i += 5) {
      const shot = all[i];
      // The step of 5 shares no factor with the 4 sizes or 8 subjects, so every value still turns
      // up. The offset of 3 keeps a shot's two subjects different: i = 5 gets 'medium', 'ocean'
      // and 'dog'.
      shotRepository.updateAITags(shot.id, {
        shot_size: SIZES[i % SIZES.length],
        subjects: [SUBJECTS[i % SUBJECTS.length], SUBJECTS[(i + 3) % SUBJECTS.length]],
        actions: ['walking'],
        emotion_keywords: ['calm', 'warm'],
        core_summary: `Shot ${i}`,
        primary_keywords: ['k'],
      }, 'tagger');
      shotRepository.updateEmbeddingStatus(shot.id, 'ready', 'embedder');
    }
    // Rounding up matches the loop's count when the total is no multiple of 5. The time also
    // includes the findAll that loaded the shots.
    console.log(`updateAITags + status: ${Math.ceil(all.length / 5)} shots in ${(performance.now() - tagStart).toFixed(0)} ms`);

    // Every thousandth of 100,000 shots gives the 100 ids named in the label below. The labels and
    // fixed indexes here don't follow the constants, so change them together.
    const someIds = all.filter((_, i) => i % 1000 === 0).map((s) => s.id);
    time('findByVideoId (250 shots)', 50, () => shotRepository.findByVideoId(videoIds[123]));
    time('findById', 1000, () => shotRepository.findById(someIds[7]));
    time('findByIds (100 ids)', 50, () => shotRepository.findByIds(someIds));
    time('countByVideoId', 200, () => shotRepository.countByVideoId(videoIds[9]));
    time('countAIReady (library)', 20, () => shotRepository.countAIReady());
    time('countAIReady (2 collections)', 20, () => shotRepository.countAIReady({ collectionIds: [collections[0].id, collections[1].id] }));
    time('countByCollectionIds (4)', 20, () => shotRepository.countByCollectionIds(collections.slice(0, 4).map((c) => c.id)));
    // The keys are taken to get an array, so that time can print a count; building it is part of
    // the measured time.
    time('getAIStatsForAllVideos', 10, () => Object.keys(shotRepository.getAIStatsForAllVideos()));
    time('findByStatus (tagging ready, page 100 @ 5000)', 20, () => shotRepository.findByStatus(undefined, 'ready', 100, 5000));
    time('filterByAttributes {} (limit 50)', 20, () => shotRepository.filterByAttributes({}));
    time('filterByAttributes subjects [dog]', 20, () => shotRepository.filterByAttributes({ subjects: ['dog'] }));
    time('filterByAttributes mood [calm] + duration', 20, () => shotRepository.filterByAttributes({ mood: ['calm'], durationMs: { min: 1000, max: 2000 }, limit: 200 }));
    time('filterByAttributes collection + subjects', 20, () => shotRepository.filterByAttributes({ collectionIds: [collections[2].id], subjects: ['ocean'] }));
    time('getLibraryStatistics (library)', 5, () => shotRepository.getLibraryStatistics().aiTagsData);
    time('getLibraryStatistics (collection)', 5, () => shotRepository.getLibraryStatistics(collections[3].id).aiTagsData);
    time('videoRepository.findAll with aiStats', 10, () => videoRepository.findAll());
    time('findAll (all shots)', 3, () => shotRepository.findAll());
  } finally {
    // Close before deleting, since Windows refuses to remove a file that is still open. Both steps
    // also run when a query throws.
    closeDatabase();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main();
