// The stand-in's control port: a separate loopback server through which a developer (or a test
// that runs `npm run stand-in` as its own process) queues the agent's next answers. It does
// nothing else: queued answers only reach the app through the agent's own chat route, where tools
// that need approval still wait for the user. A web page must not be able to script the agent, so
// every request needs the run's random token, a loopback Host of this port, no Origin and a JSON
// body (which a page cannot send across origins without a preflight this server never grants).
import http from 'node:http';
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { agentControl, type AgentState, type ChatRefusal } from './agent';
import { chunkLines, textChunks, type ChatScript } from './agentAnswers';
import type { StandInServer } from './server';

export const CONTROL_ANSWERS_PATH = '/agent/answers';
const BODY_LIMIT = 1024 * 1024;
const MAX_DELAY_MS = 10_000;

export interface ControlServer {
  url: string;
  token: string;
  close(): Promise<void>;
}

type Parsed = { answer: ChatScript | ChatRefusal } | { error: string };

const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value);

/**
 * One queued answer, in one of three forms: {"text"} (streamed in a few pieces), {"chunks"} (each
 * chunk a "data:" line, then the end marker) or {"status", "body"} (a refusal); the first two take
 * "pieceDelayMs".
 */
export function parseQueuedAnswer(value: unknown): Parsed {
  if (!isRecord(value)) return { error: 'Expected a JSON object' };
  const delay = value.pieceDelayMs;
  if (delay !== undefined && (typeof delay !== 'number' || !Number.isFinite(delay) || delay < 0 || delay > MAX_DELAY_MS)) {
    return { error: `pieceDelayMs must be a number from 0 to ${MAX_DELAY_MS}` };
  }
  const timing = delay ? { pieceDelayMs: delay } : {};
  const forms = ['text', 'chunks', 'status'].filter((key) => key in value);
  if (forms.length !== 1) return { error: 'Give exactly one of "text", "chunks" or "status"' };
  if (typeof value.text === 'string') return { answer: { pieces: chunkLines(textChunks(value.text)), ...timing } };
  if (Array.isArray(value.chunks) && value.chunks.every(isRecord)) return { answer: { pieces: chunkLines(value.chunks), ...timing } };
  if (typeof value.status === 'number' && Number.isInteger(value.status) && value.status >= 400 && value.status <= 599) {
    return { answer: { status: value.status, ...(value.body === undefined ? {} : { body: value.body }) } };
  }
  return { error: '"text" must be a text, "chunks" a list of objects, "status" an HTTP error status (400 to 599)' };
}

const sameSecret = (given: string, token: string) => {
  const a = Buffer.from(given);
  const b = Buffer.from(token);
  return a.length === b.length && timingSafeEqual(a, b);
};

function reply(res: http.ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json', 'cache-control': 'no-store' });
  res.end(JSON.stringify(body));
}

async function readLimited(req: http.IncomingMessage): Promise<Buffer | null> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > BODY_LIMIT) return null;
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

/** The refusal of a request that is not the developer's, or null when it may go on. */
function refusal(req: http.IncomingMessage, port: number, token: string): [number, string] | null {
  const host = req.headers.host ?? '';
  if (host !== `127.0.0.1:${port}` && host !== `localhost:${port}`) return [403, 'Host not allowed'];
  if (req.headers.origin !== undefined) return [403, 'Requests from web pages are not accepted'];
  const auth = req.headers.authorization ?? '';
  if (!auth.startsWith('Bearer ') || !sameSecret(auth.slice('Bearer '.length), token)) return [401, 'Missing or wrong control token'];
  if (req.method !== 'POST' || new URL(req.url ?? '/', 'http://127.0.0.1').pathname !== CONTROL_ANSWERS_PATH) return [404, `Only POST ${CONTROL_ANSWERS_PATH} is served`];
  if (!/^application\/json\b/i.test(req.headers['content-type'] ?? '')) return [415, 'The body must be application/json'];
  return null;
}

async function handle(req: http.IncomingMessage, res: http.ServerResponse, port: number, token: string, state: AgentState): Promise<void> {
  const refused = refusal(req, port, token);
  if (refused) {
    req.resume();
    return reply(res, refused[0], { error: refused[1] });
  }
  const body = await readLimited(req);
  if (!body) return reply(res, 413, { error: 'Body too large' });
  let value: unknown;
  try {
    value = JSON.parse(body.toString('utf8'));
  } catch {
    return reply(res, 400, { error: 'The body is not JSON' });
  }
  const parsed = parseQueuedAnswer(value);
  if ('error' in parsed) return reply(res, 400, { error: parsed.error });
  state.chats.push(parsed.answer);
  reply(res, 201, { queued: state.chats.length });
}

/** Starts the control port on 127.0.0.1 (`port` 0 picks a free one) with a fresh token. */
export async function startControlServer(standIn: StandInServer, port = 0): Promise<ControlServer> {
  const token = randomBytes(24).toString('base64url');
  const state = agentControl(standIn);
  let bound = 0;
  const server = http.createServer((req, res) => {
    handle(req, res, bound, token, state).catch((error: unknown) => {
      if (!res.headersSent) reply(res, 500, { error: error instanceof Error ? error.message : String(error) });
      else res.destroy();
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  bound = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${bound}`,
    token,
    close: async () => {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
