/*
 * Exercises the vector store against real LanceDB files in a temporary directory, with settings
 * and shots held in memory. Most tests open a store, write a few tiny vectors and then read the
 * tables back directly, so that they see what was stored and not only what a search returns.
 * Restarts are played by closing a store and opening another on the same path; whether the
 * settings object is passed on decides what the second one remembers. The legacy tests write old
 * tables with LanceDB itself before the store first opens.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import * as lancedb from '@lancedb/lancedb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { VECTOR_SETTINGS_KEYS } from './dimensions';
import { getEmbeddingTableName, normalizeVector } from './tables';
import { sqlStringLiteral, collectionsCondition } from './sql';
import { memorySettings, memoryShots } from './testing';
import { VectorStore } from './VectorStore';

let dir: string;
// A new directory per test keeps tables from leaking between tests that reuse model names such as
// `m`.
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-vectors-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Without arguments each call starts from empty settings and no shots. Pass the same objects again
 * to carry recorded dimensions and flags over a reopening.
 */
async function openStore(settings = memorySettings(), shots = memoryShots([])): Promise<VectorStore> {
  const store = new VectorStore(path.join(dir, 'vector.lance'), { settings, shots });
  await store.init();
  return store;
}

/**
 * A model without a table gives an empty list. Rows come back in no promised order, so callers
 * with several rows sort them first.
 */
async function allRows(store: VectorStore, modelId: string): Promise<Array<Record<string, unknown>>> {
  const table = await store.getTableForModelIfExists(modelId);
  return table ? ((await table.query().toArray()) as Array<Record<string, unknown>>) : [];
}

describe('names and literals', () => {
  // Each run of other characters becomes one underscore and the ends are trimmed, so `--x//y--`
  // gives `x_y`. `a.b` and `a-b` land in the same table, which the dimension tests below rely on.
  it.each([
    ['Kaleidrum-2.0-preview-251027', 'shot_embeddings__Kaleidrum_2_0_preview_251027'],
    ['  ', 'shot_embeddings__unknown'],
    ['a.b', 'shot_embeddings__a_b'],
    ['a-b', 'shot_embeddings__a_b'],
    ['--x//y--', 'shot_embeddings__x_y'],
  ])('table of %j is %s', (modelId, table) => expect(getEmbeddingTableName(modelId)).toBe(table));

  it('quotes every value and doubles inner quotes', () => {
    expect(sqlStringLiteral("it's")).toBe("'it''s'");
    expect(collectionsCondition(['a', "b'c"])).toBe("collectionId IN ('a', 'b''c')");
  });

  it.each([[[1, 2]], [new Float32Array([0.5])]])('accepts %j', (v) => expect(normalizeVector(v)).toEqual(Array.from(v)));
  // Each inner array is the argument list, so the values tried are undefined, an empty array,
  // arrays with NaN, Infinity or a text in them, and the plain text `12`.
  it.each([[undefined], [[]], [[1, Number.NaN]], [[Infinity]], [['1']], ['12']])('rejects %j', (v) => expect(normalizeVector(v)).toBeNull());
});

describe('writes, deletes and re-labels', () => {
  it('keeps one row per shot and model, replacing the vector', async () => {
    let now = 1000;
    // Built by hand because `openStore` takes no clock; moving `now` between the writes shows
    // which write the kept row comes from.
    const store = new VectorStore(path.join(dir, 'vector.lance'), { settings: memorySettings(), shots: memoryShots([]), now: () => now });
    await store.init();
    await store.addEmbedding('m', 's1', 'v1', 'c1', [1, 0, 0]);
    now = 2000;
    await store.addEmbedding('m', 's1', 'v1', 'c1', [0, 1, 0]);
    const rows = await allRows(store, 'm');
    expect(rows).toHaveLength(1);
    expect(Array.from(rows[0].vector as Iterable<number>)).toEqual([0, 1, 0]);
    expect(rows[0].createdAt).toBe(2000);
  });

  it('removes and moves exactly the rows of ids holding quotes, across model tables', async () => {
    const store = await openStore();
    // Left unquoted, the `OR 1=1` in this id would turn the condition into one that matches every
    // row, `other` included.
    const video = "v'1 OR 1=1";
    await store.addEmbedding('m1', "s'a", video, "c'old", [1, 2]);
    await store.addEmbedding('m2', "s'b", video, "c'old", [1, 2, 3]);
    // Shares the collection but not the video, so it must keep `c'old` when the video moves and
    // survive when the video is deleted.
    await store.addEmbedding('m1', 'other', 'v2', "c'old", [3, 4]);

    await store.updateCollectionEmbeddings(video, "c'new");
    expect((await allRows(store, 'm1')).map((r) => [r.id, r.collectionId]).sort()).toEqual([
      ['other', "c'old"],
      ["s'a", "c'new"],
    ]);
    expect((await allRows(store, 'm2'))[0].collectionId).toBe("c'new");

    await store.deleteVideoEmbeddings(video);
    expect((await allRows(store, 'm1')).map((r) => r.id)).toEqual(['other']);
    expect(await store.getModelCount('m2')).toBe(0);

    // A model without a table must not make the delete fail. The next call names no model and
    // still has to find the row, the last one left.
    await store.deleteEmbedding('other', 'missing-model');
    await store.deleteEmbedding('other');
    expect(await store.getCount()).toBe(0);
  });

  it('moves a whole collection', async () => {
    const store = await openStore();
    await store.addEmbedding('m', 's1', 'v1', 'from', [1]);
    await store.addEmbedding('m', 's2', 'v2', 'keep', [1]);
    await store.bulkUpdateCollectionEmbeddings('from', "t'o");
    expect((await allRows(store, 'm')).map((r) => [r.id, r.collectionId]).sort()).toEqual([
      ['s1', "t'o"],
      ['s2', 'keep'],
    ]);
  });
});

describe('dimensions', () => {
  it('refuses a vector of another length than the recorded one and writes nothing', async () => {
    // Only the settings know the length 768 here, as no table exists yet; the error still reports
    // it as the table's.
    const settings = memorySettings({ [VECTOR_SETTINGS_KEYS.EMBEDDING_DIMENSIONS]: { m: 768 } });
    const store = await openStore(settings);
    await expect(store.addEmbedding('m', 's', 'v', 'c', new Array(1024).fill(0.1))).rejects.toThrow(
      'Embedding dimension mismatch for model m: table=768, incoming=1024',
    );
    expect(await store.getModelCount('m')).toBe(0);
  });

  it('records new models and keeps refusing other lengths once the table is cached', async () => {
    const settings = memorySettings();
    const store = await openStore(settings);
    await store.addEmbedding('a.b', 's1', 'v', 'c', [1, 2, 3]);
    await store.addEmbedding('a-b', 's2', 'v', 'c', [1, 2, 3]);
    // The two models share one table, yet each id gets its own entry. That is also why the count
    // for `a.b` below is 2 after one write under each id.
    expect(settings.get(VECTOR_SETTINGS_KEYS.EMBEDDING_DIMENSIONS)).toEqual({ 'a.b': 3, 'a-b': 3 });
    await expect(store.addEmbedding('a.b', 's3', 'v', 'c', [1, 2])).rejects.toThrow('table=3, incoming=2');
    expect(await store.getModelCount('a.b')).toBe(2);
  });

  it('checks an unregistered table against a stored vector after a restart', async () => {
    const first = await openStore(memorySettings());
    await first.addEmbedding('m', 's1', 'v', 'c', [1, 2, 3]);
    first.close();
    // New settings hold no dimension for `m`, so the 3 in the error can only come from the vector
    // already stored.
    const second = await openStore(memorySettings());
    await expect(second.addEmbedding('m', 's2', 'v', 'c', [1, 2])).rejects.toThrow('table=3, incoming=2');
  });

  it('lets concurrent first writes share one table creation', async () => {
    const store = await openStore();
    // All three writes start before the table exists. If each created it on its own they would
    // collide, and rows could be lost.
    await Promise.all(['s1', 's2', 's3'].map((id) => store.addEmbedding('m', id, 'v', 'c', [1, 1])));
    expect(await store.getModelCount('m')).toBe(3);
  });
});

describe('search', () => {
  it('filters by similarity and collection, nearest first', async () => {
    const store = await openStore();
    await store.addEmbedding('m', 'same', 'v1', "c'1", [0, 0]);
    await store.addEmbedding('m', 'half', 'v1', "c'1", [Math.sqrt(0.5), 0]); // distance 0.5
    await store.addEmbedding('m', 'one', 'v2', "c'1", [1, 0]); // distance 1
    await store.addEmbedding('m', 'elsewhere', 'v3', 'c2', [0, 0]);

    // The distances are squared: 0, 0.5 and 1 give similarities 1, 0.667 and 0.5, so the minimum
    // of 0.6 drops `one`. `elsewhere` is at distance 0 and is kept out by its collection alone.
    const hits = await store.searchByVector('m', [0, 0], { collectionIds: ["c'1"], minSimilarity: 0.6 });
    expect(hits.map((h) => h.shotId)).toEqual(['same', 'half']);
    expect(hits[1].similarity).toBeCloseTo(1 / 1.5, 5);
    // A query of the wrong length finds nothing, whereas a write of the wrong length is rejected.
    expect(await store.searchByVector('m', [0, 0, 0])).toEqual([]);
    expect(await store.searchByVector('nothing', [0, 0])).toEqual([]);
    expect((await store.searchByVector('m', [0, 0], { videoId: 'v2' })).map((h) => h.shotId)).toEqual(['one']);
  });

  it('searches by shot without the shot itself, optionally without its video', async () => {
    const store = await openStore();
    // Shot `s<i>` lies at squared distance i * i from `s0`, so the order is known. `s0` and `s24`
    // belong to `v0`, the others to `v1`.
    for (let i = 0; i < 25; i += 1) await store.addEmbedding('m', `s${i}`, i === 0 || i === 24 ? 'v0' : 'v1', 'c', [i, 0]);
    // A limit of 0 falls back to 20; with 24 other shots stored, the 20 is a cap and not simply
    // what was there.
    const hits = await store.searchByShotId('m', 's0', { limit: 0 });
    expect(hits).toHaveLength(20);
    expect(hits.some((h) => h.shotId === 's0')).toBe(false);
    const others = await store.searchByShotId('m', 's0', { limit: 2, excludeSameVideo: true });
    expect(others.map((h) => [h.shotId, h.videoId])).toEqual([
      ['s1', 'v1'],
      ['s2', 'v1'],
    ]);
    expect(await store.searchByShotId('m', 'ghost')).toEqual([]);
  });
});

describe('lifecycle and legacy table', () => {
  it('fails every use while closed', async () => {
    const store = await openStore();
    // Both a write and a delete must reject after this, instead of quietly doing nothing.
    store.close();
    await expect(store.addEmbedding('m', 's', 'v', 'c', [1])).rejects.toThrow('VectorStore not initialized');
    await expect(store.deleteVideoEmbeddings('v')).rejects.toThrow('VectorStore not initialized');
  });

  it('converts the legacy table once and sets both flags', async () => {
    const dbPath = path.join(dir, 'vector.lance');
    const legacyDb = await lancedb.connect(dbPath);
    const v2048 = new Array(2048).fill(0.01);
    // The rows cover four cases: a shot without a model name, a row whose shot does not exist, a
    // row without a video id whose shot has one, and a placeholder. The length of 2048 is what
    // gives `known` its model name below, while `named` keeps its own, trimmed.
    await legacyDb.createTable('shot_embeddings', [
      { id: 'known', videoId: 'v1', collectionId: 'c1', vector: v2048, createdAt: 1 },
      { id: 'gone', videoId: 'v1', collectionId: 'c1', vector: v2048, createdAt: 1 },
      { id: 'named', videoId: '', collectionId: 'c1', vector: v2048, createdAt: 1 },
      { id: '_schema_placeholder', videoId: '', collectionId: '', vector: v2048, createdAt: 0 },
    ]);
    // A further old table with a vector of length 2; opening the store has to succeed with it
    // present.
    await legacyDb.createTable('shot_embeddings_odd', [{ id: 'odd', videoId: 'v1', collectionId: 'c1', vector: [1, 2], createdAt: 1 }]);
    legacyDb.close();

    const settings = memorySettings();
    const shots = memoryShots([
      { id: 'known', videoId: 'v1', embeddingModelName: null, embeddingStatus: 'pending' },
      { id: 'named', videoId: 'v9', embeddingModelName: ' custom ', embeddingStatus: 'ready' },
    ]);
    const store = await openStore(settings, shots);
    expect(shots.byId.get('known')).toMatchObject({ embeddingStatus: 'ready', embeddingModelName: 'Kaleidrum-2.0-preview-251027' });
    expect(shots.byId.get('named')).toMatchObject({ embeddingStatus: 'ready', embeddingModelName: 'custom' });
    expect((await allRows(store, 'custom'))[0].videoId).toBe('v9');
    expect(settings.get(VECTOR_SETTINGS_KEYS.LEGACY_MIGRATED)).toBe(true);
    expect(settings.get(VECTOR_SETTINGS_KEYS.LEGACY_MODEL_NAMES_BACKFILLED)).toBe(true);

    store.close();
    await store.deleteEmbedding('known').catch(() => undefined);
    // The same settings carry both flags into the second opening. A count of 1 shows that `known`
    // is there once, and that `gone` and the placeholder were not taken into this model's table.
    const again = await openStore(settings, shots);
    expect(await again.getModelCount('Kaleidrum-2.0-preview-251027')).toBe(1);
  });

  it('makes a shot pending when its legacy vector has no known model', async () => {
    const dbPath = path.join(dir, 'vector.lance');
    const legacyDb = await lancedb.connect(dbPath);
    // Unlike 2048 above, the length 1536 leads to no model name, so the shot loses its `ready`
    // status.
    await legacyDb.createTable('shot_embeddings', [{ id: 's', videoId: 'v', collectionId: 'c', vector: new Array(1536).fill(1), createdAt: 1 }]);
    legacyDb.close();
    const shots = memoryShots([{ id: 's', videoId: 'v', embeddingModelName: null, embeddingStatus: 'ready' }]);
    await openStore(memorySettings(), shots);
    expect(shots.byId.get('s')?.embeddingStatus).toBe('pending');
  });
});
