/*
 * Checks that the queue survives a database it cannot write to, using a small mounted disk that is
 * really filled up. One task is held in its first attempt while the space runs out, then let go so
 * that its final write fails. The test then expects a free slot, a row still marked running and
 * few maintenance warnings, and after space is freed a second attempt that completes. The suite is
 * skipped where such a disk cannot be mounted.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../../base/logger';
import { closeDatabase, initDatabase } from '../../database/database';
import { createMigratedDatabaseFile } from '../../database/testing/testDatabase';
import { taskRepository } from './store';
import { TaskQueue } from './taskQueue';
import { canMountSmallDisk, fillSmallDisk, mountSmallDisk, unmountSmallDisk } from '../media/testing/smallDisk';

const canMount = canMountSmallDisk();
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Tests the condition, then sleeps 20 ms as the loop's step, and throws once the time is up, so a
 * condition that never holds fails the test.
 */
async function until(test: () => boolean, ms = 8000): Promise<void> {
  for (const end = Date.now() + ms; Date.now() < end; await sleep(20)) if (test()) return;
  throw new Error('condition not met in time');
}

describe.skipIf(!canMount)('the queue on a library whose disk fills up', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-full-queue-'));
  let queue: TaskQueue | null = null;
  // The order matters: the queue stops using the database before it is closed, and an open
  // database file would keep the disk busy when it is unmounted.
  afterEach(async () => {
    await queue?.stop(1000);
    closeDatabase();
    unmountSmallDisk(dir);
  });

  it('ends an attempt whose writes fail, backs the maintenance pass off, and runs the task again once there is room', async () => {
    expect(mountSmallDisk(dir, '8m')).toBe(true);
    initDatabase(createMigratedDatabaseFile(path.join(dir, 'media.db')));
    const warn = vi.spyOn(logger, 'warn');
    // Does nothing until the first attempt replaces it with the function that lets that attempt go
    // on.
    let release: () => void = () => undefined;
    const attempts: number[] = [];
    queue = new TaskQueue({
      config: { maintenanceIntervalMs: 20, leaseDurationMs: 300, leaseRenewalMs: 50, retryDelay: 10 },
      cloudGate: { isOpen: () => false, reportTaskError: () => {} },
    });
    queue.registerWorker({
      type: 'thumbnail',
      execute: async (_task, onProgress) => {
        attempts.push(Date.now());
        onProgress(5);
        if (attempts.length === 1) await new Promise<void>((resolve) => (release = resolve));
        // Each attempt writes a little, as a real worker writes progress and results.
        return { note: 'x'.repeat(200_000) };
      },
    });
    const task = await queue.addTask({ type: 'thumbnail', payload: {} });
    queue.start();
    await until(() => attempts.length === 1);

    const filler = fillSmallDisk(dir);
    release();
    await until(() => !queue!.isHeld(task.id));
    await sleep(800);
    // The attempt has ended (no slot held) although its row could not be written.
    expect(queue.isHeld(task.id)).toBe(false);
    // The outcome never reached the disk, so the row still claims to run although nothing in this
    // process holds it.
    expect(taskRepository.findById(task.id)?.status).toBe('running');
    const failures = warn.mock.calls.filter(([text]) => String(text).startsWith('[Queue] Maintenance pass failed')).length;
    // Every 20 ms that would be about 40; backing off, a handful.
    expect(failures).toBeGreaterThan(0);
    expect(failures).toBeLessThan(10);

    fs.rmSync(filler);
    // Allows more time than the other waits, since the backed-off maintenance pass may not come
    // round at once.
    await until(() => taskRepository.findById(task.id)?.status === 'completed', 15_000);
    expect(attempts).toHaveLength(2);
  });
});
