// Time from launch to the printed address, headless, on an empty library each time: the core run
// from its sources through tsx against the built bundle, both straight and through the start script
// (`npm start` without npm itself; the UI served from dist/ui as it is). Prints the medians and
// their ratios to the tsx start.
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

const ways: Array<[string, string[]]> = [
  ['tsx (sources)', ['--import', 'tsx', 'core/shell/main.ts']],
  ['bundle', [CORE_BUNDLE]],
  ['start script', ['scripts/start.mjs']],
];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** Milliseconds from spawn to the address line of one headless start on a new library. */
function timeOneStart(args: string[]): Promise<number> {
  const configHome = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-bench-start-'));
  const started = performance.now();
  const child = spawn(process.execPath, [...args, '--headless'], {
    cwd: ROOT,
    // The built UI as it is: a UI build (when its sources changed) is not part of the core's start.
    env: { ...process.env, XDG_CONFIG_HOME: configHome, XDG_DATA_HOME: path.join(configHome, 'data'), REELVO_PORT: '0', REELVO_UI_DIR: UI_DIR },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise<number>((resolve, reject) => {
    let text = '';
    const onData = (chunk: Buffer) => {
      text += chunk.toString();
      if (!ADDRESS.test(text)) return;
      const elapsed = performance.now() - started;
      child.stdout.off('data', onData);
      child.kill('SIGTERM');
      resolve(elapsed);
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

async function main(): Promise<void> {
  const builtAt = performance.now();
  await buildCore(ROOT);
  console.log(`bundle build: ${(performance.now() - builtAt).toFixed(0)} ms`);
  const times = new Map<string, number[]>(ways.map(([name]) => [name, []]));
  // The ways take turns, so that a busier moment of the machine falls on all of them alike.
  for (let run = 0; run < runs; run += 1) {
    for (const [name, args] of ways) times.get(name)!.push(await timeOneStart(args));
  }
  const base = median(times.get(ways[0][0])!);
  for (const [name] of ways) {
    const value = median(times.get(name)!);
    console.log(`${name.padEnd(14)} median ${value.toFixed(0).padStart(5)} ms to the address   ratio to tsx ${(value / base).toFixed(2)}`);
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
