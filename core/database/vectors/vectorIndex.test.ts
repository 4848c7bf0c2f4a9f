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

  // Measured on 2048-long vectors: the quantised distances blur a dense neighbourhood, so a larger
  // table needs more candidates re-ranked exactly for the same recall, and the boundary more still.
  it.each([
    [5_000, 10, 1_000],
    [100_000, 10, 1_000],
    [100_000, 200, 1_200],
    [1_000_000, 10, 2_000],
    [1_000_000, 200, 2_000],
  ])('a search of %i indexed rows for %i hits re-ranks at least %i candidates, the boundary twice as many', (rows, limit, candidates) => {
    const tuning = tuningFor(partitionsFor(rows), rows);
    const rowsWanted = limit * 2;
    expect(tuning.refineFactor(rowsWanted) * rowsWanted).toBeGreaterThanOrEqual(candidates);
    expect(tuning.refineFactor(rowsWanted) * rowsWanted).toBeLessThan(candidates + rowsWanted);
    expect(tuning.boundaryRefineFactor(rowsWanted)).toBe(tuning.refineFactor(rowsWanted) * 2);
  });
});
