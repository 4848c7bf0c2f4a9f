// The stand-in's agent service as the app meets it: its catalogue lists the app's own tools, its
// default answers are streams the chat kit accepts (read here with the core's stream parser and
// the kit's own message reader), and answers queued through the control port are served next,
// while the port refuses whatever is not the developer's own request.
import http from 'node:http';
import { readUIMessageStream, type UIMessage, type UIMessageChunk } from 'ai';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { parseUIMessageStream } from '../../core/assistant/agent/stream';
import { LOCAL_TOOL_METADATA } from '../../core/assistant/tools/metadata';
import { TOOL_NAMES } from '../../core/assistant/tools/schemas';
import { CONTROL_ANSWERS_PATH, DEFAULT_REPLY, startControlServer, startStandIn, type ControlServer, type StandIn } from './index';

/**
 * The agent service and the control port run side by side for the whole file: answers go in
 * through control and come out through agentBase.
 */
let standIn: StandIn;
let control: ControlServer;
let agentBase: string;

beforeAll(async () => {
  standIn = await startStandIn();
  control = await startControlServer(standIn.server);
  agentBase = standIn.env().NORVALENT_AGENT_API_BASE_URL!;
});
afterAll(async () => {
  await control.close();
  await standIn.close();
});
// Each test starts from a reset server and can count on the default answers until it queues its
// own.
beforeEach(() => standIn.server.reset());

type Part = Record<string, unknown> & { type: string };
/**
 * The same id serves every message, since each request carries its own short conversation and
 * nothing is looked up by id.
 */
const user = (text: string) => ({ id: 'u1', role: 'user', parts: [{ type: 'text', text }] });

/** One chat request, its answer read as the app reads it: the core's line parser, then the kit's message builder. */
async function ask(messages: unknown[], availableTools: readonly string[] = TOOL_NAMES): Promise<{ status: number; message?: UIMessage; body?: string }> {
  const response = await fetch(`${agentBase}/chat`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'text/event-stream' },
    body: JSON.stringify({ session_id: 'c1', messages, available_tools: availableTools }),
  });
  // An error answer is not a stream, so its body is returned as raw text for the tests to compare.
  if (!response.ok) return { status: response.status, body: await response.text() };
  // All chunks are collected first and then replayed through a new stream, so a fault in the line
  // parser shows up before the kit's reader starts.
  const chunks: UIMessageChunk[] = [];
  for await (const chunk of parseUIMessageStream(response.body!)) chunks.push(chunk as UIMessageChunk);
  const stream = new ReadableStream<UIMessageChunk>({
    start(controller) {
      for (const chunk of chunks) controller.enqueue(chunk);
      controller.close();
    },
  });
  let message: UIMessage | undefined;
  // The reader yields the message again as it grows, so the last value is the complete one. With
  // terminateOnError a chunk the kit rejects fails the test instead of being passed over.
  for await (const m of readUIMessageStream({ stream, terminateOnError: true })) message = m;
  return { status: response.status, message };
}

/**
 * Joins the text parts without a separator, so any space in an expected text must come from the
 * stream itself.
 */
const textOf = (message?: UIMessage) => (message?.parts as Part[]).filter((p) => p.type === 'text').map((p) => p.text).join('');

describe('the agent service by default', () => {
  it('lists the app\'s twenty tools with their descriptions, schemas and safety data', async () => {
    const { tools } = (await (await fetch(`${agentBase}/tools`)).json()) as { tools: Array<Record<string, unknown>> };
    // Compares the order as well as the names, so the catalogue must follow TOOL_NAMES exactly.
    expect(tools.map((t) => t.name)).toEqual(TOOL_NAMES);
    for (const tool of tools) {
      expect(tool.description).toEqual(expect.stringMatching(/\S/));
      expect(tool.inputSchema).toMatchObject({ type: 'object' });
      // The metadata is matched as a subset, because the tool also carries its name, description
      // and schema.
      expect(tool).toMatchObject(LOCAL_TOOL_METADATA[tool.name as string]!);
    }
  });

  it('answers a plain message with a streamed text the chat kit accepts', async () => {
    const { message } = await ask([user('Hello there')]);
    expect(textOf(message)).toBe(DEFAULT_REPLY);
    expect((message!.parts as Part[]).find((p) => p.type === 'text')).toMatchObject({ state: 'done' });
  });

  // Each row gives a label, the user's text, the expected tool and its expected input. In the
  // third row the JSON follows the second name, so list_videos is called with empty input and does
  // not pick up the query.
  it.each([
    ['with the JSON written after its name', 'Please run delete_video {"video_id": "v-1"} now', 'delete_video', { video_id: 'v-1' }],
    ['without arguments', 'What does get_statistics say?', 'get_statistics', {}],
    ['the first one named', 'list_videos, then search_shots: {"query": "beach"}', 'list_videos', {}],
    ['after a colon', 'search_shots: {"query": "beach"}', 'search_shots', { query: 'beach' }],
  ])('answers a message naming a tool with a call of that tool, %s', async (_name, text, toolName, input) => {
    const { message } = await ask([user(text)]);
    const tool = (message!.parts as Part[]).find((p) => p.type.startsWith('tool-'));
    // The state input-available means the arguments are complete and no output exists yet; running
    // the tool is left to the app.
    expect(tool).toMatchObject({ type: `tool-${toolName}`, state: 'input-available', input });
    expect(tool!.toolCallId).toEqual(expect.stringMatching(/\S/));
  });

  it('calls no tool that the app did not offer, and a word that only contains a name is no call', async () => {
    // The text names delete_video while only search_shots is offered, so the default reply comes
    // back.
    expect(textOf((await ask([user('delete_video {"video_id":"v"}')], ['search_shots'])).message)).toBe(DEFAULT_REPLY);
    // Here search_shots is offered and stands inside a longer word, so the match has to respect
    // the underscores around it.
    expect(textOf((await ask([user('my_search_shots_notes')])).message)).toBe(DEFAULT_REPLY);
  });

  it('answers the request that carries tool outputs with a text about them, not with another call', async () => {
    const answered = {
      id: 'a1',
      role: 'assistant',
      parts: [
        { type: 'step-start' },
        { type: 'tool-delete_video', toolCallId: 'c-1', state: 'output-available', input: {}, output: { error: 'User denied tool execution', denied: true } },
        { type: 'tool-get_statistics', toolCallId: 'c-2', state: 'output-available', input: {}, output: '{"totalVideos":2}' },
      ],
    };
    // The user message names both tools again, so a service that looked only at that text would
    // answer with another call and loop.
    const { message } = await ask([user('delete_video and get_statistics'), answered]);
    // The first output is an object with an error, which is quoted as the reason; the second is a
    // plain JSON string and counts as finished.
    expect(textOf(message)).toBe('delete_video did not complete: User denied tool execution get_statistics finished.');
    expect((message!.parts as Part[]).some((p) => p.type.startsWith('tool-'))).toBe(false);
  });
});

describe('the control port', () => {
  /** A raw request, so that Host and Origin go out as given. */
  const queue = (body: unknown, headers: Record<string, string> = {}, path = CONTROL_ANSWERS_PATH, method = 'POST') =>
    new Promise<{ status: number; json: () => unknown }>((resolve, reject) => {
      const text = typeof body === 'string' ? body : JSON.stringify(body);
      // The defaults form a valid request and the given headers override them, so a refusal test
      // changes just the one header it is about.
      const all: Record<string, string> = { authorization: `Bearer ${control.token}`, 'content-type': 'application/json', ...headers };
      // An empty value drops the header altogether, which is how the "no token" row sends no
      // authorization.
      const req = http.request(`${control.url}${path}`, { method, headers: Object.fromEntries(Object.entries(all).filter(([, v]) => v !== '')) }, (res) => {
        let data = '';
        res.on('data', (c: Buffer) => (data += c.toString()));
        // The body is parsed only when json() is called, so a test that checks just the status
        // does not depend on the body being JSON.
        res.on('end', () => resolve({ status: res.statusCode ?? 0, json: () => JSON.parse(data) as unknown }));
      });
      req.on('error', reject);
      // Only a POST carries a body; for the GET test the value is undefined and nothing is
      // written.
      req.end(method === 'POST' ? text : undefined);
    });

  it('queues answers that the next chat requests get, in order, then the default again', async () => {
    expect((await queue({ text: 'First queued answer' })).status).toBe(201);
    const call = { type: 'tool-input-available', toolCallId: 'q-1', toolName: 'get_statistics', input: {} };
    expect((await queue({ chunks: [{ type: 'start' }, call, { type: 'finish' }] })).status).toBe(201);
    // No chat request has run since the first answer was queued, so the count has reached three.
    expect((await queue({ status: 409, body: { error: { code: 'TOOL_SNAPSHOT_MISMATCH' } } })).json()).toEqual({ queued: 3 });

    // Each request takes one answer from the front: the text, then the tool call, then the 409.
    // The fourth finds the queue empty and gets the default.
    expect(textOf((await ask([user('anything')])).message)).toBe('First queued answer');
    expect((await ask([user('anything')])).message!.parts).toContainEqual(expect.objectContaining({ type: 'tool-get_statistics', toolCallId: 'q-1' }));
    // The body is compared as raw text, so the queued object must come back as compact JSON with
    // the same key order.
    expect(await ask([user('anything')])).toEqual({ status: 409, body: '{"error":{"code":"TOOL_SNAPSHOT_MISMATCH"}}' });
    expect(textOf((await ask([user('anything')])).message)).toBe(DEFAULT_REPLY);
  });

  it.each([
    ['no token', { authorization: '' }, 401],
    ['a wrong token', { authorization: 'Bearer wrong' }, 401],
    ['a web page\'s Origin', { origin: 'https://example.com' }, 403],
    ['another Host', { host: 'attacker.example:80' }, 403],
    ['a form body', { 'content-type': 'text/plain' }, 415],
  ])('refuses a request with %s and queues nothing', async (_name, headers, status) => {
    expect((await queue({ text: 'injected' }, headers)).status).toBe(status);
    // The status alone would not show that the text was kept out; the default reply proves that it
    // never reached the queue.
    expect(textOf((await ask([user('hi')])).message)).toBe(DEFAULT_REPLY);
  });

  // Each body is sent with valid headers, so the 400 comes from the answer's content. A delay
  // alone is refused as it says nothing to answer with, and two forms are refused as ambiguous.
  it.each([
    ['not JSON', '{text:'],
    ['no form', { pieceDelayMs: 5 }],
    ['two forms', { text: 'a', status: 500 }],
    ['a text that is not text', { text: 5 }],
    ['chunks that are not objects', { chunks: ['data: x'] }],
    ['a status that is no error', { status: 200 }],
    ['a negative delay', { text: 'a', pieceDelayMs: -1 }],
  ])('refuses an answer that is %s', async (_name, body) => {
    const response = await queue(body);
    expect(response.status).toBe(400);
    // Any message with a visible character will do, so the wording can change without touching
    // this test.
    expect((response.json() as { error: string }).error).toEqual(expect.stringMatching(/\S/));
  });

  it('serves nothing but queuing: other paths and methods, and a body over 1 MiB, are refused', async () => {
    expect((await queue({ text: 'a' }, {}, '/agent/state')).status).toBe(404);
    expect((await queue(undefined, {}, CONTROL_ANSWERS_PATH, 'GET')).status).toBe(404);
    // The text alone is 10 bytes over 1 MiB and its JSON wrapping adds 11 more, so the body passes
    // the limit by 21 bytes.
    expect((await queue({ text: 'x'.repeat(1024 * 1024 + 10) })).status).toBe(413);
    // The first and third requests carried valid answers, so this also shows that a refused path
    // or size leaves the queue empty.
    expect(textOf((await ask([user('hi')])).message)).toBe(DEFAULT_REPLY);
  });
});
