// A real library file, a real vector store and a cloud client aimed at the real stand-in, with
// helpers that write shots, tags and vectors straight into them (as the cloud workers would).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AITags, Shot, Video } from '../../../bridge/models/library';
import { collectionRepository, settingsRepository, shotRepository, videoRepository } from '../../database/repositories';
import { getDatabase } from '../../database/database';
import { openTestDatabase, type TestDatabase } from '../../database/testing/testDatabase';
import { createClientHarness, type ClientHarness } from '../../cloud/client/testing/clientHarness';
import { DEFAULT_EMBEDDING_MODEL_ID } from '../../cloud/client/models';
import { VectorStore } from '../../database/vectors';
import { accountControl, embedText, startStandIn, tagsText, type StandIn } from '../../../tools/standIn';
import type { SearchDeps } from '../types';

/**
 * Every vector that shot() stores has this length; a query vector must have the same length to be
 * compared with them.
 */
export const DIMENSION = 2048;

export interface ShotSpec {
  index?: number;
  startMs?: number;
  endMs?: number;
  /**
   * Without tags a shot gets neither a vector nor an embedding status, whatever `understood` says.
   */
  tags?: AITags;
  /** Both statuses "ready" with a vector of the tags' words (default true when tags are given). */
  understood?: boolean;
  mood?: string;
  notes?: string;
  createdAt?: number;
  keyframePath?: string;
}

export interface SearchFixture {
  db: TestDatabase;
  store: VectorStore;
  standIn: StandIn;
  cloud: ClientHarness;
  /**
   * Shared with `deps.isOnline`, which reads it at each call: set `online` to false in a test and
   * the next search sees it.
   */
  network: { online: boolean };
  deps: SearchDeps;
  collection(name?: string): string;
  video(collectionId: string, options?: { createdAt?: number; name?: string }): Video;
  shot(videoId: string, spec?: ShotSpec): Promise<Shot>;
  /** Requests that reached the stand-in's text embedding. */
  embedRequests(): number;
  close(): Promise<void>;
}

/** A shot's tags in the shape the tagger writes. */
export function tagsOf(summary: string, extra: Partial<AITags> = {}): AITags {
  // "Red car" gives the keywords ["red", "car"] and the subjects ["red"], while the summary keeps
  // its capitals. `extra` is spread last, so a field given there replaces the derived one whole
  // and is not merged with it.
  const words = summary.toLowerCase().split(/\s+/);
  return { core_summary: summary, primary_keywords: words, subjects: [words[0]], shot_size: 'wide', ...extra };
}

/**
 * The caller owns what this opens (database, vector directory, server, client) and has to await
 * close() to release it.
 */
export async function createSearchFixture(): Promise<SearchFixture> {
  const db = openTestDatabase();
  const storeDir = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-search-vectors-'));
  const store = new VectorStore(path.join(storeDir, 'vector.lance'));
  await store.init();
  const standIn = await startStandIn();
  const cloud = createClientHarness({ baseUrl: standIn.env().NORVALENT_CLOUD_API_BASE_URL_JP });
  cloud.session.accessToken = accountControl(standIn.server).issueTokens().access_token;
  const network = { online: true };
  let videoCount = 0;

  const fx: SearchFixture = {
    db,
    store,
    standIn,
    cloud,
    network,
    deps: {
      isOnline: () => network.online,
      encodeText: (text, modelId) => cloud.client.encodeText(text, modelId),
      vectors: async () => store,
    },
    collection: (name = 'Footage') => collectionRepository.create({ name }).id,
    video(collectionId, options = {}) {
      videoCount += 1;
      // The counter goes up even when a name is given, so two videos of one name still differ in
      // hash: the second video gets "hash-2", and "clip-2.mp4" if unnamed.
      const name = options.name ?? `clip-${videoCount}.mp4`;
      const video = videoRepository.create({ collectionId, filePath: `/footage/${name}`, fileName: name, fileHash: `hash-${videoCount}`, fileSize: 1000 });
      // The time is written by SQL after the row exists, so the video is read again below to
      // answer with it.
      if (options.createdAt !== undefined) getDatabase().prepare('UPDATE videos SET created_at = ? WHERE id = ?').run(options.createdAt, video.id);
      return videoRepository.findById(video.id) as Video;
    },
    async shot(videoId, spec = {}) {
      // By default a shot follows those already there: the third of a video gets index 2 and runs
      // from 4000 to 6000 ms. The default is the count of shots, so after a lone shot given index
      // 1 the next default is 1 again.
      const index = spec.index ?? shotRepository.countByVideoId(videoId);
      const startMs = spec.startMs ?? index * 2000;
      const created = shotRepository.create({ videoId, shotIndex: index, startMs, endMs: spec.endMs ?? startMs + 2000, keyframePath: spec.keyframePath ?? null }) as Shot;
      const sql = getDatabase();
      if (spec.tags) shotRepository.updateAITags(created.id, spec.tags, 'Marovane-1.0-lite-preview-251021');
      if (spec.mood !== undefined || spec.notes !== undefined) shotRepository.update(created.id, { mood: spec.mood ?? null, notes: spec.notes ?? null });
      if (spec.createdAt !== undefined) sql.prepare('UPDATE shots SET created_at = ? WHERE id = ?').run(spec.createdAt, created.id);
      // Only an explicit false holds the vector back, which leaves a shot with tags that exact
      // search can find and no vector for semantic search.
      if (spec.tags && spec.understood !== false) {
        const video = videoRepository.findById(videoId) as Video;
        // The vector is stored before the status turns "ready", both under the same model id, so a
        // shot marked ready here has its vector.
        await store.addEmbedding(DEFAULT_EMBEDDING_MODEL_ID, created.id, videoId, video.collectionId, embedText(tagsText(spec.tags), DIMENSION));
        shotRepository.updateEmbeddingStatus(created.id, 'ready', DEFAULT_EMBEDDING_MODEL_ID);
      }
      // `created` was read before the tags, status and time were written, so the row is read
      // afresh.
      return shotRepository.findById(created.id) as Shot;
    },
    embedRequests: () => standIn.server.requestsTo('/cloud/video_embedding/encode_text').length,
    async close() {
      // The users go before what they use: the client before its server, the store before its
      // directory is deleted.
      cloud.client.dispose();
      await standIn.close();
      store.close();
      db.cleanup();
      fs.rmSync(storeDir, { recursive: true, force: true });
    },
  };
  return fx;
}

/**
 * The value is stored unchecked, so a test can put in text or a number out of range and see how
 * clampSearchThreshold reads it.
 */
export const setThreshold = (value: unknown) => settingsRepository.set('search.relevanceThreshold', value);
