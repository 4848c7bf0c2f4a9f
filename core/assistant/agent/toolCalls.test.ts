// The agent path's checks of a tool call, through the bridge's execute handler: the same refusals
// as MCP clients get, and each call judged by the schema the agent was shown.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openTestDatabase, type TestDatabase } from '../../database/testing/testDatabase';
import { collectionRepository } from '../../database/repositories/collectionRepository';
import { conversationRepository } from '../conversations/conversationRepository';
import { listToolsForMcp } from '../mcp/mcpServer';
import { REFUSALS, refusalFixture, type RefusalFixture } from '../testing/refusals';
import { requiresLocalToolApproval } from '../tools/metadata';
import { setToolServices } from '../tools/services';
import { getAgentClient } from './agentClient';
import { handleApproveTool, handleExecuteTool } from './agentHandlers';

let db: TestDatabase;
let timelines: string;
let fx: RefusalFixture;
/**
 * Queries that got as far as the shot search. The array is shared by the tests, so beforeEach
 * empties it; a refused call must leave it empty.
 */
const searched: unknown[] = [];

// Every test starts with its own database and an empty timeline folder, so what a call leaves
// behind can be checked exactly.
beforeEach(() => {
  db = openTestDatabase();
  timelines = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-agent-calls-'));
  searched.length = 0;
  setToolServices({
    timelineDir: () => timelines,
    temporaryRoots: () => [],
    // The comma expression records the query and then answers an empty page, so a search that
    // passes the argument checks succeeds without a real index.
    searchShots: async (query) => (searched.push(query), { shots: [], totalCount: 0, searchMode: 'semantic', page: 1, pageSize: 20, totalPages: 0 }),
  });
  fx = refusalFixture();
});
// The services are process-wide, so they are taken back before the database and the folder they
// point to go away.
afterEach(() => {
  setToolServices(null);
  db.cleanup();
  fs.rmSync(timelines, { recursive: true, force: true });
});

/** Runs the call as the chat panel does: with the user's approval where the tool needs one. */
async function execute(toolName: string, args: unknown) {
  let approval;
  // The grant is asked for with the same conversation, call id, tool name and arguments that the
  // execute call then uses. If it is not given, the helper throws, so a test cannot mistake a
  // missing grant for the refusal it expects.
  if (requiresLocalToolApproval(toolName)) {
    const conversationId = conversationRepository.create().id;
    const granted = handleApproveTool({ conversationId, toolCallId: 'call-1', toolName, args });
    if (!granted.success) throw new Error(granted.error);
    approval = { token: granted.data.token, conversationId, toolCallId: 'call-1' };
  }
  const reply = await handleExecuteTool({ toolName, args, approval });
  // The handler answers its result as JSON text; it is parsed here so that tests can compare
  // objects.
  return { ...reply, result: JSON.parse(reply.result) as Record<string, unknown> };
}

/**
 * The whole reply of a refused call, with the message as the only content of its result.
 */
const failure = (error: string) => ({ success: false, isError: true, result: { error } });

describe('calls that make no sense, on the agent path', () => {
  // args and message are functions of the fixture because it.each takes its rows while the file
  // loads, before beforeEach has set fx.
  it.each(REFUSALS)('%s (%s) fails with the same line as over MCP; nothing changes', async (_label, tool, args, message) => {
    expect(await execute(tool, args(fx))).toEqual(failure(message(fx)));
    // Reels is the only collection expected and the timeline folder must be empty, so a tool that
    // wrote something before failing is caught.
    expect(collectionRepository.findAll().map((c) => c.name)).toEqual(['Reels']);
    expect(fs.readdirSync(timelines)).toEqual([]);
  });

  it('names a nested __proto__ key as sent, not as the key conversion would spell it', async () => {
    // JSON.parse makes __proto__ an own key, whereas an object literal would set the prototype and
    // the key would never reach the check. Conversion by snakeToCamel would have spelled it
    // _Proto__.
    const args = JSON.parse('{"collection_id": "c", "updates": {"__proto__": {"name": "x"}}}') as unknown;
    expect(await execute('update_collection', args)).toEqual(failure('Unknown argument for update_collection: updates.__proto__'));
  });

  it('repeats an endless unknown argument name only in part', async () => {
    // Of the 100,000 characters, the error repeats 200 and an ellipsis, so the sender's input does
    // not set the length of the reply.
    const reply = await execute('list_collections', { ['k'.repeat(100_000)]: true });
    expect(reply).toMatchObject({ success: false, isError: true });
    expect(String(reply.result.error)).toBe(`Unknown argument for list_collections: ${'k'.repeat(200)}… (it takes includeStats)`);
  });

  it('without a catalogue schema, checks against the local one with the fields only the agent passes', async () => {
    // video_id is accepted and reaches the search as videoId, while language is refused. The
    // refusal lists videoId last, after the other fields the tool takes.
    expect(await execute('search_shots', { query: 'dog', video_id: 'v1' })).toMatchObject({ success: true });
    expect(searched).toEqual([expect.objectContaining({ text: 'dog', videoId: 'v1' })]);
    expect(await execute('search_shots', { query: 'dog', language: 'en' })).toEqual(
      failure('Unknown argument for search_shots: language (it takes query, collectionIds, durationRange, dateRange, limit, videoId)'),
    );
    expect(await execute('get_video_shots', { video_id: 'v', limit: 0 })).toEqual(failure('Invalid arguments for get_video_shots: limit must be a whole number from 1 to 10000'));
  });
});

// These set the process's catalogue, so they come last.
describe('the schema the agent was shown', () => {
  /** The catalogue as the service sends it: the listed schemas over the wire, with `change` applied to one tool's. */
  function serveCatalogue(tool: string, change: (schema: { properties: Record<string, unknown>; required?: string[] }) => void) {
    // The JSON round trip gives a deep copy, so change edits neither the listed schemas nor a
    // later test's catalogue, and it drops whatever JSON cannot carry, such as functions.
    const entries = JSON.parse(JSON.stringify(listToolsForMcp())) as Array<{ name: string; inputSchema: { properties: Record<string, unknown> } }>;
    change(entries.find((e) => e.name === tool)!.inputSchema);
    // This replaces the former catalogue whole, and afterEach does not undo it, so each test below
    // serves its own before it calls a tool.
    getAgentClient().catalog.setRemoteToolCatalog(entries);
  }

  it('takes a field the catalogue lists beyond the local schema, and the tool runs', async () => {
    serveCatalogue('search_shots', (schema) => {
      schema.properties.language = { type: 'string', description: 'Language of the query' };
    });
    expect(await execute('search_shots', { query: 'dog', language: 'en', limit: 5 })).toMatchObject({ success: true, isError: false });
    // The limit of 5 arrives as pageSize 5. The extra language field must not make the tool fail,
    // though nothing is asserted about it in the query.
    expect(searched).toEqual([expect.objectContaining({ text: 'dog', pageSize: 5 })]);
    // What neither schema lists is still refused, naming what the shown one takes.
    expect(await execute('search_shots', { query: 'dog', lang: 'en' })).toEqual(
      failure('Unknown argument for search_shots: lang (it takes query, collectionIds, durationRange, dateRange, limit, language)'),
    );
  });

  // The served schema is stricter than the local one in two ways: limit may be at most 5, and it
  // is required. The first call breaks the maximum with 10, the second leaves the field out.
  it('refuses what the shown schema refuses, though the local one would take it', async () => {
    serveCatalogue('search_shots', (schema) => {
      schema.properties.limit = { type: 'integer', minimum: 1, maximum: 5 };
      schema.required = ['query', 'limit'];
    });
    expect(await execute('search_shots', { query: 'dog', limit: 10 })).toEqual(failure('Invalid arguments for search_shots: limit must be a whole number from 1 to 5'));
    expect(await execute('search_shots', { query: 'dog' })).toEqual(failure('Invalid arguments for search_shots: limit is required'));
    // Both refusals come before the tool runs, so no query was recorded.
    expect(searched).toEqual([]);
  });

  // The catalogue is served unchanged, but its schemas are now plain JSON. The blank name and the
  // relative path must still be refused, and root_path is reported under its converted name,
  // rootPath.
  it('keeps the tool\'s own rules and words under a catalogue schema that came over the wire', async () => {
    serveCatalogue('create_collection', () => {});
    expect(await execute('create_collection', { name: '   ' })).toEqual(failure('Invalid arguments for create_collection: name must not be blank'));
    expect(await execute('create_collection', { name: 'Trip', root_path: 'relative/dir' })).toEqual(
      failure('Invalid arguments for create_collection: rootPath must be an absolute path'),
    );
    expect(collectionRepository.findAll().map((c) => c.name)).toEqual(['Reels']);
  });
});
