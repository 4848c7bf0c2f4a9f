// The approximate index of a model table: none below the size, built in the background once a
// write finds the table past it, and searches that still find the nearest rows either way.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memorySettings, memoryShots } from './testing';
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
});
