// Time from launch to the printed address, headless, on an empty library each time: the core run
// from its sources through tsx against the built bundle, straight, through the start script and
// as `npm start -- --headless` (the UI served from dist/ui as it is), beside a bare node that only
// prints the line. Prints the medians, their ratios to the tsx start and to the bare node, and the
// packages that the bundle's start loads before its address line (from a CPU profile).
//   npx tsx bench/start.ts [runs per way, 5 by default]

import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildCore, CORE_BUNDLE } from '../scripts/buildCore.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const runs = Number(process.argv[2] ?? 5);
const UI_DIR = path.join(ROOT, 'dist', 'ui');
const ADDRESS = /Reelvo is running at http/;

const NPM = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const ways: Array<[name: string, program: string, args: string[]]> = [
  ['bare node', process.execPath, ['-e', "console.log('Reelvo is running at http://127.0.0.1:0/')", '--']],
  ['tsx (sources)', process.execPath, ['--import', 'tsx', 'core/shell/main.ts']],
  ['bundle', process.execPath, [CORE_BUNDLE]],
  ['start script', process.execPath, ['scripts/start.mjs']],
  ['npm start', NPM, ['start', '--silent', '--']],
];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

interface OneStart {
  /** Milliseconds from spawn to the address line. */
  elapsed: number;
  /** When the address line came, in microseconds of the monotonic clock that CPU profiles count in. */
  addressAtMicros: number;
}

/** One headless start on a new library, up to its address line. */
function timeOneStart(program: string, args: string[], extraNodeArgs: string[] = []): Promise<OneStart> {
  const configHome = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-bench-start-'));
  const started = performance.now();
  const child = spawn(program, [...extraNodeArgs, ...args, '--headless'], {
    cwd: ROOT,
    // The built UI as it is: a UI build (when its sources changed) is not part of the core's start.
    env: { ...process.env, XDG_CONFIG_HOME: configHome, XDG_DATA_HOME: path.join(configHome, 'data'), REELVO_PORT: '0', REELVO_UI_DIR: UI_DIR },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise<OneStart>((resolve, reject) => {
    let text = '';
    const onData = (chunk: Buffer) => {
      text += chunk.toString();
      if (!ADDRESS.test(text)) return;
      const elapsed = performance.now() - started;
      const addressAtMicros = Number(process.hrtime.bigint() / 1000n);
      child.stdout.off('data', onData);
      child.kill('SIGTERM');
      resolve({ elapsed, addressAtMicros });
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', (chunk: Buffer) => (text += chunk.toString()));
    child.once('exit', (code) => {
      if (!ADDRESS.test(text)) reject(new Error(`The core ended (${code}) before its address:\n${text}`));
    });
  }).finally(
    () =>
      new Promise<void>((done) => {
        if (child.exitCode !== null || child.signalCode !== null) done();
        else child.once('exit', () => done());
      }).then(() => fs.rmSync(configHome, { recursive: true, force: true })),
  );
}

/**
 * Milliseconds of the profile spent evaluating each package's modules before the address line
 * (what loads while the core stops after it does not count).
 */
function packagesLoaded(profileDir: string, addressAtMicros: number): Array<[string, number]> {
  interface ProfileNode {
    id: number;
    callFrame: { functionName: string; url: string };
    children?: number[];
  }
  const file = fs.readdirSync(profileDir).find((name) => name.endsWith('.cpuprofile'));
  if (!file) return [];
  const profile = JSON.parse(fs.readFileSync(path.join(profileDir, file), 'utf8')) as { nodes: ProfileNode[]; startTime: number; samples: number[]; timeDeltas: number[] };
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parent = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  const packageOf = (url: string) => /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(url)?.[1] ?? null;
  const spent = new Map<string, number>();
  // Sample times count in the same monotonic microseconds as process.hrtime (on Linux and macOS).
  let sampledAt = profile.startTime;
  profile.samples.forEach((sample, i) => {
    sampledAt += profile.timeDeltas[i] ?? 0;
    if (sampledAt > addressAtMicros) return;
    // The outermost module body of a package on the stack takes the sample.
    let outer: string | null = null;
    for (let id: number | undefined = sample; id !== undefined; id = parent.get(id)) {
      const frame = byId.get(id)!.callFrame;
      const name = packageOf(frame.url);
      if (name && frame.functionName === '') outer = name;
    }
    if (outer) spent.set(outer, (spent.get(outer) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  return [...spent].sort((a, b) => b[1] - a[1]);
}

async function main(): Promise<void> {
  const builtAt = performance.now();
  await buildCore(ROOT);
  console.log(`bundle build: ${(performance.now() - builtAt).toFixed(0)} ms`);
  const times = new Map<string, number[]>(ways.map(([name]) => [name, []]));
  // The ways take turns, so that a busier moment of the machine falls on all of them alike.
  for (let run = 0; run < runs; run += 1) {
    for (const [name, program, args] of ways) times.get(name)!.push((await timeOneStart(program, args)).elapsed);
  }
  const bare = median(times.get('bare node')!);
  const tsx = median(times.get('tsx (sources)')!);
  for (const [name] of ways) {
    const value = median(times.get(name)!);
    console.log(`${name.padEnd(14)} median ${value.toFixed(0).padStart(5)} ms to the address   ratio to tsx ${(value / tsx).toFixed(2)}   to bare node ${(value / bare).toFixed(2)}`);
  }
  const profileDir = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-bench-start-profile-'));
  try {
    const { addressAtMicros } = await timeOneStart(process.execPath, [CORE_BUNDLE], ['--cpu-prof', `--cpu-prof-dir=${profileDir}`]);
    const loaded = packagesLoaded(profileDir, addressAtMicros);
    console.log(`bundle start, packages evaluated before the address: ${loaded.map(([name, ms]) => `${name} ${ms.toFixed(0)} ms`).join(', ') || 'none'}`);
  } finally {
    fs.rmSync(profileDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
