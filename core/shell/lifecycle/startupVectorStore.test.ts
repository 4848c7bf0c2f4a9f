// The vector store opens after the main window: a request that needs it and arrives first waits for
// the same opening and answers as it would once the store is open. A real library file and LanceDB.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getAppPaths, setAppDataDir } from '../../base/paths';
import { collectionRepository, shotRepository, videoRepository } from '../../database/repositories';
import { openTestDatabase, type TestDatabase } from '../../database/testing/testDatabase';
import { closeVectorStore, getVectorStore, isLegacyConversionDue, VectorStore } from '../../database/vectors';
import { setDesktopShell } from '../../platform';
import { createFakeShell, type FakeShell } from '../../platform/testing/fakeShell';
import { getMainWindow, setMainWindow } from '../../ipc/push';
import { teardownTaskQueueBroadcasting } from '../../pipeline/queue/broadcasting';
import { setI18nService } from '../i18n';
import { cancelPendingMenuCommands } from '../menu';
import { handleAppReady } from './startup';

/**
 * Used both for the embedding status of the shots and as the first argument of addEmbedding, so
 * the database rows and the stored vectors name the same model.
 */
const MODEL = 'Kaleidrum-2.0-preview-251027';

let root: string;
let database: TestDatabase;
let shell: FakeShell;

// The temporary folder becomes the data folder first, because libraryWithVectors later takes the
// vector store's location from getAppPaths(). A new folder for each run keeps vectors of one test
// out of the next.
beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-startup-vectors-'));
  setAppDataDir(root);
  database = openTestDatabase();
  shell = createFakeShell();
  setDesktopShell(shell);
});
// The shell, window and i18n service are module-wide settings, so they go back to null and cannot
// leak into a later test. The vector store is closed, and that is awaited, before the folder is
// deleted, since its files lie below it.
afterEach(async () => {
  teardownTaskQueueBroadcasting();
  cancelPendingMenuCommands();
  setI18nService(null);
  setMainWindow(null);
  setDesktopShell(null);
  await closeVectorStore();
  database.cleanup();
  fs.rmSync(root, { recursive: true, force: true });
});

/** A reference shot and two others in other videos, their vectors written by an earlier run. */
async function libraryWithVectors(): Promise<{ reference: string; near: string; far: string }> {
  const collectionId = collectionRepository.create({ name: 'Footage' }).id;
  // Gives each shot a video of its own, with the name doubling as file hash, so the three shots
  // never share a video. The shot is marked ready here; its vector is added separately below.
  const shotIn = (name: string) => {
    const video = videoRepository.create({ collectionId, filePath: `/footage/${name}.mp4`, fileName: `${name}.mp4`, fileHash: name, fileSize: 1 });
    const shot = shotRepository.create({ videoId: video.id, shotIndex: 0, startMs: 0, endMs: 2000, keyframePath: null })!;
    shotRepository.updateEmbeddingStatus(shot.id, 'ready', MODEL);
    return { shotId: shot.id, videoId: video.id };
  };
  const [reference, near, far] = [shotIn('reference'), shotIn('near'), shotIn('far')];
  // A separate VectorStore instance writes the vectors and is closed again, so getVectorStore() is
  // not called here and its first call is left to the code under test.
  const earlier = new VectorStore(getAppPaths().vectorStoreDir);
  await earlier.init();
  await earlier.addEmbedding(MODEL, reference.shotId, reference.videoId, collectionId, [1, 0, 0, 0]);
  // Measured against [1, 0, 0, 0], this vector has a cosine of about 0.999 and the far one about
  // 0.83. The straight-line distances, about 0.07 and 0.57, give the same order, so near ranks
  // before far by either measure.
  await earlier.addEmbedding(MODEL, near.shotId, near.videoId, collectionId, [0.95, 0.05, 0, 0]);
  await earlier.addEmbedding(MODEL, far.shotId, far.videoId, collectionId, [0.6, 0.4, 0, 0]);
  earlier.close();
  return { reference: reference.shotId, near: near.shotId, far: far.shotId };
}

describe('a request that arrives before start-up opened the vector store', () => {
  it('waits for the opening and answers the similar shots the stored vectors give', async () => {
    const { reference, near, far } = await libraryWithVectors();
    let storeAskedByStartup = false;
    const sent: { answer?: Promise<unknown>; beforeOpening?: boolean } = {};
    // The current create function is passed in as "original" before the property is replaced, so
    // the wrapper calls the real one and not itself.
    shell.windows.create = ((original) => (options: Parameters<typeof original>[0]) => {
      // The page's first request, sent the moment the window exists.
      sent.beforeOpening = !storeAskedByStartup;
      // The promise is stored and not awaited: create has to hand back the window, and the opening
      // that the answer waits for comes later in start-up.
      sent.answer = shell.invoke('shot:findSimilar', reference);
      return original(options);
    })(shell.windows.create);

    // initDatabase does nothing because beforeEach has already opened the test database.
    const result = await handleAppReady(shell, {
      initDatabase: () => {},
      getVectorStore: () => {
        // Set before the store is requested, so the flag marks the moment start-up asks and not
        // the moment the opening ends.
        storeAskedByStartup = true;
        return getVectorStore();
      },
      vectorStoreChangesLibrary: () => isLegacyConversionDue(),
    });

    expect(getMainWindow()).not.toBeNull();
    // Without this check the test could also pass when the store was opened ahead of the window,
    // and would then say nothing about waiting.
    expect(sent.beforeOpening).toBe(true);
    expect(storeAskedByStartup).toBe(true);
    const reply = (await sent.answer) as { success: boolean; data: Array<{ shot: { id: string }; similarity: number }> };
    expect(reply.success).toBe(true);
    // The reference shot is not among its own results, and the closer vector comes first.
    expect(reply.data.map((hit) => hit.shot.id)).toEqual([near, far]);
    expect(reply.data[0].similarity).toBeGreaterThan(reply.data[1].similarity);
    result.dispose();
  });
});
