/*
 * Checks how the shared vector store is opened, reused, closed and reopened, against real LanceDB
 * files and a real settings database in a temporary folder. Each test opens the settings database
 * itself, because its absence is what one of them needs.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import * as lancedb from '@lancedb/lancedb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeDatabase } from '../database';
import { settingsRepository } from '../repositories/settingsRepository';
import { openTestDatabase, type TestDatabase } from '../testing/testDatabase';
import { setAppDataDir } from '../../base/paths';
import { closeVectorStore, getVectorStore } from './index';

let root: string;
let database: TestDatabase | null = null;
beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-vector-accessor-'));
  setAppDataDir(root);
});
// The store is closed before its folder is removed, since its files lie under root.
afterEach(async () => {
  await closeVectorStore();
  database?.cleanup();
  database = null;
  fs.rmSync(root, { recursive: true, force: true });
});

describe('getVectorStore', () => {
  it('shares one opening between concurrent callers and answers the same store after it', async () => {
    database = openTestDatabase();
    const [a, b] = await Promise.all([getVectorStore(), getVectorStore()]);
    expect(a).toBe(b);
    expect(await getVectorStore()).toBe(a);
    // Closing drops the shared instance, so the next call has to build a new store.
    await closeVectorStore();
    expect(await getVectorStore()).not.toBe(a);
  });

  it('tries a failed first opening again at the next use', async () => {
    const legacy = await lancedb.connect(path.join(root, 'vector.lance'));
    // Without this table the opening would never consult the settings, and so would not fail.
    await legacy.createTable('shot_embeddings', [{ id: 's', videoId: 'v', collectionId: 'c', vector: [1, 2], createdAt: 1 }]);
    legacy.close();
    closeDatabase(); // the legacy check needs the settings store, which is not open yet

    await expect(getVectorStore()).rejects.toThrow('Database not initialized');
    // Only the settings database changes between the two calls, so success shows that the rejected
    // opening was not kept.
    database = openTestDatabase();
    const store = await getVectorStore();
    expect(store.isInitialized).toBe(true);
    expect(settingsRepository.get('vector.legacyShotEmbeddingsMigrated.v1')).toBe(true);
  });
});
