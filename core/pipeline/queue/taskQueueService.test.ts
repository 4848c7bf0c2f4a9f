/*
 * Drives the real start-up path against a test database and a fake shell, with the cloud gate's
 * inputs under the test's control. The sign-in flag holds the gate at waiting_auth, so a tagging
 * task stays queued until the flag flips and the captured auth callback is called. Database and
 * shell are set up before each test, and the shared queue, gate and notifier are dropped after it.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { createFakeShell } from '../../platform/testing/fakeShell';
import { setDesktopShell } from '../../platform';
import { openTestDatabase, type TestDatabase } from '../../database/testing/testDatabase';
import { resetBatchNotifier } from './batchNotifier';
import { getCloudGate, resetCloudGate, type CloudGateInputs } from './cloudGate';
import { settingsRepository } from './store';
import { getTaskQueue, setTaskQueue } from './taskQueue';
import { startTaskQueueServices, stopTaskQueueServices } from './taskQueueService';
import { waitFor } from './testing/harness';

let db: TestDatabase;

beforeEach(() => {
  db = openTestDatabase();
  setDesktopShell(createFakeShell());
});

afterEach(() => {
  // Stopping comes before the resets because it finds the gate and the queue through their shared
  // accessors.
  stopTaskQueueServices();
  resetBatchNotifier();
  resetCloudGate();
  setTaskQueue(null);
  setDesktopShell(null);
  db.cleanup();
});

it('restores the stored cloud concurrency, opens the cloud lane once signed in, and runs the workers', async () => {
  // Written before start-up, since initTaskQueue reads the stored value while starting.
  settingsRepository.set('processing.cloudConcurrency', 7);
  let signedIn = false;
  let authChanged: () => void = () => {};
  const inputs: CloudGateInputs = {
    isOnline: () => true,
    isApiReachable: async () => true,
    isAuthenticated: () => signedIn,
    subscribeNetwork: () => () => {},
    subscribeAuth: (cb) => {
      authChanged = cb;
      return () => {};
    },
  };
  const ran: string[] = [];
  startTaskQueueServices({
    workers: [{ type: 'tagging', execute: async (task) => void ran.push(task.id) }],
    gateInputs: inputs,
  });
  expect(getTaskQueue().getCloudConcurrency()).toBe(7);
  await getCloudGate().settled();
  expect(getCloudGate().getState()).toBe('waiting_auth');
  const embedding = await getTaskQueue().addTask({ type: 'tagging', payload: {} });
  // That nothing ran can't be awaited as a condition, so the test gives the queue a fixed 20 ms.
  await new Promise((r) => setTimeout(r, 20));
  expect(ran).toEqual([]);

  signedIn = true;
  authChanged();
  await waitFor(() => ran.length === 1, 'cloud task ran once the gate opened');
  expect(ran).toEqual([embedding.id]);
});
