// The stand-in's agent service: GET "<prefix>/tools" answers a catalogue (or fails, or hangs) and
// POST "<prefix>/chat" answers a scripted event stream written piece by piece, or a refusal. Every
// request is recorded by the server. Never shipped.
import type http from 'node:http';
import { sendJson, type StandInServer, type StandInService } from './server';
import { perServer } from './perServer';

export const AGENT_PREFIX = '/agent/api/v1';

/** A chat answer: raw pieces written in turn (a piece may split a line or a character). */
export interface ChatScript {
  pieces: Array<string | Buffer>;
  /** Wait before every piece. */
  pieceDelayMs?: number;
  /** After the pieces, keep the stream open until the client goes away. */
  holdOpen?: boolean;
}

export interface ChatRefusal {
  status: number;
  body?: unknown;
  headers?: Record<string, string>;
}

export interface AgentState {
  catalog: 'ok' | 'fail' | 'hang';
  tools: unknown[];
  /** Answers of the next chat requests, in order; without one a short default stream answers. */
  chats: Array<ChatScript | ChatRefusal>;
  reset(): void;
}

/** A "data:" line of one chunk. */
export const dataLine = (chunk: unknown): string => `data: ${JSON.stringify(chunk)}\n\n`;

const DEFAULT_CHAT: ChatScript = { pieces: [dataLine({ type: 'text-delta', delta: 'Hello' }), 'data: [DONE]\n\n'] };

const agentStates = perServer((): AgentState => {
  const fresh: AgentState = {
    catalog: 'ok',
    tools: [],
    chats: [],
    reset() {
      Object.assign(fresh, { catalog: 'ok', tools: [], chats: [] });
    },
  };
  return fresh;
});

export function agentControl(server: StandInServer): AgentState {
  return agentStates(server);
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function writeScript(res: http.ServerResponse, script: ChatScript): Promise<void> {
  res.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-cache' });
  let gone = false;
  res.once('close', () => (gone = true));
  for (const piece of script.pieces) {
    if (script.pieceDelayMs) await pause(script.pieceDelayMs);
    if (gone) return;
    res.write(piece);
  }
  if (!script.holdOpen) res.end();
}

export function mountAgent(server: StandInServer): Record<string, string> {
  const state = agentControl(server);
  const service: StandInService = {
    prefix: AGENT_PREFIX,
    reset: () => state.reset(),
    async handle(req, res) {
      if (req.method === 'GET' && req.subPath === '/tools') {
        if (state.catalog === 'hang') return true; // never answered; the server drops it on close
        if (state.catalog === 'fail') {
          sendJson(res, 503, { error: { code: 'UNAVAILABLE', message: 'Catalogue unavailable', requestId: 'req-tools' } });
          return true;
        }
        sendJson(res, 200, { tools: state.tools });
        return true;
      }
      if (req.method === 'POST' && req.subPath === '/chat') {
        const next = state.chats.shift() ?? DEFAULT_CHAT;
        if ('status' in next) {
          const body = next.body === undefined ? '' : typeof next.body === 'string' ? next.body : JSON.stringify(next.body);
          res.writeHead(next.status, { 'content-type': typeof next.body === 'string' ? 'text/plain' : 'application/json', ...next.headers });
          res.end(body);
          return true;
        }
        await writeScript(res, next);
        return true;
      }
      return false;
    },
  };
  server.mount(service);
  return { NORVALENT_AGENT_API_BASE_URL: server.urlOf(AGENT_PREFIX) };
}
