/*
 * Checks that reading the video list page by page gives the same result as reading it whole. A
 * small library with name ties, time ties and shots is built afresh inside each test, then read
 * through `findPage`, `findListIds` and the two unpaged finders, and the answers are compared. The
 * last test reads SQLite's query plan instead of rows, to hold the list queries to their indexes.
 */
import { describe, expect, it } from 'vitest';
import type { Collection, Video } from '../../../bridge/models/library';
import { useClockedTestDatabase } from '../testing/clockedDatabase';
import { collectionRepository } from './collectionRepository';
import { shotRepository } from './shotRepository';
import { videoRepository } from './videoRepository';

const { tick, connection } = useClockedTestDatabase(5_000_000);

function video(collection: Collection, name: string): Video {
  return videoRepository.create({ collectionId: collection.id, filePath: `/f/${name}`, fileName: name, fileHash: `h-${name}`, fileSize: 1 });
}

/** Two collections whose names sort by byte order, some videos made in the same millisecond, some with shots. */
function library() {
  const trips = collectionRepository.create({ name: 'Trips' });
  const other = collectionRepository.create({ name: 'Other' });
  // Even positions go to Trips (b, a, a, z) and odd ones to Other (B, c, _), so the lists hold 4,
  // 3 and 7 videos. The two `a.mp4` in Trips can only be ordered by id.
  const names = ['b.mp4', 'B.mp4', 'a.mp4', 'c.mp4', 'a.mp4', '_.mp4', 'z.mp4'];
  const made: Video[] = [];
  names.forEach((name, i) => {
    // No tick comes before positions 1 and 4, so videos 0 and 1 share a creation time, as do 3 and
    // 4; these pairs exercise the id tie-break of the full list.
    if (i % 3 !== 1) tick();
    made.push(video(i % 2 === 0 ? trips : other, name));
  });
  shotRepository.createBatch(made[0]!.id, [{ shotIndex: 0, startMs: 0, endMs: 1000 }, { shotIndex: 1, startMs: 1000, endMs: 2000 }]);
  shotRepository.createBatch(made[3]!.id, [{ shotIndex: 0, startMs: 0, endMs: 1000 }]);
  connection().prepare("UPDATE shots SET embedding_status = 'ready', tagging_status = 'ready' WHERE video_id = ?").run(made[3]!.id);
  return { trips, other };
}

function allPages(collectionId: string | null, size: number): { videos: Video[]; totals: number[] } {
  const videos: Video[] = [];
  const totals: number[] = [];
  // Ends at the first page shorter than `size`, so `size` must be above zero. Seven videos at size
  // 7 take two reads, the second one empty.
  for (let offset = 0; ; offset += size) {
    const page = videoRepository.findPage(collectionId, offset, size);
    totals.push(page.total);
    videos.push(...page.videos);
    if (page.videos.length < size) return { videos, totals };
  }
}

describe('the video list in pages', () => {
  it.each([1, 2, 3, 7, 50])('pages of %i put together are the whole list, order and aiStats alike, in both scopes', (size) => {
    const { trips, other } = library();
    for (const [scope, whole] of [
      [null, videoRepository.findAll()],
      [trips.id, videoRepository.findByCollectionId(trips.id)],
      [other.id, videoRepository.findByCollectionId(other.id)],
    ] as const) {
      const paged = allPages(scope, size);
      expect(paged.videos).toEqual(whole);
      // A set of one value proves that each page, even an empty last one, reported the full
      // length.
      expect(new Set(paged.totals)).toEqual(new Set([whole.length]));
      expect(videoRepository.findListIds(scope)).toEqual(whole.map((v) => v.id));
    }
  });

  it('answers the length alone past the end, and nothing for an unknown collection', () => {
    library();
    expect(videoRepository.findPage(null, 100, 10)).toEqual({ videos: [], total: 7 });
    expect(videoRepository.findPage(null, 0, 0)).toEqual({ videos: [], total: 7 });
    expect(videoRepository.findPage('ghost', 0, 10)).toEqual({ videos: [], total: 0 });
    expect(videoRepository.findListIds('ghost')).toEqual([]);
  });

  it('reads a page, the ids and the length of either list from an index, never sorting the table', () => {
    const { trips } = library();
    const plan = (sql: string, ...params: unknown[]) =>
      (connection().prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as Array<{ detail: string }>).map((r) => r.detail).join('\n');
    for (const [where, order, params] of [
      ['', 'created_at DESC, id ASC', []],
      ['WHERE collection_id = ?', 'file_name ASC, id ASC', [trips.id]],
    ] as const) {
      // Mirrors the inner id query of `findPage`; a change to the order there has to be repeated
      // here. SQLite reports a temporary B-tree when it has to sort, and a covering index when it
      // needs no table row.
      const detail = plan(`SELECT id FROM videos ${where} ORDER BY ${order} LIMIT 10 OFFSET 5`, ...params);
      expect(detail).not.toMatch(/TEMP B-TREE/);
      expect(detail).toMatch(/COVERING INDEX/);
    }
  });
});
