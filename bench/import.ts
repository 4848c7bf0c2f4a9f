// A whole import, from the request to every video "ready", against its own ffmpeg and ffprobe runs
// replayed bare, two at a time (the local lane's width), by a small node process; for each number
// of clips given (60 and 180 unless told), each into a library of its own, the ratios side by side.
// Also prints how long 0, 1 or 2 programs ran during each import. On a busy machine the two
// halves of one ratio can meet different loads: --rounds=N imports and replays N times in turn,
// each import into a library of its own, and prints each ratio and their median.
//   npx tsx bench/import.ts [clips…] [--direct] [--ballast=MB] [--rounds=N]
// The core holds a few hundred MB; a start of a child from such a process costs far more than
// from a small one, so this process holds as much (default 300 MB) while it imports. --direct
// starts the programs from this process instead of through the process spawner.
import { spawn as nodeSpawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setAppDataDir } from '../core/base/paths';
import { closeDatabase, initDatabase } from '../core/database/database';
import { collectionRepository } from '../core/database/repositories/collectionRepository';
import { videoRepository } from '../core/database/repositories/videoRepository';
import { createMigratedDatabaseFile } from '../core/database/testing/testDatabase';
import { importVideos } from '../core/pipeline/import/importVideos';
import { thumbnailWorker } from '../core/pipeline/import/thumbnailWorker';
import { ensureFfmpegConfigured } from '../core/pipeline/media/binaries';
import { getRuntimeCapabilities } from '../core/pipeline/media/capabilities';
import { stopProcessSpawner } from '../core/pipeline/media/processSpawner';
import { getDefaultSpawn, runProcess, setDefaultSpawn, type SpawnLike } from '../core/pipeline/media/runner';
import { setTaskQueue, TaskQueue } from '../core/pipeline/queue/taskQueue';
import { sbdWorker } from '../core/pipeline/shots';

const args = process.argv.slice(2);
const given = args.filter((a) => /^\d+$/.test(a)).map(Number);
const counts = given.length > 0 ? given : [60, 180];
const count = Math.max(...counts);
const direct = args.includes('--direct');
const ballastMb = Number(args.find((a) => a.startsWith('--ballast='))?.slice(9) ?? 300);
const rounds = Math.max(1, Number(args.find((a) => a.startsWith('--rounds='))?.slice(9) ?? 1));
const LANE_WIDTH = 2;

interface Run {
  command: string;
  args: string[];
  fds: number;
  /** How long the program ran in the import. */
  ms?: number;
}

/**
 * The replay: each run with every output thrown away, LANE_WIDTH at a time; prints its wall time
 * and how many runs failed. The outputs past stderr (the decode's pictures on fd 3) go to
 * /dev/null too: an fd left closed would end that run at its first write.
 */
const REPLAY = `
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const runs = JSON.parse(fs.readFileSync(process.argv[1], 'utf8'));
const width = Number(process.argv[2]);
const devNull = fs.openSync('/dev/null', 'w');
let next = 0;
let failed = 0;
let busy = 0;
const start = performance.now();
const one = () => new Promise((resolve) => {
  const run = runs[next++];
  if (!run) return resolve(false);
  const stdio = ['ignore', 'ignore', 'ignore', ...Array(Math.max(0, run.fds - 3)).fill(devNull)];
  const began = performance.now();
  const child = spawn(run.command, run.args, { stdio });
  child.on('close', (code) => {
    busy += performance.now() - began;
    if (code !== 0) failed++;
    resolve(true);
  });
});
const lane = async () => { while (await one()); };
Promise.all(Array.from({ length: width }, lane)).then(() => console.log(JSON.stringify({ ms: performance.now() - start, failed, busy })));
`;

async function makeClips(dir: string): Promise<string[]> {
  const { ffmpegPath } = ensureFfmpegConfigured();
  const base = path.join(dir, 'base.mp4');
  // Two shots: bars, then a moving test pattern.
  await runProcess(ffmpegPath, [
    '-v', 'error', '-y', '-f', 'lavfi', '-i', 'smptebars=size=320x240:rate=25:duration=2.5', '-f', 'lavfi', '-i', 'testsrc2=size=320x240:rate=25:duration=2.5',
    '-filter_complex', '[0:v][1:v]concat=n=2:v=1[v]', '-map', '[v]', '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', base,
  ], { spawnImpl: nodeSpawn as SpawnLike });
  const clips = Array.from({ length: count }, (_, i) => path.join(dir, 'clips', `clip${String(i).padStart(4, '0')}.mp4`));
  fs.mkdirSync(path.join(dir, 'clips'));
  // Each copy carries its own tag, so that none is a duplicate of another.
  for (let i = 0; i < clips.length; i += 8) {
    await Promise.all(
      clips.slice(i, i + 8).map((clip, j) =>
        runProcess(ffmpegPath, ['-v', 'error', '-y', '-i', base, '-c', 'copy', '-metadata', `comment=clip ${i + j}`, clip], { spawnImpl: nodeSpawn as SpawnLike }),
      ),
    );
  }
  return clips;
}

/** Seconds during which 0, 1, 2… programs ran between `from` and `to`. */
function laneUse(edges: Array<[number, number]>, from: number, to: number): string {
  const spent = new Map<number, number>();
  let running = 0;
  let last = from;
  for (const [at, change] of [...edges].sort((a, b) => a[0] - b[0])) {
    spent.set(running, (spent.get(running) ?? 0) + (at - last));
    running += change;
    last = at;
  }
  spent.set(running, (spent.get(running) ?? 0) + (to - last));
  return [...spent].sort((a, b) => a[0] - b[0]).map(([n, t]) => `${n} for ${(t / 1000).toFixed(2)} s`).join(', ');
}

async function importAll(dir: string, clips: string[]): Promise<{ ms: number; runs: Run[]; ready: number }> {
  setAppDataDir(path.join(dir, 'appdata'));
  initDatabase(createMigratedDatabaseFile(path.join(dir, 'media.db')));
  const queue = new TaskQueue({ cloudGate: { isOpen: () => false, reportTaskError: () => {} } });
  queue.registerWorker(thumbnailWorker);
  queue.registerWorker(sbdWorker);
  setTaskQueue(queue);

  const runs: Run[] = [];
  const inner = direct ? (nodeSpawn as SpawnLike) : getDefaultSpawn();
  // Program starts and ends, to tell how long fewer programs ran than the lane is wide.
  const edges: Array<[at: number, change: number]> = [];
  setDefaultSpawn((command, runArgs, options) => {
    const run: Run = { command, args: [...runArgs], fds: Array.isArray(options.stdio) ? options.stdio.length : 3 };
    runs.push(run);
    const began = performance.now();
    edges.push([began, 1]);
    const child = inner(command, runArgs, options);
    child.once('close', () => {
      const ended = performance.now();
      run.ms = ended - began;
      edges.push([ended, -1]);
    });
    return child;
  });
  const collection = collectionRepository.create({ name: 'Bench' });
  let settled = 0;
  const done = new Promise<void>((resolve) => {
    const settle = (task: { type: string }): void => {
      if (task.type === 'shot_detection' && ++settled === clips.length) resolve();
    };
    queue.on('task:completed', settle);
    queue.on('task:failed', (task) => {
      console.error(`${task.type} task failed: ${task.error}`);
      if (task.type === 'thumbnail') settled++;
      settle(task);
    });
  });
  // Time inside the tasks of each type, to tell where the wall time goes.
  const begun = new Map<string, number>();
  const spent: Record<string, { ms: number; n: number }> = {};
  queue.on('task:started', (task) => begun.set(task.id, performance.now()));
  queue.on('task:completed', (task) => {
    const entry = (spent[task.type] ??= { ms: 0, n: 0 });
    entry.ms += performance.now() - (begun.get(task.id) ?? performance.now());
    entry.n++;
  });
  const start = performance.now();
  queue.start();
  await importVideos({ collectionId: collection.id, paths: clips, recursive: false, duplicateAction: 'skip' });
  const imported = performance.now() - start;
  await done;
  const ms = performance.now() - start;
  console.log(`programs running over the import: ${laneUse(edges, start, start + ms)}`);
  const detail = Object.entries(spent).map(([type, { ms: total, n }]) => `${type} ${(total / n).toFixed(0)} ms each`);
  console.log(`import request ${(imported / 1000).toFixed(2)} s; ${detail.join(', ')}`);
  const ready = videoRepository.countByStatus('ready');
  await queue.stop(5000);
  setDefaultSpawn(null);
  closeDatabase();
  return { ms, runs, ready };
}

interface Replayed {
  ms: number;
  failed: number;
  /** The programs' run times added up. */
  busy: number;
}

function replay(dir: string, runs: Run[]): Promise<Replayed> {
  const list = path.join(dir, 'runs.json');
  fs.writeFileSync(list, JSON.stringify(runs));
  return new Promise((resolve, reject) => {
    const child = nodeSpawn(process.execPath, ['-e', REPLAY, list, String(LANE_WIDTH)], { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.on('close', (code) => (code === 0 ? resolve(JSON.parse(out.trim()) as Replayed) : reject(new Error(`replay exited with ${code}`))));
  });
}

/**
 * The import's time past the replay's, in lane-seconds (each second of wall time holds
 * LANE_WIDTH of them): the programs' own run times added up, and the slots left without a
 * program (waiting between tasks, the last task alone), each against the replay's.
 */
function whereTimeWent(ms: number, bare: number, runs: readonly Run[], bareBusy: number): string {
  const busy = runs.reduce((sum, run) => sum + (run.ms ?? 0), 0);
  const idle = LANE_WIDTH * ms - busy;
  const bareIdle = LANE_WIDTH * bare - bareBusy;
  const s = (value: number): string => `${(value / 1000).toFixed(2)} s`;
  return (
    `programs ran ${s(busy)} against ${s(bareBusy)} bare (${((busy / bareBusy - 1) * 100).toFixed(1)}%); ` +
    `slots without a program ${s(idle)} against ${s(bareIdle)} bare`
  );
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-bench-import-'));
  try {
    console.log(`Making ${count} clips of 5 s at 320x240...`);
    const clips = await makeClips(dir);
    // Touched memory, so that this process costs a child start what the core does.
    const ballast = Buffer.alloc(ballastMb * 1024 * 1024, 1);
    // Located and probed once per process, outside the timing, as in the core after its first import.
    ensureFfmpegConfigured();
    await getRuntimeCapabilities();
    const lines: string[] = [];
    for (const n of counts) {
      const ratios: number[] = [];
      let line = '';
      for (let round = 0; round < rounds; round += 1) {
        const libraryDir = path.join(dir, `library-${n}-${round}`);
        fs.mkdirSync(libraryDir);
        const { ms, runs, ready } = await importAll(libraryDir, clips.slice(0, n));
        const { ms: bare, failed, busy } = await replay(libraryDir, runs);
        // A replayed run that failed ended early: the bare time would be too short to compare with.
        if (failed > 0) console.warn(`${failed} of ${runs.length} replayed runs failed; the bare time is not comparable`);
        ratios.push(ms / bare);
        console.log(`${n} clips, round ${round + 1}: ratio ${(ms / bare).toFixed(3)}; ${whereTimeWent(ms, bare, runs, busy)}`);
        line =
          `${String(n).padStart(4)} clips: all ready in ${(ms / 1000).toFixed(2)} s (${ready} ready); ${runs.length} ffmpeg/ffprobe runs ` +
          `(${(runs.length / n).toFixed(2)} per clip) replayed bare ${LANE_WIDTH} at a time: ${(bare / 1000).toFixed(2)} s; ratio ${(ms / bare).toFixed(2)}`;
      }
      if (rounds > 1) line += `; ratios ${ratios.map((r) => r.toFixed(2)).join(' ')}, median ${median(ratios).toFixed(2)}`;
      lines.push(line);
    }
    console.log(`${direct ? 'direct starts' : 'process spawner'}, ${ballastMb} MB held:`);
    for (const line of lines) console.log(`  ${line}`);
    void ballast.length;
  } finally {
    stopProcessSpawner();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

await main();
