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

export function instanceSocketPath(appDataDir: string): string {
  const inside = path.join(appDataDir, SOCKET_NAME);
  if (Buffer.byteLength(inside) <= MAX_SOCKET_PATH) return inside;
  const digest = crypto.createHash('sha256').update(appDataDir).digest('hex').slice(0, 16);
  return path.join(os.tmpdir(), `reelvo-${digest}.sock`);
}

/** What the running instance tells a later launch once it has taken its command line. */
export interface HandOverAnswer {
  /** A further one-time address of the running instance's UI. */
  address?: string;
  /** Its window was there and was brought to the front. */
  windowShown?: boolean;
}

export type InstanceLock =
  | { primary: true; onSecondInstance(listener: (argv: string[]) => void): () => void; release(): Promise<void> }
  | { primary: false; answer: HandOverAnswer };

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

function handOver(socketPath: string, argv: string[]): Promise<HandOverAnswer | null> {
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
      resolve(parseHandOverAnswer(text.split('\n')[0] ?? ''));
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

function serveHandOvers(server: net.Server, emit: (argv: string[]) => void, describe: () => HandOverAnswer): void {
  server.on('connection', (socket) => {
    let text = '';
    socket.setEncoding('utf8');
    socket.on('error', () => socket.destroy());
    socket.on('data', (chunk: string) => {
      text += chunk;
      if (text.length > 1_000_000) return socket.destroy();
      const end = text.indexOf('\n');
      if (end < 0) return;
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

/**
 * Takes the lock for `appDataDir`. When another instance holds it, `argv` is handed to that one
 * and the answer is `{ primary: false }` with what that instance said. A socket file left by a
 * crashed run is replaced. `describe` is what this instance tells later launches.
 */
export async function requestInstanceLock(appDataDir: string, argv: string[], describe: () => HandOverAnswer = () => ({})): Promise<InstanceLock> {
  fs.mkdirSync(appDataDir, { recursive: true });
  const socketPath = instanceSocketPath(appDataDir);
  const listeners = new Set<(argv: string[]) => void>();
  const server = net.createServer();
  serveHandOvers(
    server,
    (received) => {
      for (const listener of [...listeners]) listener(received);
    },
    describe,
  );
  try {
    await listenOn(server, socketPath);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    const answer = await handOver(socketPath, argv);
    if (answer) return { primary: false, answer };
    // Nobody answered: a stale socket of a run that did not clean up.
    fs.rmSync(socketPath, { force: true });
    await listenOn(server, socketPath);
  }
  fs.chmodSync(socketPath, 0o600);
  server.unref();
  return {
    primary: true,
    onSecondInstance(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    release() {
      listeners.clear();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
