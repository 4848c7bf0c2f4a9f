// The stand-in's agent service: GET "<prefix>/tools" answers the catalogue of the app's own tools
// (or fails, or hangs) and POST "<prefix>/chat" answers the next queued answer, or a refusal, or
// by default what agentAnswers.ts makes of the request. Answers are queued by code in the same
// process or through the control port. Every request is recorded by the server. Never shipped.
import type http from 'node:http';
import { sendJson, type StandInServer, type StandInService } from './server';
import { perServer } from './perServer';
import { chunkLines, defaultAnswer, standInToolCatalog, type ChatScript } from './agentAnswers';

export { dataLine, type ChatScript } from './agentAnswers';

export const AGENT_PREFIX = '/agent/api/v1';

export interface ChatRefusal {
  status: number;
  body?: unknown;
  headers?: Record<string, string>;
}

export interface AgentState {
  catalog: 'ok' | 'fail' | 'hang';
  /** The catalogue's entries: the app's twenty tools unless a test replaces them. */
  tools: unknown[];
  /** Answers of the next chat requests, in order; without one the default answer serves. */
  chats: Array<ChatScript | ChatRefusal>;
  reset(): void;
}

const agentStates = perServer((): AgentState => {
  const fresh: AgentState = {
    catalog: 'ok',
    tools: standInToolCatalog(),
    chats: [],
    reset() {
      Object.assign(fresh, { catalog: 'ok', tools: standInToolCatalog(), chats: [] });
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
        const next = state.chats.shift() ?? { pieces: chunkLines(defaultAnswer(req.json)) };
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
