// A library for the shot-detection tests: a fresh one for each test, on which Linux runs the
// frame-difference backend (no model file anywhere), and videos imported into it as the library
// imports them, their thumbnail task run, so that their detection task waits in the queue.
import { afterEach, beforeEach, vi } from 'vitest';
import type { ShotSegmentation } from '../../../../bridge/models/import';
import type { Task } from '../../../../bridge/models/tasks';
import { taskRepository } from '../../../database/repositories/taskRepository';
import { importSingleVideo } from '../../import/importVideos';
import { thumbnailWorker } from '../../import/thumbnailWorker';
import { createLibraryFixture, type LibraryFixture } from '../../library/testing/libraryFixture';
import { setShotDetectionEnvironment } from '../environment';
import { closeSBDService } from '../service';

/**
 * Makes the library before each test of the file; after each, closes the detection service, puts
 * the environment and every mock back and removes the library. Answers the current library.
 */
export function useDetectionLibrary(): () => LibraryFixture {
  let fx: LibraryFixture | null = null;
  beforeEach(() => {
    fx = createLibraryFixture();
    setShotDetectionEnvironment({ platform: 'linux', cwd: fx.root, resourcesPath: null, appFolder: fx.root });
  });
  afterEach(async () => {
    await closeSBDService();
    setShotDetectionEnvironment({});
    vi.restoreAllMocks();
    await fx?.cleanup();
    fx = null;
  });
  return () => {
    if (!fx) throw new Error('The detection library exists only while a test runs');
    return fx;
  };
}

export interface ImportedForDetection {
  videoId: string;
  /** The shot detection task the thumbnail task queued. */
  task: Task;
}

/** Imports the file into the fixture's collection and runs its thumbnail task. */
export async function importForDetection(fx: LibraryFixture, filePath: string, shotSegmentation?: ShotSegmentation): Promise<ImportedForDetection> {
  const imported = await importSingleVideo({ collectionId: fx.collection().id, filePath, shotSegmentation });
  await thumbnailWorker.execute(taskRepository.findById(imported.processingTaskIds![0])!, () => undefined, () => false, new AbortController().signal);
  const task = taskRepository.findByVideoId(imported.videoId!).find((t) => t.type === 'shot_detection')!;
  return { videoId: imported.videoId!, task };
}
