// The approximate index of a model table: none below the size, built in the background once a
// write finds the table past it, and searches that still find the nearest rows either way.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memorySettings, memoryShots } from './testing';
import { partitionsFor, tuningFor } from './vectorIndex';
import { VectorStore } from './VectorStore';

const MODEL = 'm';
const DIMENSION = 32;
let dir: string;
let store: VectorStore;
beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-vector-index-'));
  store = new VectorStore(path.join(dir, 'vector.lance'), { settings: memorySettings(), shots: memoryShots([]), vectorIndex: { minRows: 600, checkEvery: 100 } });
  await store.init();
});
afterEach(async () => {
  await store.whenIndexesSettled();
  store.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** Row i: a unit vector along axis i mod 32, bent a little by i, so each row has a clear nearest query. */
function vector(i: number): number[] {
  const v = Array.from({ length: DIMENSION }, (_, d) => (d === i % DIMENSION ? 1 : 0) + ((i * 7 + d * 13) % 17) / 170);
  const norm = Math.hypot(...v);
  return v.map((x) => x / norm);
}

async function bulk(from: number, to: number) {
  const table = await store.getTableForModelIfExists(MODEL);
  const rows = [];
  for (let i = from; i < to; i += 1) rows.push({ id: `s${i}`, videoId: `v${i % 10}`, collectionId: `c${i % 2}`, vector: vector(i), createdAt: 0 });
  await table?.add(rows);
}

/** Squared distance and similarity as the store computes them, here from the vectors themselves. */
function exactHits(query: number[], rows: number, minSimilarity: number, limit: number): string[] {
  return Array.from({ length: rows }, (_, i) => ({ id: `s${i}`, distance: vector(i).reduce((sum, x, d) => sum + (x - query[d]) ** 2, 0) }))
    .filter((row) => 1 / (1 + row.distance) >= minSimilarity)
    .sort((a, b) => a.distance - b.distance)
    .slice(0, limit)
    .map((row) => row.id);
}

const indices = async () => ((await (await store.getTableForModelIfExists(MODEL))?.listIndices()) ?? []).map((index) => index.columns);

describe('vector index', () => {
  it('stays exact below the size and builds the index once a write finds the table past it', async () => {
    await store.addEmbedding(MODEL, 's0', 'v0', 'c0', vector(0));
    await bulk(1, 550);
    await store.ensureVectorIndex(MODEL);
    expect(await indices()).toEqual([]);

    await bulk(550, 700);
    // Writes 2 to 100 do not look at the size; the 101st does.
    for (let i = 700; i < 799; i += 1) await store.addEmbedding(MODEL, `s${i}`, `v${i % 10}`, `c${i % 2}`, vector(i));
    await store.whenIndexesSettled();
    expect(await indices()).toEqual([]);
    await store.addEmbedding(MODEL, 's799', 'v9', 'c1', vector(799));
    await store.whenIndexesSettled();
    expect(await indices()).toEqual([['vector']]);

    const [nearest] = await store.searchByVector(MODEL, vector(123), { limit: 5 });
    expect(nearest).toMatchObject({ shotId: 's123', similarity: expect.closeTo(1, 3) });
    // A filtered search is answered in full over the rows that pass.
    const inVideo = await store.searchByVector(MODEL, vector(3), { videoId: 'v3', limit: 80 });
    expect(inVideo).toHaveLength(80);
    expect(inVideo.every((hit) => hit.videoId === 'v3')).toBe(true);
    expect(inVideo[0].shotId).toBe('s3');
  });

  it('a store opened on a table already past the size builds its index without waiting for a write', async () => {
    await store.addEmbedding(MODEL, 's0', 'v0', 'c0', vector(0));
    await bulk(1, 700);
    store.close();
    store = new VectorStore(path.join(dir, 'vector.lance'), { settings: memorySettings({ 'vector.embeddingDimensions.v1': { m: DIMENSION } }), shots: memoryShots([]), vectorIndex: { minRows: 600 } });
    await store.init();
    expect(await store.searchByVector(MODEL, vector(5), { limit: 1 })).toMatchObject([{ shotId: 's5' }]);
    await store.whenIndexesSettled();
    expect(await indices()).toEqual([['vector']]);
  });

  it('a threshold that cuts the hits short is checked again over every partition', async () => {
    await store.addEmbedding(MODEL, 's0', 'v0', 'c0', vector(0));
    await bulk(1, 800);
    await store.ensureVectorIndex(MODEL);
    expect(await indices()).toEqual([['vector']]);
    // About as far from every axis: the rows that pass lie in every partition, not just the nearest.
    const query = vector(5).map((x, d) => x + (d % 3 === 0 ? 0.3 : 0.1));
    const norm = Math.hypot(...query);
    const unit = query.map((x) => x / norm);
    for (const minSimilarity of [0.45, 0.5]) {
      const expected = exactHits(unit, 800, minSimilarity, 300);
      expect(expected.length).toBeGreaterThan(20);
      expect(expected.length).toBeLessThan(300);
      const found = await store.searchByVector(MODEL, unit, { limit: 300, minSimilarity });
      // Rows repeat every 544 rows, so equal distances may come in either order.
      expect(found.map((hit) => hit.shotId).sort(), `minSimilarity ${minSimilarity}`).toEqual(expected.sort());
    }
  });

  it('trains the index anew once the table has doubled, and answers searches while it does', async () => {
    await store.addEmbedding(MODEL, 's0', 'v0', 'c0', vector(0));
    await bulk(1, 700);
    await store.ensureVectorIndex(MODEL);
    const table = await store.getTableForModelIfExists(MODEL);
    const indexedRows = async () => (await table?.indexStats('vector_idx'))?.numIndexedRows;
    expect(await indexedRows()).toBe(700);

    await bulk(700, 1300);
    await store.ensureVectorIndex(MODEL);
    // Not yet twice the rows the index was trained on: the index stays.
    expect(await indexedRows()).toBe(700);

    await bulk(1300, 1450);
    const training = store.ensureVectorIndex(MODEL);
    const during = await Promise.all([321, 1333, 1444].map((i) => store.searchByVector(MODEL, vector(i), { limit: 3 })));
    // Rows repeat every 544 (32 axes × 17 bends): an identical vector is the nearest either way.
    expect(during.map((hits) => hits[0]?.similarity)).toEqual([1, 1, 1].map(() => expect.closeTo(1, 4)));
    await training;
    expect(await indexedRows()).toBe(1450);
    expect(await store.searchByVector(MODEL, vector(1444), { limit: 1 })).toMatchObject([{ similarity: expect.closeTo(1, 4) }]);
  });

  it('answers the very first search after a start as the settled ones do, on 20,000 clustered rows', async () => {
    const model = 'clustered';
    const dimension = 64;
    const videos = 20;
    const rowsPerVideo = 1_000;
    // Fixed pseudo-random numbers in [0, 1), so every run builds the same table.
    let seed = 0x5eed;
    const random = () => {
      seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
      return seed / 2 ** 31;
    };
    const centres = Array.from({ length: 40 }, () => Array.from({ length: dimension }, () => random() * 2 - 1));
    const near = (centre: number[], noise: number) => centre.map((x) => x + (random() * 2 - 1) * noise);
    const rowVector = (i: number) => near(centres[i % centres.length], 0.6);
    await store.addEmbedding(model, 's0', 'v0', 'c0', rowVector(0));
    const table = await store.getTableForModelIfExists(model);
    for (let from = 1; from < videos * rowsPerVideo; from += 5_000) {
      const rows = [];
      for (let i = from; i < Math.min(videos * rowsPerVideo, from + 5_000); i += 1) {
        rows.push({ id: `s${i}`, videoId: `v${Math.floor(i / rowsPerVideo)}`, collectionId: 'c0', vector: rowVector(i), createdAt: 0 });
      }
      await table?.add(rows);
    }
    await store.ensureVectorIndex(model);
    await store.whenIndexesSettled();
    const queries = Array.from({ length: 5 }, (_, i) => near(centres[i * 7], 0.3));
    const exact = async (vector: number[], rows: number, where?: string) => {
      let query = (await store.getTableForModelIfExists(model))!.vectorSearch(vector).distanceType('l2').bypassVectorIndex().select(['id', '_distance']).limit(rows);
      if (where) query = query.where(where);
      return (await query.toArray()) as Array<{ id: string; _distance: number }>;
    };
    const truths = await Promise.all(queries.map((vector) => exact(vector, 20)));
    const inVideo = await exact(queries[0], rowsPerVideo, "videoId = 'v3'");
    expect(inVideo).toHaveLength(rowsPerVideo);
    store.close();

    const reopen = async () => {
      store = new VectorStore(path.join(dir, 'vector.lance'), {
        settings: memorySettings({ 'vector.embeddingDimensions.v1': { [model]: dimension } }),
        shots: memoryShots([]),
        vectorIndex: { minRows: 600 },
      });
      await store.init();
    };
    for (const [q, vector] of queries.entries()) {
      await reopen();
      const first = await store.searchByVector(model, vector, { limit: 10 });
      await store.whenIndexesSettled();
      const settled = await store.searchByVector(model, vector, { limit: 10 });
      expect(first, `query ${q}`).toEqual(settled);
      // Against an exact scan: the nearest rows, at their exact distances.
      const truth = new Map(truths[q].map((row) => [row.id, row._distance]));
      expect(first.filter((hit) => truths[q].slice(0, 10).some((row) => row.id === hit.shotId)).length, `query ${q}`).toBeGreaterThanOrEqual(9);
      for (const hit of first) if (truth.has(hit.shotId)) expect(hit.distance).toBeCloseTo(truth.get(hit.shotId) as number, 4);
      store.close();
    }

    // The first search of a start, inside one video: every row of it, nearest first.
    await reopen();
    const scoped = await store.searchByVector(model, queries[0], { videoId: 'v3', limit: rowsPerVideo });
    expect(scoped).toHaveLength(rowsPerVideo);
    expect(scoped.map((hit) => hit.shotId).slice(0, 50)).toEqual(inVideo.map((row) => row.id).slice(0, 50));
  }, 120_000);

  // Measured on 2048-long vectors: the quantised distances blur a dense neighbourhood, so a larger
  // table needs more candidates re-ranked exactly for the same recall; a pool past an eighth of
  // the table costs more than a scan.
  it.each([
    [5_000, 10, 1_000],
    [100_000, 10, 1_000],
    [100_000, 200, 1_200],
    [1_000_000, 10, 2_000],
    [1_000_000, 200, 2_000],
  ])('a search of %i indexed rows for %i hits re-ranks at least %i candidates at first', (rows, limit, candidates) => {
    const tuning = tuningFor(partitionsFor(rows), rows);
    const rowsWanted = limit * 2;
    expect(tuning.refineFactor(rowsWanted) * rowsWanted).toBeGreaterThanOrEqual(candidates);
    expect(tuning.refineFactor(rowsWanted) * rowsWanted).toBeLessThan(candidates + rowsWanted);
    expect(tuning.scanIsCheaper(rows / 8)).toBe(true);
    expect(tuning.scanIsCheaper(rows / 8 - 1)).toBe(false);
  });
});
