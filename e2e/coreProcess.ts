// Starts the real core as its own process (headless) for whole-process tests.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { readProcessStat } from '../core/pipeline/media/testing/processIdentity';
import type { BridgeClient } from '../core/platform/bridgeClient';
import { SESSION_HEADER, SESSION_QUERY } from '../core/platform/linux/server/accessControl';

export const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url));
const ADDRESS_LINE = /Reelvo is running at (http:\/\/127\.0\.0\.1:\d+\/\S*)/;

export interface CoreProcess {
  child: ChildProcess;
  /** Everything the process wrote so far. */
  output(): string;
  /** The address it printed (with the session), once it did. Its session opens one browser page. */
  address: Promise<string>;
  /** A further one-time address for another browser page (asked with the printed secret). */
  pageAddress(): Promise<string>;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  appLog(): string;
}

export function appDataOf(configHome: string): string {
  return path.join(configHome, 'com.norvalent.reelvo');
}

export interface StartCoreOptions {
  /** `scripts/start.mjs` (builds the UI when stale) instead of the core itself. */
  viaStartScript?: boolean;
  /** `npm start --` as a newcomer types it: npm, the start script, then the core. */
  viaNpm?: boolean;
  /** Pass `--headless` (the default); false lets the core look for a display and a browser. */
  headless?: boolean;
  /** Environment entries on top of the test's own; undefined removes an entry. */
  env?: Record<string, string | undefined>;
  /** Another copy of the project to run (default: this one). */
  cwd?: string;
}

function childEnvironment(configHome: string, overrides: Record<string, string | undefined> = {}): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, XDG_CONFIG_HOME: configHome, REELVO_PORT: '0', NODE_ENV: 'test' };
  for (const [name, value] of Object.entries(overrides)) {
    if (value === undefined) delete env[name];
    else env[name] = value;
  }
  return env;
}

/** Runs `core/shell/main.ts --headless` (or `scripts/start.mjs` with `viaStartScript`) under its own XDG_CONFIG_HOME. */
export function startCore(configHome: string, extraArgs: string[] = [], options: StartCoreOptions = {}): CoreProcess {
  const args = [...(options.headless === false ? [] : ['--headless']), ...extraArgs];
  const [program, entry] = options.viaNpm
    ? ['npm', ['start', '--', ...args]]
    : [process.execPath, [...(options.viaStartScript ? ['scripts/start.mjs'] : ['--import', 'tsx', 'core/shell/main.ts']), ...args]];
  const child = spawn(program, entry, {
    cwd: options.cwd ?? REPO_ROOT,
    env: childEnvironment(configHome, options.env),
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
    pageAddress: async () => issuePageAddress(await address),
    exited,
    appLog: () => {
      const file = path.join(appDataOf(configHome), 'logs', 'app.log');
      return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
    },
  };
}

/** Asks the core for a further one-time launch address, presenting the printed secret in the header. */
export async function issuePageAddress(printed: string): Promise<string> {
  const url = new URL(printed);
  const response = await fetch(new URL('/launch-ticket', url.origin), {
    method: 'POST',
    headers: { [SESSION_HEADER]: url.searchParams.get(SESSION_QUERY) ?? '' },
  });
  if (!response.ok) throw new Error(`No page address: ${response.status}`);
  return response.text();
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

/** Ids of the live processes in a process group (a test's detached child and everything below it). */
export function processGroup(pgid: number): number[] {
  return fs.readdirSync('/proc').flatMap((entry) => {
    const stat = /^\d+$/.test(entry) ? readProcessStat(Number(entry)) : null;
    return stat && stat.pgrp === pgid && stat.state !== 'Z' ? [stat.pid] : [];
  });
}

/** The command line of a live process, or '' once it is gone. */
export function commandLineOf(pid: number): string {
  try {
    return fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').join(' ').trim();
  } catch {
    return '';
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
