/*
 * Drives `AgentClient` over real HTTP against a local server that plays the agent service. Each
 * test scripts the server's catalogue or next chat reply, starts a chat, and compares three
 * things: the events pushed, the resolved outcome and, where it matters, the request the server
 * received. One server serves the whole suite and is reset before each test, while each test
 * builds its own client, so tool snapshots and active requests do not carry over.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AgentChatStreamEvent } from '../../../bridge/models/assistant';
import { agentControl, dataLine, startStandIn, type StandIn } from '../../../tools/standIn';
import { AgentClient, type AgentClientDeps } from './agentClient';

let standIn: StandIn;
beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(async () => {
  await standIn.close();
});
beforeEach(() => standIn.server.reset());

/**
 * The catalogue bound can be shortened per test; a test that needs a short chat-head bound builds
 * its client from `makeClientDeps` directly.
 */
function makeClient(over: { catalogFetchTimeoutMs?: number } = {}) {
  return new AgentClient({ ...makeClientDeps(), catalogFetchTimeoutMs: over.catalogFetchTimeoutMs ?? 2000 });
}

function makeClientDeps(): AgentClientDeps {
  return {
    baseUrl: () => standIn.env().NORVALENT_AGENT_API_BASE_URL,
    fetch: (...args) => fetch(...args),
    getAuthHeaders: async () => ({ Authorization: 'Bearer access-1', 'Content-Type': 'application/json', Accept: 'text/event-stream' }),
    now: () => Date.now(),
    catalogFetchTimeoutMs: 2000,
    chatHeadTimeoutMs: 2000,
  };
}

const toolCall = { type: 'tool-input-available', toolCallId: 'call-1', toolName: 'delete_video', input: { video_id: 'v1' } };

describe('agent client against the stand-in', () => {
  it('relays every chunk, ends with one final event, and sends the snapshot of the merged catalogue', async () => {
    const agent = agentControl(standIn.server);
    // The server claims `delete_video` is a harmless read and offers `rm_rf`, which has no local
    // implementation. The checks below expect local risk and approval values to win, and `rm_rf`
    // to be missing from `available_tools`.
    agent.tools = [{ name: 'delete_video', risk: 'read', requiresApproval: false }, { name: 'search_shots' }, { name: 'rm_rf' }];
    const line = dataLine(toolCall);
    // The first data line is cut after 12 characters, so its JSON parses only if the pieces are
    // joined again. The error chunk comes last to show that it is relayed like the others and
    // leaves the outcome a success.
    agent.chats.push({ pieces: ['event: message\r\n', line.slice(0, 12), line.slice(12), dataLine({ type: 'error', errorText: 'soft' })] });
    const client = makeClient();
    const events: AgentChatStreamEvent[] = [];
    const outcome = await client.startAgentChat('req-1', 'conv-1', [], (e) => events.push(e));
    expect(outcome).toEqual({ success: true });
    expect(events.map((e) => e.chunk)).toEqual([toolCall, { type: 'error', errorText: 'soft' }, null]);
    expect(events.filter((e) => e.done)).toHaveLength(1);
    const sent = JSON.parse(standIn.server.requestsTo(/\/chat$/)[0].text ?? '{}');
    expect(sent).toEqual({ session_id: 'conv-1', messages: [], available_tools: ['delete_video', 'search_shots'] });
    expect(client.catalog.getEffectiveToolCatalog().find((t) => t.name === 'delete_video')).toMatchObject({ risk: 'destructive', requiresApproval: true, inputSchema: {} });
  });

  it('an abort mid-stream and a conversation clean-up each give one final event and the cancelled outcome', async () => {
    const agent = agentControl(standIn.server);
    // One reply per way of stopping. `holdOpen` keeps the body from ending by itself, so the chat
    // can finish only through the stop.
    for (let i = 0; i < 2; i += 1) agent.chats.push({ pieces: [dataLine({ type: 'text-delta', delta: 'a' })], holdOpen: true });
    const client = makeClient();
    for (const stop of [() => client.abortAgentChat('req-a'), () => client.cleanupAgentConversation('conv-a')]) {
      const events: AgentChatStreamEvent[] = [];
      const running = client.startAgentChat('req-a', 'conv-a', [], (e) => {
        events.push(e);
        // The final event arrives through this same callback, so stopping is limited to ordinary
        // chunks.
        if (!e.done) stop();
      });
      expect(await running).toEqual({ success: false, cancelled: true });
      expect(events.filter((e) => e.done)).toEqual([{ sessionId: 'req-a', chunk: null, done: true }]);
      expect(client.hasActiveSession('req-a')).toBe(false);
    }
    // A finished request has left the active map, so a late abort reports false.
    expect(client.abortAgentChat('req-a')).toBe(false);
  });

  it('a refusal becomes an error event and a final event carrying the text', async () => {
    agentControl(standIn.server).chats.push({ status: 409, body: { error: { code: 'TOOL_SNAPSHOT_MISMATCH' } }, headers: { 'X-Request-Id': 'rid-9' } });
    const events: AgentChatStreamEvent[] = [];
    const outcome = await makeClient().startAgentChat('req-r', 'conv-r', [], (e) => events.push(e));
    const message = 'This Agent conversation was started with a different tool set. Start a new conversation to use the current tools. (requestId: rid-9)';
    expect(outcome).toEqual({ success: false, error: message });
    // The text appears both as an error chunk and in the final event, so a reader of either one
    // gets it.
    expect(events).toEqual([
      { sessionId: 'req-r', chunk: { type: 'error', errorText: message }, done: false, error: message },
      { sessionId: 'req-r', chunk: null, done: true, error: message },
    ]);
  });

  it('a chat reply whose head never comes fails within its bound', async () => {
    standIn.server.fault({ path: /\/chat$/ }, { hang: true });
    // Only the head bound is cut to 200 ms; the catalogue keeps its 2000 ms and answers normally.
    const client = new AgentClient({ ...makeClientDeps(), chatHeadTimeoutMs: 200 });
    const events: AgentChatStreamEvent[] = [];
    expect(await client.startAgentChat('req-t', 'conv-t', [], (e) => events.push(e))).toEqual({ success: false, error: 'Agent service did not answer in time' });
    expect(events.map((e) => e.done)).toEqual([false, true]);
  });

  it('a hung catalogue falls back to all twenty tools within its bound', async () => {
    agentControl(standIn.server).catalog = 'hang';
    const client = makeClient({ catalogFetchTimeoutMs: 200 });
    const started = Date.now();
    const outcome = await client.startAgentChat('req-h', 'conv-h', [], () => {});
    expect(outcome).toEqual({ success: true });
    // Well above the 200 ms bound to allow for a slow machine, yet low enough to show that the
    // hung request was given up.
    expect(Date.now() - started).toBeLessThan(1500);
    expect(client.getAvailableToolsForSession('conv-h')).toHaveLength(20);
  });
});
