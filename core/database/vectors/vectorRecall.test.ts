// Searches of an indexed table against an exact scan of it, at the sizes the search screen asks
// for: 100,000 rows in dense clusters, where the quantised distances of the index blur most.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clusteredVectors } from './clustered';
import { memorySettings, memoryShots } from './testing';
import type { VectorSearchHit } from './types';
import { VectorStore } from './VectorStore';

/**
 * Vectors are built in memory once for the whole run, so `vectors.row(i)` supplies row `s<i>`
 * while filling and `queries` stays the same in all tests.
 */
const MODEL = 'clustered';
const ROWS = 100_000;
const DIMENSION = 512;
/**
 * Similarity is 1 / (1 + distance), so 0.6 lets through distances up to 1 / 0.6 - 1, about 0.667.
 */
const THRESHOLD = 0.6;
const BATCH = 10_000;
const vectors = clusteredVectors({ dimension: DIMENSION, clusters: 100 });
const queries = Array.from({ length: 12 }, (_, i) => Array.from(vectors.query(i * 8, i)));

let dir: string;
let store: VectorStore;
/**
 * The dimension is recorded up front, and each opening gets new settings that hold it again.
 */
const settings = () => memorySettings({ 'vector.embeddingDimensions.v1': { [MODEL]: DIMENSION } });
/**
 * Replaces the shared `store`, so after a reopening the helpers and `afterAll` work on the new
 * one. The directory stays the same, which keeps the rows.
 */
const open = async () => {
  store = new VectorStore(path.join(dir, 'vector.lance'), { settings: settings(), shots: memoryShots([]) });
  await store.init();
};

interface Row {
  id: string;
  _distance: number;
}

/**
 * Bypassing the index compares the query with every stored vector, which makes this the reference
 * answer. The table must exist already. A filter narrows the rows before the nearest `rows` are
 * taken.
 */
async function exactScan(vector: number[], rows: number, where?: string): Promise<Row[]> {
  const table = await store.getTableForModelIfExists(MODEL);
  const query = table!.vectorSearch(vector).distanceType('l2').bypassVectorIndex().select(['id', '_distance']).limit(rows);
  return (await (where ? query.where(where) : query).toArray()) as Row[];
}

/** Recall of the exact top 100, the exact hits above the threshold left out, and whether the answer keeps the exact order and distances. */
function compare(found: VectorSearchHit[], truth: Row[]) {
  const ids = new Set(found.map((hit) => hit.shotId));
  const top = truth.slice(0, 100);
  // Covers all scanned rows and not just the top 100, so the distances of lower hits are checked
  // too. A hit outside the scan has nothing to compare with and is skipped.
  const exact = new Map(truth.map((row) => [row.id, row._distance]));
  return {
    recall: top.filter((row) => ids.has(row.id)).length / top.length,
    missing: top.filter((row) => 1 / (1 + row._distance) >= THRESHOLD && !ids.has(row.id)).map((row) => row.id),
    ordered: found.every((hit, i) => i === 0 || hit.distance >= found[i - 1].distance),
    distancesOff: found.filter((hit) => exact.has(hit.shotId) && Math.abs(hit.distance - (exact.get(hit.shotId) as number)) > 1e-4).length,
  };
}

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-vector-recall-'));
  await open();
  // The first row goes through the store so that it creates the table; the rest are added to that
  // table directly, in batches, which is why the loop starts at 1.
  await store.addEmbedding(MODEL, 's0', 'v0', 'c0', Array.from(vectors.row(0)));
  const table = await store.getTableForModelIfExists(MODEL);
  for (let from = 1; from < ROWS; from += BATCH) {
    const rows = [];
    // With 100,000 rows this gives 100 shots per video and 5,000 per collection, `c3` among them.
    // The minimum cuts the last batch to 9,999 rows.
    for (let i = from; i < Math.min(ROWS, from + BATCH); i += 1) rows.push({ id: `s${i}`, videoId: `v${Math.floor(i / 100)}`, collectionId: `c${i % 20}`, vector: Array.from(vectors.row(i)), createdAt: 0 });
    await table!.add(rows);
  }
  await store.ensureVectorIndex(MODEL);
  await store.whenIndexesSettled();
}, 240_000);

afterAll(async () => {
  // `store` is still undefined if the setup failed before opening it. The files are deleted only
  // after index work has ended and the store is closed.
  await store?.whenIndexesSettled();
  store?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('indexed search at the search screen sizes', () => {
  it('answers the first page (limit 200) as an exact scan does: every hit above the threshold, nearest first', async () => {
    let recall = 0;
    for (const [q, vector] of queries.entries()) {
      const truth = await exactScan(vector, 200);
      // Dense clusters: every one of the exact top 100 is above the threshold.
      expect(truth[99]._distance).toBeLessThan(1 / THRESHOLD - 1);
      const found = await store.searchByVector(MODEL, vector, { limit: 200, minSimilarity: THRESHOLD });
      const result = compare(found, truth);
      expect(result.missing, `query ${q}`).toEqual([]);
      expect(result.ordered && result.distancesOff === 0, `query ${q}`).toBe(true);
      recall += result.recall;
    }
    expect(recall / queries.length).toBeGreaterThanOrEqual(0.99);
  }, 120_000);

  it('answers a search within one collection (similar shots there) as an exact scan of it does', async () => {
    for (const vector of queries.slice(0, 4)) {
      const truth = await exactScan(vector, 61, "collectionId = 'c3'");
      // No minimum similarity here: the ids must match the scan in the same order over all 61
      // places.
      const found = await store.searchByVector(MODEL, vector, { limit: 61, collectionIds: ['c3'] });
      expect(found.map((hit) => hit.shotId)).toEqual(truth.map((row) => row.id));
    }
  }, 60_000);

  it.each([100, 1_000])('answers limit %i as an exact scan does, on a settled store and as the first search after a start', async (limit) => {
    for (const vector of queries.slice(0, 4)) {
      const truth = await exactScan(vector, limit);
      expect(compare(await store.searchByVector(MODEL, vector, { limit, minSimilarity: THRESHOLD }), truth).missing).toEqual([]);
    }
    store.close();
    await open();
    // The exact scan does not touch the index, so the indexed search below is still the first one
    // after the reopening. Waiting for the indexes comes after it on purpose.
    const truth = await exactScan(queries[5], limit);
    const first = await store.searchByVector(MODEL, queries[5], { limit, minSimilarity: THRESHOLD });
    await store.whenIndexesSettled();
    expect(compare(first, truth).missing).toEqual([]);
  }, 120_000);
});
