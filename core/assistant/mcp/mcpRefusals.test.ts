// Calls that make no sense, failures and fallbacks as an MCP client sees them, through the SDK's
// own client against the server on a real library file.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { SSEClientTransport } from '@modelcontextprotocol/sdk/client/sse.js';
import { openTestDatabase, type TestDatabase } from '../../database/testing/testDatabase';
import { collectionRepository } from '../../database/repositories/collectionRepository';
import { shotRepository } from '../../database/repositories/shotRepository';
import { searchShots } from '../../search/searchShots';
import { defaultSearchDeps } from '../../search/searchDeps';
import { REFUSALS, refusalFixture, type RefusalFixture } from '../testing/refusals';
import { setToolServices } from '../tools/services';
import { MCPServerHost } from './mcpServer';

const TOKEN = 'Tok3nTok3nTok3nTok3nTok3nTok3nAB';

/**
 * The server and client live for the whole run, while the database and the timeline folder are new
 * for each test.
 */
let db: TestDatabase;
let host: MCPServerHost;
let client: Client;
let timelines: string;

/**
 * Port 0 lets the system pick a free port. The probe is closed before the number is returned, so
 * the port is free but not reserved.
 */
async function freePort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', () => resolve()));
  const p = (probe.address() as net.AddressInfo).port;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return p;
}

// The server starts before any test database is open, so its tools have to reach the current
// database at the time of each call.
beforeAll(async () => {
  host = new MCPServerHost(() => TOKEN);
  // The port that start returns is used from here on, as it can differ from the one asked for.
  const port = await host.start(await freePort());
  const headers = { Authorization: `Bearer ${TOKEN}` };
  // The token is needed on both channels: `requestInit` puts it on the posted messages, the fetch
  // wrapper on the event stream, whose own headers are kept.
  const transport = new SSEClientTransport(new URL(`http://127.0.0.1:${port}/sse`), {
    requestInit: { headers },
    eventSourceInit: { fetch: (url, init) => fetch(url, { ...init, headers: { ...(init?.headers as Record<string, string>), ...headers } }) },
  });
  client = new Client({ name: 'refusals', version: '1.0.0' });
  await client.connect(transport);
});
afterAll(async () => {
  // A failing close is ignored so that the server is still stopped.
  await client.close().catch(() => {});
  await host.stop();
});
beforeEach(() => {
  db = openTestDatabase();
  timelines = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-mcp-refusals-'));
  // The timeline folder itself lies under the system's temporary directory; an empty list of
  // temporary roots keeps exports from being refused for that.
  setToolServices({ timelineDir: () => timelines, temporaryRoots: () => [] });
});
afterEach(() => {
  setToolServices(null);
  db.cleanup();
  fs.rmSync(timelines, { recursive: true, force: true });
});

/**
 * Calls a tool and unpacks its answer. Results and refusals alike arrive as JSON in the first
 * content item; an absent isError counts as false.
 */
async function call(name: string, args: Record<string, unknown>) {
  const result = await client.callTool({ name, arguments: args });
  return { isError: result.isError === true, body: JSON.parse((result.content as Array<{ text: string }>)[0].text) as Record<string, unknown> };
}

describe('calls that make no sense, over MCP', () => {
  let fx: RefusalFixture;
  beforeEach(() => {
    fx = refusalFixture();
  });

  // `args` and `message` are functions of the fixture because the table is read before beforeEach
  // has created any ids.
  it.each(REFUSALS)('%s (%s) is refused with isError and one line naming the argument; nothing changes', async (_label, tool, args, message) => {
    expect(await call(tool, args(fx))).toEqual({ isError: true, body: { error: message(fx) } });
    // The fixture's only collection must still be the only one, and the timeline folder still
    // empty, so a refusal has had no side effect in either place.
    expect(collectionRepository.findAll().map((c) => c.name)).toEqual(['Reels']);
    expect(fs.readdirSync(timelines)).toEqual([]);
  });

  it('states the bounds in the listed schemas, and takes what the dialogs take: a name stored trimmed, a root folder normalised', async () => {
    // Maps each tool name to the properties of its input schema, as a client receives them.
    const tools = new Map((await client.listTools()).tools.map((t) => [t.name, t.inputSchema.properties as Record<string, Record<string, unknown>>]));
    expect(tools.get('list_videos')).toMatchObject({ limit: { type: 'integer', minimum: 1, maximum: 1000, default: 50 }, offset: { type: 'integer', minimum: 0, default: 0 } });
    expect(tools.get('search_shots')!.query).toMatchObject({ type: 'string', minLength: 1, maxLength: 2000 });
    expect(tools.get('create_collection')!.name).toMatchObject({ type: 'string', minLength: 1, maxLength: 255, pattern: expect.any(String) });
    expect(tools.get('export_shots')!.shotIds).toMatchObject({ type: 'array', minItems: 1 });
    // The stated pattern is the rule: it refuses what the tool refuses and takes what it takes.
    const pattern = new RegExp(String(tools.get('create_collection')!.name.pattern), 'u');
    // Blanks around a name pass the pattern, since the tool trims them; blank-only names and
    // control characters do not.
    expect(['Trip', ' Trip ', 'Ciudad de México'].every((name) => pattern.test(name))).toBe(true);
    expect(['', '   ', 'a\u0000b', 'two\nlines'].some((name) => pattern.test(name))).toBe(false);

    // Two clean-ups are checked at once: the name loses its outer blanks, and
    // "/media/cards/../trip" is stored as "/media/trip".
    const made = await call('create_collection', { name: '  Trip  ', rootPath: '/media/cards/../trip' });
    expect(made).toMatchObject({ isError: false, body: { success: true, collection: { name: 'Trip' } } });
    const id = (made.body.collection as { id: string }).id;
    expect(collectionRepository.findById(id)).toMatchObject({ name: 'Trip', rootPath: '/media/trip' });
    // Only the field that was sent is reported as updated.
    expect(await call('update_collection', { collectionId: id, updates: { name: ' Trip 2 ' } })).toEqual({ isError: false, body: { success: true, updatedFields: ['name'] } });
    expect(collectionRepository.findById(id)?.name).toBe('Trip 2');
  });
});

describe('failures and fallbacks, over MCP', () => {
  // Two equal failures become one tool error, and the "Error: " in front of the text is taken off.
  // As soon as one shot has an analysis, the call counts as a success and the failed ids keep
  // their error text in the list.
  it('analyze_visual that could analyse no shot fails with the reason once; one that analysed some answers them all', async () => {
    const { shotId } = refusalFixture();
    const unsupported = 'Error: LiteRT-LM is not supported on linux-x64';
    setToolServices({ analyzeVisual: async ({ shotIds }) => ({ results: shotIds.map((id) => ({ shotId: id, analysis: unsupported })) }) });
    expect(await call('analyze_visual', { shotIds: [shotId, shotId], prompt: 'Which colour?' })).toEqual({
      isError: true,
      body: { error: 'LiteRT-LM is not supported on linux-x64' },
    });
    setToolServices({
      analyzeVisual: async ({ shotIds }) => ({ results: shotIds.map((id, i) => ({ shotId: id, analysis: i === 0 ? 'A red car.' : 'Error: Shot not found' })) }),
    });
    expect(await call('analyze_visual', { shotIds: [shotId, 'gone'], prompt: 'Which colour?' })).toEqual({
      isError: false,
      body: { results: [{ shotId, analysis: 'A red car.' }, { shotId: 'gone', analysis: 'Error: Shot not found' }] },
    });
  });

  it('search_shots that fell back to keyword search says so and why: offline, and with the cloud AI failing', async () => {
    const { shotId } = refusalFixture();
    // The tags give the keyword search something to find for "dog"; the fixture's shot is
    // otherwise the same.
    shotRepository.updateAITags(shotId, { core_summary: 'a dog on the beach', primary_keywords: ['dog'] }, 'tagger');
    // Only the online check is replaced, so the rest of the search runs with its default parts.
    setToolServices({ searchShots: (query) => searchShots(query, { ...defaultSearchDeps, isOnline: () => false }) });
    const offline = await call('search_shots', { query: 'dog' });
    expect(offline.isError).toBe(false);
    expect(offline.body).toMatchObject({
      searchMode: 'exact',
      fallbackReason: 'offline',
      fallbackReasonText: 'You are offline. Results were automatically retrieved with keyword search.',
      totalCount: 1,
      shots: [{ id: shotId, similarity: 0 }],
    });
    // With a shot marked ready, the semantic search gets as far as encoding the query, which then
    // fails. With none ready it would end earlier with an empty reason instead of a fallback.
    shotRepository.updateEmbeddingStatus(shotId, 'ready', 'embedder');
    setToolServices({
      searchShots: (query) =>
        searchShots(query, { ...defaultSearchDeps, isOnline: () => true, encodeText: () => Promise.reject(new Error('HTTP 503 Service unavailable')) }),
    });
    const down = await call('search_shots', { query: 'dog' });
    expect(down.body).toMatchObject({ searchMode: 'exact', fallbackReason: 'semantic_error', totalCount: 1 });
  });
});
