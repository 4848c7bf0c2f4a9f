// Starts the real core as its own process (headless) for whole-process tests.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BridgeClient } from '../core/platform/bridgeClient';

export const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url));
const ADDRESS_LINE = /Reelvo is running at (http:\/\/127\.0\.0\.1:\d+\/\S*)/;

export interface CoreProcess {
  child: ChildProcess;
  /** Everything the process wrote so far. */
  output(): string;
  /** The address it printed (with the session), once it did. */
  address: Promise<string>;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  appLog(): string;
}

export function appDataOf(configHome: string): string {
  return path.join(configHome, 'com.norvalent.reelvo');
}

/** Runs `core/shell/main.ts --headless` (or `scripts/start.mjs` with `viaStartScript`) under its own XDG_CONFIG_HOME. */
export function startCore(configHome: string, extraArgs: string[] = [], options: { viaStartScript?: boolean } = {}): CoreProcess {
  const entry = options.viaStartScript ? ['scripts/start.mjs'] : ['--import', 'tsx', 'core/shell/main.ts'];
  const child = spawn(process.execPath, [...entry, '--headless', ...extraArgs], {
    cwd: REPO_ROOT,
    env: { ...process.env, XDG_CONFIG_HOME: configHome, REELVO_PORT: '0', NODE_ENV: 'test' },
    stdio: ['ignore', 'pipe', 'pipe'],
    // Its own process group: the start script's core (a grandchild) ends with it.
    detached: true,
  });
  let text = '';
  const address = new Promise<string>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      text += chunk.toString();
      const match = ADDRESS_LINE.exec(text);
      if (match) resolve(match[1]);
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.once('exit', (code) => reject(new Error(`Core exited (${code}) before printing its address:\n${text}`)));
  });
  address.catch(() => {});
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })));
  return {
    child,
    output: () => text,
    address,
    exited,
    appLog: () => {
      const file = path.join(appDataOf(configHome), 'logs', 'app.log');
      return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
    },
  };
}

/** Ends a core that a test left running; one that ignores SIGTERM is killed with its whole process group. */
export async function stopCore(core: CoreProcess | undefined): Promise<void> {
  if (!core || core.child.exitCode !== null || core.child.signalCode !== null) return;
  core.child.kill('SIGTERM');
  const timer = setTimeout(() => killGroup(core.child), 15_000);
  await core.exited;
  clearTimeout(timer);
}

function killGroup(child: ChildProcess): void {
  try {
    process.kill(-child.pid!, 'SIGKILL');
  } catch {
    // the group is gone already
  }
}

/** The messages of app.log lines, without their time stamps and levels. */
export function logMessages(log: string): string[] {
  return log
    .split('\n')
    .map((line) => /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d \[[A-Z]+\]: (.*)$/.exec(line)?.[1])
    .filter((message): message is string => message !== undefined);
}

/** Sends an envelope request and answers its data; a failed envelope throws, naming the channel. */
export async function invokeData<T>(client: BridgeClient, channel: string, ...args: unknown[]): Promise<T> {
  const reply = (await client.invoke(channel, ...args)) as { success: boolean; data?: T; error?: string };
  if (!reply.success) throw new Error(`${channel} failed: ${reply.error}`);
  return reply.data as T;
}
