// A library with the whole import road live for each test: the thumbnail and detection workers on
// the fixture's queue (cutting by frame differences, as on Linux without a model file), and the
// task and video channels on a fake shell.
import { afterEach, beforeEach } from 'vitest';
import { createFakeShell, type FakeShell } from '../../../platform/testing/fakeShell';
import { thumbnailWorker } from '../../import/thumbnailWorker';
import { registerTaskHandlers } from '../../queue/taskRequests';
import { setShotDetectionEnvironment } from '../../shots/environment';
import { sbdWorker } from '../../shots/sbdWorker';
import { closeSBDService } from '../../shots/service';
import { registerVideoHandlers } from '../videoHandlers';
import { createLibraryFixture, requestData, runQueueUntilIdle, type LibraryFixture } from './libraryFixture';

export interface WholeRoadLibrary {
  /** The current test's library. */
  readonly fx: LibraryFixture;
  /** The current test's shell, with the task and video channels. */
  readonly shell: FakeShell;
  /** Runs the queue until nothing is pending or running. */
  runQueue(): Promise<void>;
  /** A channel's data; throws the reply's error when it failed. */
  request(channel: string, ...args: unknown[]): Promise<unknown>;
}

/** Sets the library up before each test of the calling file and tears it down after. */
export function useWholeRoadLibrary(): WholeRoadLibrary {
  let fx: LibraryFixture | undefined;
  let shell: FakeShell | undefined;
  beforeEach(() => {
    fx = createLibraryFixture();
    setShotDetectionEnvironment({ platform: 'linux', cwd: fx.root, resourcesPath: null, appFolder: fx.root });
    fx.queue.registerWorker(thumbnailWorker);
    fx.queue.registerWorker(sbdWorker);
    shell = createFakeShell();
    registerTaskHandlers(shell.ipc);
    registerVideoHandlers(shell.ipc);
  });
  afterEach(async () => {
    await fx!.queue.stop();
    await closeSBDService();
    setShotDetectionEnvironment({});
    await fx!.cleanup();
  });
  return {
    get fx() {
      return fx!;
    },
    get shell() {
      return shell!;
    },
    runQueue: () => runQueueUntilIdle(fx!.queue),
    request: (channel, ...args) => requestData(shell!, channel, ...args),
  };
}
