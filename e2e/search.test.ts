// Search through the real core: a library file and a vector store written beforehand (as the cloud
// workers leave them), the core started on them against the stand-in; signed out, semantic search
// falls back to exact search, signed in it ranks by the stand-in's embedding of the query, and
// similar shots, suggestions and smart groups answer through the bridge.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SearchResponse, SmartGroup } from '../bridge/models/cloud';
import type { AITags } from '../bridge/models/library';
import { closeDatabase, initDatabase } from '../core/database/database';
import { collectionRepository, shotRepository, videoRepository } from '../core/database/repositories';
import { createMigratedDatabaseFile } from '../core/database/testing/testDatabase';
import { VectorStore } from '../core/database/vectors';
import { connectBridge, type BridgeClient } from '../core/platform/bridgeClient';
import { embedText, startStandIn, tagsText, type StandIn } from '../tools/standIn';
import { appDataOf, invokeData, startCore, stopCore, type CoreProcess } from './coreProcess';
import { signInAtStandIn } from './standInSignIn';
import { saveEnvironment } from './testEnvironment';

/**
 * The stored vectors and the shots' embedding status are both recorded under this one name, so the
 * two writes in writeLibrary have to agree on it.
 */
const MODEL = 'Kaleidrum-2.0-preview-251027';
let standIn: StandIn;
let configHome: string;
let binDir: string;
let core: CoreProcess;
let client: BridgeClient;
const restoreEnvironment = saveEnvironment();
/**
 * Filled by writeLibrary as it creates the rows; the tests compare results with these because the
 * ids exist only after creation.
 */
const shotIds: Record<string, string> = {};

const tags = (summary: string, subject: string): AITags => ({ core_summary: summary, primary_keywords: summary.split(' '), subjects: [subject], shot_size: 'wide' });

/** Two videos in one collection, three understood shots, written where the core will find them. */
async function writeLibrary(appData: string): Promise<void> {
  initDatabase(createMigratedDatabaseFile(path.join(appData, 'database', 'media.db')));
  const store = new VectorStore(path.join(appData, 'vector.lance'));
  try {
    await store.init();
    const collection = collectionRepository.create({ name: 'Coast' });
    // No clip is written at these paths: the searches below are about stored tags and vectors. The
    // hashes differ so that the two rows stand for two files.
    const videos = [1, 2].map((n) => videoRepository.create({ collectionId: collection.id, filePath: `/footage/${n}.mp4`, fileName: `${n}.mp4`, fileHash: `h${n}`, fileSize: 10 }));
    const spec: Array<[string, number, AITags]> = [
      ['harbour', 0, tags('fishing boat in the harbour at dawn', 'boat')],
      ['twin', 0, tags('fishing boat in the harbour at dusk', 'boat')],
      ['market', 1, tags('crowded fish market stalls', 'boat')],
    ];
    for (const [name, v, shotTags] of spec) {
      // The index is the number of shots the video has so far: harbour gets 0 and twin 1 in the
      // first video, market 0 in the second.
      const shot = shotRepository.create({ videoId: videos[v].id, shotIndex: shotRepository.countByVideoId(videos[v].id), startMs: 0, endMs: 2000 });
      shotIds[name] = shot!.id;
      shotRepository.updateAITags(shot!.id, shotTags, 'Marovane-1.0-lite-preview-251021');
      await store.addEmbedding(MODEL, shot!.id, videos[v].id, collection.id, embedText(tagsText(shotTags), 2048));
      shotRepository.updateEmbeddingStatus(shot!.id, 'ready', MODEL);
    }
  } finally {
    // Both stores are closed even when a write fails, and before beforeAll starts the core on the
    // same files.
    store.close();
    closeDatabase();
  }
}

async function signIn(): Promise<void> {
  expect(await signInAtStandIn(client, standIn.url)).toBe(303);
}

beforeAll(async () => {
  standIn = await startStandIn();
  configHome = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-search-e2e-'));
  binDir = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-search-e2e-bin-'));
  // A do-nothing xdg-open, put first on PATH below, so that a lookup by name finds it and no real
  // browser window opens.
  fs.writeFileSync(path.join(binDir, 'xdg-open'), '#!/bin/sh\nexit 0\n', { mode: 0o755 });
  // The environment has to be in place before startCore; restoreEnvironment undoes it in afterAll.
  Object.assign(process.env, standIn.env(), { PATH: `${binDir}${path.delimiter}${process.env.PATH ?? ''}` });
  await writeLibrary(appDataOf(configHome));
  core = startCore(configHome);
  client = await connectBridge(await core.address);
}, 60_000);

afterAll(async () => {
  // The client is missing if setup failed early, and a failing close must not stop the rest of the
  // cleanup. The core is stopped before its folders are deleted.
  await client?.close().catch(() => {});
  await stopCore(core);
  restoreEnvironment();
  await standIn.close();
  fs.rmSync(configHome, { recursive: true, force: true });
  fs.rmSync(binDir, { recursive: true, force: true });
});

const search = (query: object) => invokeData<SearchResponse>(client, 'search:query', query);
const ids = (response: SearchResponse) => response.shots.map((hit) => hit.shot.id);

describe('search through the core', () => {
  it('falls back to exact search while signed out, then ranks semantically once signed in', async () => {
    // Of the three summaries only twin's has the word "dusk", hence a total of 1.
    const signedOut = await search({ text: 'dusk', pageSize: 100 });
    expect(signedOut).toMatchObject({ searchMode: 'exact', fallbackReason: 'auth_required', totalCount: 1 });
    expect(ids(signedOut)).toEqual([shotIds.twin]);

    // The sign-in is made on the shared core, so it still holds in the next test, which relies on
    // it.
    await signIn();
    // Harbour shares three of these four words and twin shares four, so twin has to rank first.
    const semantic = await search({ text: 'fishing boat harbour dusk', pageSize: 100 });
    expect(semantic.searchMode).toBe('semantic');
    expect(semantic.fallbackReason).toBeUndefined();
    expect(ids(semantic)[0]).toBe(shotIds.twin);
    expect(semantic.shots[0].score).toBeGreaterThan(0.6);
    expect(standIn.server.requestsTo('/cloud/video_embedding/encode_text').length).toBeGreaterThan(0);

    // Harbour and twin lie in the same video, and "dawn" is what sets harbour apart.
    const inVideo = await invokeData<Array<{ shotId: string; similarity: number }>>(client, 'shot:semanticSearch', semantic.shots[0].video.id, 'fishing boat in the harbour at dawn');
    expect(inVideo[0].shotId).toBe(shotIds.harbour);
  });

  it('answers similar shots, suggestions and smart groups', async () => {
    // Twin is in harbour's own video, so shots of the same video have to be let in for it to come
    // first.
    const similar = await invokeData<Array<{ shot: { id: string } }>>(client, 'shot:findSimilar', shotIds.harbour, { excludeSameVideo: false, minSimilarity: 0.1 });
    expect(similar.map((result) => result.shot.id)[0]).toBe(shotIds.twin);
    expect(similar.map((result) => result.shot.id)).not.toContain(shotIds.harbour);

    const suggestions = await invokeData<Array<{ text: string; count: number }>>(client, 'search:suggestions', 'fish');
    // Keywords are the summary split at spaces: "fishing" occurs in harbour and twin, while market
    // has "fish", a different word. That makes 2.
    expect(suggestions.find((s) => s.text === 'fishing')?.count).toBe(2);

    const groups = await invokeData<SmartGroup[]>(client, 'smartGroups:list');
    const boat = groups.find((group) => group.name === 'Boat');
    expect(boat).toMatchObject({ type: 'subject', shotCount: 3 });
    const withShots = await invokeData<{ shots: unknown[] }>(client, 'smartGroups:get', boat!.id);
    expect(withShots.shots).toHaveLength(3);
    // This uses invoke rather than invokeData to see the whole reply: an unknown id is answered
    // with a failure, not a rejected call.
    expect(await client.invoke('smartGroups:get', 'ghost')).toEqual({ success: false, error: 'Smart group not found' });
  });
});
