// A batch of real exports through the queue while the process spawner is killed under them: its
// ffmpeg children end with it, and the exports it cut off run again and complete.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { ExportPreset } from '../../../bridge/models/export';
import { openTestDatabase, type TestDatabase } from '../../database/testing/testDatabase';
import { taskRepository } from '../../database/repositories/taskRepository';
import { stopProcessSpawner } from '../media/processSpawner';
import { isRunning, readProcessStat, signalProcess, type ProcessIdentity, type ProcessStat } from '../media/testing/processIdentity';
import { TaskQueue } from '../queue/taskQueue';
import { exportWorker } from './exportWorker';
import { addVideo, makeSource, probe } from './testing/exportFixtures';

let tmp: string;
let testDb: TestDatabase;
let queue: TaskQueue;
const frozen: ProcessIdentity[] = [];

beforeAll(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-spawner-death-'));
  testDb = openTestDatabase();
  queue = new TaskQueue({ config: { retryDelay: 10, maxRetryDelay: 20 }, cloudGate: { isOpen: () => false, reportTaskError: () => {} } });
  queue.registerWorker(exportWorker);
});

afterAll(async () => {
  await queue.stop(2000);
  // On a spawner that leaves its children behind, the frozen ones would stay for ever. Those that
  // ended have left their pids free for other tests' programs, which are not ours to kill.
  for (const child of frozen) signalProcess(child, 'SIGKILL');
  stopProcessSpawner();
  testDb.cleanup();
  fs.rmSync(tmp, { recursive: true, force: true });
});

/** Every live process, with its command line. */
function processes(): Array<ProcessStat & { cmdline: string }> {
  const found = [];
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const stat = readProcessStat(Number(entry));
    if (!stat || stat.state === 'Z') continue;
    try {
      found.push({ ...stat, cmdline: fs.readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0').join(' ') });
    } catch {
      // ended meanwhile
    }
  }
  return found;
}

async function until<T>(probeOnce: () => T | null | undefined | false, ms: number, interval = 10): Promise<T> {
  for (const end = Date.now() + ms; Date.now() < end; await new Promise((resolve) => setTimeout(resolve, interval))) {
    const value = probeOnce();
    if (value) return value;
  }
  throw new Error('condition not met in time');
}

const preset: ExportPreset = { name: 'test', resolution: '1080p', quality: 'high', format: 'mp4', codec: 'h264', fps: 30 };

it.skipIf(process.platform !== 'linux')('a killed spawner takes its ffmpeg children with it, and the exports it cut off run again and complete', async () => {
  const source = makeSource(path.join(tmp, 'src', 'long take.mp4'), { width: 320, height: 240, rate: '25', seconds: 8, audio: true });
  const { video, shots } = addVideo(source, { durationMs: 8000, width: 320, height: 240, fps: 25 }, [{ startMs: 0, endMs: 8000 }]);
  const outputs = [1, 2, 3, 4].map((n) => path.join(tmp, 'out', `clip${n}.mp4`));
  const tasks = await queue.addTasks(outputs.map((outputPath) => ({ type: 'export', payload: { videoId: video.id, shotId: shots[0].id, outputPath, preset } })));
  queue.start();

  // Both slots of the local lane encode; the spawner is this process's child that runs the script.
  const spawner = await until(() => processes().find((p) => p.ppid === process.pid && p.cmdline.includes('spawnerProcess.mjs')), 20_000);
  const children = await until(() => {
    const running = processes().filter((p) => p.ppid === spawner.pid && p.comm === 'ffmpeg');
    return running.length >= 2 && running;
  }, 20_000);
  // Frozen, they cannot end of their own accord before the check below.
  for (const child of children) if (signalProcess(child, 'SIGSTOP')) frozen.push(child);
  expect(frozen).toHaveLength(children.length);
  expect(signalProcess(spawner, 'SIGKILL')).toBe(true);

  await until(() => !frozen.some(isRunning), 5000, 50).catch(() => undefined);
  expect(frozen.filter(isRunning).map((child) => child.pid)).toEqual([]);

  await until(() => tasks.every((task) => taskRepository.findById(task.id)?.status === 'completed' || taskRepository.findById(task.id)?.status === 'failed'), 60_000, 50);
  const rows = tasks.map((task) => taskRepository.findById(task.id)!);
  expect(rows.map((row) => [row.status, row.retryCount, row.error])).toEqual(rows.map(() => ['completed', 0, null]));
  // The cut-off ones count one interruption each; none spent a retry.
  expect(rows.filter((row) => row.recoveryCount === 1)).toHaveLength(children.length);
  for (const outputPath of outputs) expect(Number(probe(outputPath).format.duration)).toBeCloseTo(8, 0);
}, 90_000);
