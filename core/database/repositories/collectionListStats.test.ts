/*
 * Checks that the shot statistics listed with a collection's videos equal those counted over the
 * whole library, and that reading them touches only that collection's shots. Both tests fill the
 * same two collections through the repositories. The first compares the returned values; the
 * second records the SQL that the read prepares and asks SQLite for its query plans.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Collection } from '../../../bridge/models/library';
import { useClockedTestDatabase } from '../testing/clockedDatabase';
import { collectionRepository } from './collectionRepository';
import { shotRepository } from './shotRepository';
import { videoRepository } from './videoRepository';

const { tick, connection } = useClockedTestDatabase(12_000_000);

/** A video with shots whose statuses are given as [embedding, tagging] pairs. */
function videoWithShots(collection: Collection, name: string, statuses: ReadonlyArray<readonly [string, string]>) {
  tick();
  const video = videoRepository.create({ collectionId: collection.id, filePath: `/f/${collection.name}/${name}`, fileName: name, fileHash: `h-${name}`, fileSize: 1 });
  const shots = shotRepository.createBatch(video.id, statuses.map((_, i) => ({ shotIndex: i, startMs: i * 1000, endMs: (i + 1) * 1000 })));
  shots.forEach((shot, i) => {
    shotRepository.updateEmbeddingStatus(shot.id, statuses[i][0]);
    shotRepository.updateTaggingStatus(shot.id, statuses[i][1]);
  });
  return video;
}

/** A listed collection beside another one whose videos have shots of their own. */
function library() {
  const listed = collectionRepository.create({ name: 'Listed' });
  const other = collectionRepository.create({ name: 'Other' });
  // Only the first shot of a.mp4 is ready on both sides, so it counts 1 understood of 3; c.mp4
  // counts 2 of 2, and b.mp4 has nothing to count.
  videoWithShots(listed, 'a.mp4', [['ready', 'ready'], ['ready', 'pending'], ['error', 'ready']]);
  videoWithShots(listed, 'b.mp4', []);
  videoWithShots(listed, 'c.mp4', [['ready', 'ready'], ['ready', 'ready']]);
  for (let i = 0; i < 5; i += 1) videoWithShots(other, `o${i}.mp4`, [['ready', 'ready'], ['pending', 'pending']]);
  return { listed, other };
}

/** The plan lines of every statement prepared while `run` runs. */
function plansOf(run: () => void): string[] {
  const db = connection();
  const statements: string[] = [];
  // Bound before the spy goes in: the replacement must still return working statements, and would
  // call itself if it looked prepare up on db.
  const prepare = db.prepare.bind(db);
  vi.spyOn(db, 'prepare').mockImplementation(((sql: string) => {
    statements.push(sql);
    return prepare(sql);
  }) as typeof db.prepare);
  run();
  // Restored before the plans are asked for, or the EXPLAIN statements would be recorded too.
  vi.mocked(db.prepare).mockRestore();
  return statements.flatMap((sql) => {
    // The plan needs no real values; one null per question mark only satisfies the parameter
    // count.
    const unbound = Array.from(sql.matchAll(/\?/g), () => null);
    return (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...unbound) as Array<{ detail: string }>).map((row) => row.detail);
  });
}

describe("a collection's video list", () => {
  it('carries the same shot statistics as the whole-library count, for its own videos only', () => {
    const { listed, other } = library();
    const whole = shotRepository.getAIStatsForAllVideos();
    const videos = videoRepository.findByCollectionId(listed.id);
    expect(videos.map((v) => [v.fileName, v.aiStats])).toEqual([
      ['a.mp4', { totalShots: 3, understoodShots: 1 }],
      ['b.mp4', undefined],
      ['c.mp4', { totalShots: 2, understoodShots: 2 }],
    ]);
    for (const v of videos) expect(v.aiStats).toEqual(whole[v.id]);
    // toEqual treats a key holding undefined like an absent one, so the absence is checked apart.
    expect(videos[1]).not.toHaveProperty('aiStats');
    expect(videoRepository.findByCollectionId(other.id).map((v) => v.aiStats)).toEqual(Array(5).fill({ totalShots: 2, understoodShots: 1 }));
    expect(videoRepository.findByCollectionId('no-such-collection')).toEqual([]);
  });

  it("reads only its own videos' shots, through the indexes, never the whole shots table", () => {
    const { listed } = library();
    const plans = plansOf(() => videoRepository.findByCollectionId(listed.id));
    // Without this line an empty list of plans would pass the check for scans below.
    expect(plans.some((line) => /\bidx_shots_video \(video_id=\?\)/.test(line))).toBe(true);
    expect(plans.filter((line) => /^SCAN /.test(line))).toEqual([]);
  });
});
