// One instance per application-data folder: the first launch listens on a Unix socket there;
// a later launch hands its command line over that socket and ends.
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { logger } from '../../base/logger';

const SOCKET_NAME = 'instance.sock';
const HAND_OVER_TIMEOUT_MS = 5000;
// sun_path holds 108 bytes on Linux.
const MAX_SOCKET_PATH = 100;
/** How long a later launch waits for an instance that is shutting down. */
const STOPPING_WAIT_MS = 60_000;
const STOPPING_POLL_MS = 100;

/**
 * Where the instance socket of `appDataDir` lives: inside the data folder when the path fits a
 * socket address, else in a folder only this user can write: `$XDG_RUNTIME_DIR` when it is a
 * private folder of this user, else a private folder of the app in the temporary folder.
 */
export function instanceSocketPath(appDataDir: string, env: NodeJS.ProcessEnv = process.env, uid = currentUid()): string {
  const inside = path.join(appDataDir, SOCKET_NAME);
  if (fits(inside)) return inside;
  const digest = crypto.createHash('sha256').update(appDataDir).digest('hex').slice(0, 16);
  const name = `reelvo-${digest}.sock`;
  const runtimeDir = env.XDG_RUNTIME_DIR;
  if (runtimeDir && path.isAbsolute(runtimeDir) && fits(path.join(runtimeDir, name)) && folderProblem(runtimeDir, uid, 0o077) === null) {
    return path.join(runtimeDir, name);
  }
  return path.join(privateSocketFolder(uid), name);
}

/** The app's own folder for instance sockets when there is no usable runtime folder. */
export function privateSocketFolder(uid = currentUid()): string {
  return path.join(os.tmpdir(), `reelvo-${uid}`);
}

function fits(socketPath: string): boolean {
  return Buffer.byteLength(socketPath) <= MAX_SOCKET_PATH;
}

function currentUid(): number {
  return process.getuid?.() ?? 0;
}

/**
 * Why a socket in `folder` could be replaced by someone else, or null when it cannot: the folder
 * must be a real folder (not a link) of this user that no one else may write (`forbidden` bits
 * of the mode clear).
 */
export function folderProblem(folder: string, uid: number, forbidden = 0o022): string | null {
  let stat: fs.Stats;
  try {
    stat = fs.lstatSync(folder);
  } catch {
    return 'it does not exist';
  }
  if (!stat.isDirectory()) return stat.isSymbolicLink() ? 'it is a link, not a folder' : 'it is not a folder';
  if (stat.uid !== uid) return `it belongs to another user (uid ${stat.uid})`;
  if ((stat.mode & forbidden) !== 0) return `others may write into it (mode ${(stat.mode & 0o777).toString(8)})`;
  return null;
}

/** What stands at the socket's place: nothing, a socket of this user, or something foreign (with why). */
export function socketAtPlace(socketPath: string, uid: number): 'none' | 'own' | { foreign: string } {
  let stat: fs.Stats;
  try {
    stat = fs.lstatSync(socketPath);
  } catch {
    return 'none';
  }
  if (!stat.isSocket()) return { foreign: 'something that is not a socket stands there' };
  if (stat.uid !== uid) return { foreign: `the socket there belongs to another user (uid ${stat.uid})` };
  return 'own';
}

function refusal(socketPath: string, reason: string): Error {
  return new Error(`Reelvo cannot use its instance lock ${socketPath}: ${reason}`);
}

/** The folder the socket lives in, made private when it is the app's own, checked in every case. */
function prepareSocketFolder(appDataDir: string, socketPath: string, uid: number): void {
  const folder = path.dirname(socketPath);
  if (folder === path.resolve(appDataDir)) {
    fs.mkdirSync(folder, { recursive: true });
  } else if (folder === privateSocketFolder(uid)) {
    try {
      fs.mkdirSync(folder, { mode: 0o700 });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    const stat = fs.lstatSync(folder);
    // Ours but left open by hand: closed again before anything is believed.
    if (stat.isDirectory() && stat.uid === uid && (stat.mode & 0o077) !== 0) fs.chmodSync(folder, 0o700);
  }
  // The data folder may be a link the user made (a library on another disk); the others may not.
  const checked = folder === path.resolve(appDataDir) ? fs.realpathSync(folder) : folder;
  const problem = folderProblem(checked, uid, folder === path.resolve(appDataDir) ? 0o022 : 0o077);
  if (problem) throw refusal(socketPath, `its folder ${folder} is not private to this user: ${problem}`);
}

/** What the running instance tells a later launch once it has taken its command line. */
export interface HandOverAnswer {
  /** A further one-time address of the running instance's UI. */
  address?: string;
  /** Its window was there and was brought to the front. */
  windowShown?: boolean;
}

export type InstanceLock =
  | {
      primary: true;
      onSecondInstance(listener: (argv: string[]) => void): () => void;
      /** From now on a later launch is told that this instance is shutting down, and waits for it. */
      markStopping(): void;
      release(): Promise<void>;
    }
  | { primary: false; answer: HandOverAnswer };

/** What a running instance says when it is shutting down and takes no command line any more. */
const STOPPING_LINE = 'stopping';

/** "ok" then, from this version on, the answer as JSON on the same line; an older instance says "ok" only. */
export function parseHandOverAnswer(line: string): HandOverAnswer | null {
  if (!line.startsWith('ok')) return null;
  try {
    const value = JSON.parse(line.slice(2).trim() || '{}') as Record<string, unknown>;
    const answer: HandOverAnswer = {};
    if (typeof value.address === 'string') answer.address = value.address;
    if (typeof value.windowShown === 'boolean') answer.windowShown = value.windowShown;
    return answer;
  } catch {
    return {};
  }
}

type HandOverResult = { kind: 'taken'; answer: HandOverAnswer } | { kind: 'stopping' } | { kind: 'no-answer' };

function handOver(socketPath: string, argv: string[]): Promise<HandOverResult> {
  return new Promise((resolve) => {
    const client = net.createConnection(socketPath);
    const timer = setTimeout(() => client.destroy(), HAND_OVER_TIMEOUT_MS);
    let text = '';
    client.setEncoding('utf8');
    client.once('connect', () => client.write(`${JSON.stringify({ argv })}\n`));
    client.on('data', (chunk: string) => {
      text += chunk;
      if (text.includes('\n') || text.length > 64_000) client.end();
    });
    client.once('error', () => {});
    client.once('close', () => {
      clearTimeout(timer);
      const line = text.split('\n')[0] ?? '';
      if (line === STOPPING_LINE) return resolve({ kind: 'stopping' });
      const answer = parseHandOverAnswer(line);
      resolve(answer ? { kind: 'taken', answer } : { kind: 'no-answer' });
    });
  });
}

function listenOn(server: net.Server, socketPath: string): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(socketPath, () => {
      server.off('error', reject);
      resolve();
    });
  });
}

function serveHandOvers(server: net.Server, emit: (argv: string[]) => void, describe: () => HandOverAnswer, stopping: () => boolean): void {
  server.on('connection', (socket) => {
    let text = '';
    socket.setEncoding('utf8');
    socket.on('error', () => socket.destroy());
    socket.on('data', (chunk: string) => {
      text += chunk;
      if (text.length > 1_000_000) return socket.destroy();
      const end = text.indexOf('\n');
      if (end < 0) return;
      // A shutting-down instance takes nothing: the later launch starts once this one is gone.
      if (stopping()) return void socket.end(`${STOPPING_LINE}\n`);
      try {
        const message = JSON.parse(text.slice(0, end)) as { argv?: unknown };
        if (Array.isArray(message.argv)) emit(message.argv.map(String));
      } catch (error) {
        logger.warn('[Shell] Ignored a malformed second-instance message', error);
      }
      // Answered after the hand-over ran, so that the answer tells what became of the window.
      let answer: HandOverAnswer = {};
      try {
        answer = describe();
      } catch (error) {
        logger.warn('[Shell] Could not describe this instance to a later launch', error);
      }
      socket.end(`ok ${JSON.stringify(answer)}\n`);
    });
  });
}

export interface InstanceLockOptions {
  /** What this instance tells later launches. */
  describe?: () => HandOverAnswer;
  /** Said once when a running instance is shutting down and this launch waits for it. */
  onWaiting?: () => void;
  env?: NodeJS.ProcessEnv;
  uid?: number;
  /** How long to wait for an instance that is shutting down. */
  stoppingWaitMs?: number;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Takes the lock for `appDataDir`. When another instance holds it, `argv` is handed to that one
 * and the answer is `{ primary: false }` with what that instance said; one that is shutting down
 * is waited for, and then this launch takes the lock. A socket left by a crashed run is replaced.
 * Only a socket of this user in a folder no one else can write is spoken to; anything else at the
 * place stops the start with an error that says what stands there.
 */
export async function requestInstanceLock(appDataDir: string, argv: string[], options: InstanceLockOptions = {}): Promise<InstanceLock> {
  const uid = options.uid ?? currentUid();
  fs.mkdirSync(appDataDir, { recursive: true });
  const socketPath = instanceSocketPath(appDataDir, options.env, uid);
  prepareSocketFolder(appDataDir, socketPath, uid);
  const listeners = new Set<(argv: string[]) => void>();
  let stopping = false;
  const server = net.createServer();
  serveHandOvers(
    server,
    (received) => {
      for (const listener of [...listeners]) listener(received);
    },
    options.describe ?? (() => ({})),
    () => stopping,
  );
  const waitUntil = Date.now() + (options.stoppingWaitMs ?? STOPPING_WAIT_MS);
  let saidWaiting = false;
  for (;;) {
    const found = socketAtPlace(socketPath, uid);
    if (typeof found === 'object') throw refusal(socketPath, found.foreign);
    if (found === 'own') {
      const result = await handOver(socketPath, argv);
      if (result.kind === 'taken') return { primary: false, answer: result.answer };
      if (result.kind === 'stopping') {
        if (Date.now() > waitUntil) throw refusal(socketPath, 'the running Reelvo is still shutting down; start it again once it has stopped');
        if (!saidWaiting) options.onWaiting?.();
        saidWaiting = true;
        await pause(STOPPING_POLL_MS);
        continue;
      }
      // Nobody answered: a stale socket of a run that did not clean up.
      fs.rmSync(socketPath, { force: true });
    }
    try {
      await listenOn(server, socketPath);
      break;
    } catch (error) {
      // Another launch took the place in between: ask it on the next round.
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    }
  }
  fs.chmodSync(socketPath, 0o600);
  server.unref();
  return {
    primary: true,
    onSecondInstance(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    markStopping() {
      stopping = true;
      listeners.clear();
    },
    release() {
      stopping = true;
      listeners.clear();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
