/*
 * Runs the MCP server on real loopback sockets and talks to it through the SDK's client, or
 * through raw HTTP where a header or a stream must be controlled by hand. Each test gets a new
 * database and a new server on a port found just before; tools that would touch slow or outside
 * parts are replaced through setToolServices. The same shared variables are read by the helpers at
 * the bottom, so a test that restarts the server must also update `port`. Clean-up closes the
 * clients first, then the server, then drops the overrides and the database.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { SSEClientTransport } from '@modelcontextprotocol/sdk/client/sse.js';
import { CallToolResultSchema, ErrorCode, McpError } from '@modelcontextprotocol/sdk/types.js';
import { openTestDatabase, type TestDatabase } from '../../database/testing/testDatabase';
import { shotRepository } from '../../database/repositories/shotRepository';
import { videoRepository } from '../../database/repositories/videoRepository';
import { setDesktopShell } from '../../platform';
import { createFakeShell } from '../../platform/testing/fakeShell';
import { makeSource } from '../../pipeline/export/testing/exportFixtures';
import { searchShots } from '../../search/searchShots';
import { defaultSearchDeps } from '../../search/searchDeps';
import { handleExecuteTool } from '../agent/agentHandlers';
import { addCollection, addVideo } from '../testing/library';
import { setToolServices } from '../tools/services';
import { buildConfigSnippet, getConnectionInfo, getStatus, setEnabled } from './mcpHandlers';
import { MCP_MAX_SESSIONS, MCPServerHost, setMCPServerHostForTesting } from './mcpServer';
import { loadOrCreateMcpToken, type TokenStore } from './token';

/**
 * Thirty-two letters and digits, the same form a newly created token has.
 */
const TOKEN = 'Tok3nTok3nTok3nTok3nTok3nTok3nAB';

let db: TestDatabase;
let host: MCPServerHost;
let port: number;
/**
 * Clients that connected, kept so that afterEach can close them even when a test fails halfway.
 */
const clients: Client[] = [];

/**
 * The system picks the port and the probe releases it again, so it is free at that moment but not
 * reserved.
 */
async function freePort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', () => resolve()));
  const p = (probe.address() as net.AddressInfo).port;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return p;
}

/**
 * Opens a session with the server on the current `port`; rejects when the server refuses it, and
 * then nothing is recorded for clean-up.
 */
async function connect(token = TOKEN): Promise<Client> {
  // Two places need the token: the posted messages take it from `requestInit`, the event stream
  // from the fetch wrapper, which keeps the headers the transport set itself.
  const transport = new SSEClientTransport(new URL(`http://127.0.0.1:${port}/sse`), {
    requestInit: { headers: { Authorization: `Bearer ${token}` } },
    eventSourceInit: { fetch: (url, init) => fetch(url, { ...init, headers: { ...(init?.headers as Record<string, string>), Authorization: `Bearer ${token}` } }) },
  });
  const client = new Client({ name: 'test', version: '1.0.0' });
  await client.connect(transport);
  clients.push(client);
  return client;
}

/**
 * Tool answers carry their value as JSON in the first content item.
 */
const text = (result: unknown) => JSON.parse((result as { content: Array<{ text: string }> }).content[0].text);

beforeEach(async () => {
  db = openTestDatabase();
  host = new MCPServerHost(() => TOKEN);
  port = await host.start(await freePort());
});
afterEach(async () => {
  // Real timers come back first, because a test may have left the fake ones on and the closing
  // below should not depend on them.
  vi.useRealTimers();
  // splice empties the shared list while the loop walks the removed clients. Some were already
  // closed by their test, so a failing close is ignored.
  for (const client of clients.splice(0)) await client.close().catch(() => {});
  await host.stop();
  setToolServices(null);
  setDesktopShell(null);
  db.cleanup();
});

describe('local MCP server', () => {
  it('lists the twenty tools and runs delete_video without approval; two sessions stay apart', async () => {
    const c = addCollection('Trips');
    const { video } = addVideo(c.id, 2);
    // Stands in for the real deletion: removes the row, then answers with a fixed count through
    // the comma expression.
    setToolServices({ deleteVideo: async (id) => (videoRepository.delete(id), { success: true, deletedShots: 2 }) });
    const one = await connect();
    const two = await connect();
    expect((await one.listTools()).tools).toHaveLength(20);
    expect(text(await two.callTool({ name: 'list_collections', arguments: { includeStats: true } }))).toEqual({
      collections: [{ id: c.id, name: 'Trips', description: null, parentId: null, videoCount: 1, shotCount: 2 }],
    });
    // A number where a text id belongs comes back as a tool result with isError; the call itself
    // does not reject.
    const wrong = await one.callTool({ name: 'get_video_shots', arguments: { videoId: 5 } });
    expect(wrong.isError).toBe(true);
    expect(text(await one.callTool({ name: 'delete_video', arguments: { videoId: video.id } }))).toEqual({ success: true, deletedShots: 2 });
    expect(videoRepository.findById(video.id)).toBeNull();
    // Closing one session must leave the other able to answer.
    await one.close();
    expect((await two.listTools()).tools).toHaveLength(20);
  });

  // The rows with a foreign Origin or Host carry the right token, so their 403 can only come from
  // that header.
  it.each([
    ['no token', {}, 401],
    ['a wrong token', { Authorization: 'Bearer nope' }, 401],
    ['a foreign Origin', { Authorization: `Bearer ${TOKEN}`, Origin: 'http://evil.example' }, 403],
    ['a foreign Host', { Authorization: `Bearer ${TOKEN}`, Host: 'evil.example' }, 403],
  ])('refuses %s', async (_name, headers, status) => {
    const response = await rawRequest('/sse', headers as Record<string, string>);
    expect(response.status).toBe(status);
  });

  // The path does not exist, so 404 shows that the token was accepted and 401 that it was not,
  // without opening a stream.
  it.each([
    // header, Origin, status of an authorised request to an unknown path (404) or a refused one (401)
    ['the bare token', TOKEN, undefined, 401],
    ['the scheme without a blank', `Bearer${TOKEN}`, undefined, 401],
    ['another scheme', `Token ${TOKEN}`, undefined, 401],
    ['Bearer and the token', `Bearer ${TOKEN}`, undefined, 404],
    ['the scheme in lower case', `bearer ${TOKEN}`, undefined, 404],
    ['Bearer and the token, from a loopback page', `Bearer ${TOKEN}`, 'http://127.0.0.1:5173', 404],
  ])('takes the token only as "Bearer <token>" and allows no browser origin: %s', async (_name, authorization, origin, status) => {
    // The Origin header is left out altogether when a row has none, as a desktop client would.
    const headers: Record<string, string> = { Authorization: authorization, ...(origin ? { Origin: origin } : {}) };
    for (const method of ['GET', 'OPTIONS']) {
      const response = await rawRequest('/nowhere', headers, method);
      // OPTIONS is answered with 204 whatever the token looks like; only GET tells the rows apart.
      expect(response.status).toBe(method === 'OPTIONS' ? 204 : status);
      // Even a loopback page whose request is served gets no header that would let its script read
      // the answer.
      expect(response.headers['access-control-allow-origin']).toBeUndefined();
    }
  });

  it('answers health and OPTIONS without a token, 401 before 404, and reports a walked port', async () => {
    expect(await rawRequest('/health', {})).toMatchObject({ status: 200, body: { status: 'ok', server: 'reelvo-mcp', auth: true } });
    expect((await rawRequest('/nowhere', {}, 'OPTIONS')).status).toBe(204);
    // Without a token an unknown path looks like any other: 401, not 404.
    expect((await rawRequest('/nowhere', {})).status).toBe(401);
    expect((await rawRequest('/message', { Authorization: `Bearer ${TOKEN}` }, 'POST')).body).toEqual({ error: 'Missing sessionId parameter' });
    const second = new MCPServerHost(() => TOKEN);
    try {
      // The server from beforeEach still holds `port`, so the second one moves on to the next
      // number, which has to be free for this to pass.
      expect(await second.start(port)).toBe(port + 1);
    } finally {
      await second.stop();
    }
  });
});

describe('tool calls of the wrong shape', () => {
  // These are faults of the request itself, so they come back as a protocol error and not as a
  // tool result with isError.
  it.each([
    ['without a name', { arguments: {} }, 'tools/call needs the tool name as a text in params.name'],
    ['with a list as arguments', { name: 'list_videos', arguments: [1, 2] }, 'tools/call arguments must be an object of named arguments'],
    ['with a text as arguments', { name: 'list_videos', arguments: 'all' }, 'tools/call arguments must be an object of named arguments'],
  ])('a call %s answers "invalid params" in one line; the session goes on', async (_name, params, message) => {
    const client = await connect();
    // The general request method lets malformed params through, with the cast silencing the type
    // check. The two handlers turn the outcome into a value: the error, or null if the call went
    // through, which then fails the next check.
    const failure = await client.request({ method: 'tools/call', params } as never, CallToolResultSchema).then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(McpError);
    expect((failure as McpError).code).toBe(ErrorCode.InvalidParams);
    expect((failure as McpError).message).toBe(`MCP error -32602: ${message}`);
    // The same client is used again, which shows that the refused call did not end its session.
    expect(text(await client.callTool({ name: 'list_videos', arguments: {} }))).toEqual({ videos: [], totalCount: 0 });
  });
});

describe('search_shots through MCP', () => {
  it('carries the empty reason of semantic search and the text the screens show for it', async () => {
    const c = addCollection('Dogs');
    addVideo(c.id, 3);
    // Online, but no shot is understood yet: the search answers the reason without asking the cloud.
    setToolServices({ searchShots: (query) => searchShots(query, { ...defaultSearchDeps, isOnline: () => true }) });
    const client = await connect();
    expect(text(await client.callTool({ name: 'search_shots', arguments: { query: 'dog' } }))).toEqual({
      shots: [],
      totalCount: 0,
      searchMode: 'semantic',
      emptyReason: 'no_understood_shots',
      emptyReasonText: 'No shots are ready for semantic search. AI understand your video shots first. Once complete, you can search by visual content.',
    });
  });
});

describe('changes made through MCP reach the open window', () => {
  // Both routes are given the same signature so that one test body covers them. The MCP route
  // opens a new session for each call.
  it.each([
    ['MCP', async (name: string, args: Record<string, unknown>) => (await connect()).callTool({ name, arguments: args })],
    ['the agent panel', (name: string, args: Record<string, unknown>) => handleExecuteTool({ toolName: name, args })],
  ])('through %s, each changing tool pushes which lists to reload', async (_path, call) => {
    const shell = createFakeShell();
    setDesktopShell(shell);
    // The window has to exist before the tools run, since the pushes are read from it afterwards.
    shell.windows.create({ width: 800, height: 600 });
    const [window] = shell.fakeWindows;
    // Both collections and the video are set up through the fixtures; the list checked at the end
    // holds only the pushes of the tool calls.
    const target = addCollection('Target');
    const { video } = addVideo(addCollection('Source').id, 1);
    await call('create_collection', { name: 'From outside' });
    await call('move_video', { videoId: video.id, targetCollectionId: target.id });
    // A tool that only reads; it must add no third push.
    await call('list_collections', {});
    // Creating a collection asks for both lists to be reloaded, moving a video only for the
    // videos.
    expect(window!.pushesOf('library:changed')).toEqual([
      { collections: true, videos: true },
      { collections: false, videos: true },
    ]);
  });
});

describe('sessions', () => {
  it(`opens at most ${MCP_MAX_SESSIONS} at once; a closed one makes room`, async () => {
    // All sessions are opened together, so the limit is also reached with overlapping connects.
    const open = await Promise.all(Array.from({ length: MCP_MAX_SESSIONS }, () => connect()));
    expect(host.sessionCount).toBe(MCP_MAX_SESSIONS);
    await expect(connect()).rejects.toThrow(/503/);
    await open[0].close();
    // The server learns of the closed stream only some time after close returns, so the count is
    // polled before connecting again.
    await waitUntil(() => host.sessionCount < MCP_MAX_SESSIONS);
    expect((await (await connect()).listTools()).tools).toHaveLength(20);
  });

  it('keeps quiet sessions past half an hour while their streams are open; one whose client went away is closed', async () => {
    // The server from beforeEach took its timers from the real clock. It is stopped and replaced
    // after the switch, so that the new one's intervals run on the fake clock.
    await host.stop();
    // The server's timers and clock run fast; the sockets stay real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'performance'] });
    host = new MCPServerHost(() => TOKEN);
    port = await host.start(await freePort());
    // A bare event stream (an event-source client would open a new one by itself once closed).
    const quiet = await openEventStream();
    const client = await connect();
    await client.listTools();
    // Moves the fake clock by 31 minutes; no real time has to pass.
    await vi.advanceTimersByTimeAsync(31 * 60_000);
    expect(host.sessionCount).toBe(2);
    // The line travels over a real socket, so it may arrive after the clock has moved. setTimeout
    // is not among the faked functions, which is what lets waitUntil wait.
    await waitUntil(() => quiet.received().includes(': keepalive'));
    expect(quiet.received()).toContain(': keepalive');
    expect(quiet.isOpen()).toBe(true);
    expect((await client.listTools()).tools).toHaveLength(20);

    // Drops the connection from the client's side without closing the session first.
    quiet.leave();
    await quiet.ended;
    await waitUntil(() => host.sessionCount === 1);
    // Another two minutes on the fake clock show that the remaining session is not taken along
    // with the abandoned one.
    await vi.advanceTimersByTimeAsync(2 * 60_000);
    expect(host.sessionCount).toBe(1);
    expect((await client.listTools()).tools).toHaveLength(20);
  });
});

describe('starting and stopping', () => {
  it('two starts at once open one listener; after the stop the next start takes the first port again', async () => {
    await host.stop();
    const first = await freePort();
    // Both calls answer the same port: the second joins the start in flight instead of moving on
    // to another port.
    const [a, b] = await Promise.all([host.start(first), host.start(first)]);
    expect([a, b]).toEqual([first, first]);
    // Stopping twice at once is allowed as well, and both calls resolve.
    const [stopped] = await Promise.all([host.stop(), host.stop()]);
    expect(stopped).toBeUndefined();
    expect(host.isRunning()).toBe(false);
    // A listener left behind would hold the first port, and the walk would move past it.
    expect(await host.start(first)).toBe(first);
    // A stop while a start runs waits for it and leaves the server stopped.
    await host.stop();
    // Deliberately not awaited, so that the stop on the next line meets a start still in flight.
    const starting = host.start(first);
    await host.stop();
    // The overtaken start still resolves with its port, although the server is stopped by then.
    expect(await starting).toBe(first);
    expect(host.isRunning()).toBe(false);
    expect(await host.start(first)).toBe(first);
  });

  it('mcp:setEnabled twice in one tick opens one listener, and switching off leaves nothing listening', async () => {
    await host.stop();
    const first = await freePort();
    // setEnabled starts the server without naming a port, so the port to begin at is given to the
    // host here.
    const switched = new MCPServerHost(() => TOKEN, { firstPort: first });
    // The handlers look up their host through a shared accessor; this puts the test's own host
    // behind it.
    setMCPServerHostForTesting(switched);
    try {
      const [a, b] = await Promise.all([setEnabled(true), setEnabled(true)]);
      expect([a, b]).toEqual([
        { enabled: true, running: true, port: first },
        { enabled: true, running: true, port: first },
      ]);
      const [offA, offB] = await Promise.all([setEnabled(false), setEnabled(false)]);
      // getStatus is read after both switches are done and must agree with what they returned.
      expect([offA, offB, getStatus()]).toEqual(Array(3).fill({ enabled: false, running: false, port: null }));
      expect(await setEnabled(true)).toEqual({ enabled: true, running: true, port: first });
    } finally {
      // afterEach stops only `host`, so this second server has to be stopped here, also when a
      // check above fails.
      await switched.stop();
      setMCPServerHostForTesting(null);
    }
  });
});

describe('export_shots through MCP', () => {
  it('never replaces a file: an existing name and two calls for one shot at once each get their own', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-mcp-export-'));
    try {
      // The export reads the source, so this test needs an actual one-second video file behind the
      // database row.
      const source = makeSource(path.join(dir, 'beach.mp4'), { width: 160, height: 120, rate: '25', seconds: 1, audio: false });
      const c = addCollection('Beach');
      const video = videoRepository.create({ collectionId: c.id, filePath: source, fileName: 'beach.mp4', fileHash: 'beach', fileSize: fs.statSync(source).size });
      const [shot] = shotRepository.createBatch(video.id, [{ shotIndex: 0, startMs: 0, endMs: 1000 }]);
      const out = path.join(dir, 'exports');
      fs.mkdirSync(out);
      const at = Date.parse('2024-05-01T12:34:56Z');
      // A fixed clock gives both calls the same time in the file name and so forces the clash. No
      // temporary roots are named, because the export folder itself is a temporary one.
      setToolServices({ clipExportDir: () => out, now: () => at, temporaryRoots: () => [] });
      // The name the export would choose first: file name, shot number counted from 1, and the
      // time with hyphens for colons.
      const taken = path.join(out, 'beach_shot1_2024-05-01T12-34-56.mp4');
      fs.writeFileSync(taken, 'a file of the user');

      const client = await connect();
      const call = () => client.callTool({ name: 'export_shots', arguments: { shotIds: [shot!.id], quality: 'low' } });
      // The calls overlap, so each must claim its name without relying on the other having
      // finished.
      const answers = (await Promise.all([call(), call()])).map(text) as Array<{ exportedFiles: Array<{ filePath: string; fileSize: number }> }>;
      // Which call gets _2 and which _3 is not fixed, hence the sorting.
      const written = answers.map((a) => a.exportedFiles[0]!.filePath).sort();
      expect(written).toEqual([path.join(out, 'beach_shot1_2024-05-01T12-34-56_2.mp4'), path.join(out, 'beach_shot1_2024-05-01T12-34-56_3.mp4')]);
      // The file that was there first keeps its content.
      expect(fs.readFileSync(taken, 'utf8')).toBe('a file of the user');
      for (const answer of answers) expect(fs.statSync(answer.exportedFiles[0]!.filePath).size).toBe(answer.exportedFiles[0]!.fileSize);
      // The folder holds these three files and nothing else, so no intermediate file is left. The
      // plain name sorts first because "." comes before "_".
      expect(fs.readdirSync(out).sort()).toEqual(['beach_shot1_2024-05-01T12-34-56.mp4', ...written.map((p) => path.basename(p))]);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});

describe('the configuration snippet', () => {
  // Compared as text and not as parsed JSON, so the order of the keys and the two-blank
  // indentation count too.
  it('is the exact text to paste, with "type" beside "transport"', () => {
    expect(buildConfigSnippet('http://127.0.0.1:23818/sse', TOKEN)).toBe(
      [
        '{',
        '  "mcpServers": {',
        '    "reelvo": {',
        '      "url": "http://127.0.0.1:23818/sse",',
        '      "transport": "sse",',
        '      "type": "sse",',
        '      "headers": {',
        `        "Authorization": "Bearer ${TOKEN}"`,
        '      }',
        '    }',
        '  }',
        '}',
      ].join('\n'),
    );
  });

  it('connects as pasted: an entry with "type" "sse" is an event stream with its headers, any other a local command', async () => {
    // Connection details come from the shared host, so the running test server is put in its
    // place.
    setMCPServerHostForTesting(host);
    try {
      // The entry is parsed back out of the snippet, and address and headers are taken from there
      // alone; a slip in the pasted text would make the connection fail.
      const info = getConnectionInfo();
      const entry = (JSON.parse(info.configSnippet!) as { mcpServers: Record<string, { type?: string; url: string; headers: Record<string, string> }> }).mcpServers.reelvo;
      // What a client's config file loader does with an entry.
      expect(entry.type === 'sse' ? 'event stream' : 'local command').toBe('event stream');
      const transport = new SSEClientTransport(new URL(entry.url), {
        requestInit: { headers: entry.headers },
        eventSourceInit: { fetch: (url, init) => fetch(url, { ...init, headers: { ...(init?.headers as Record<string, string>), ...entry.headers } }) },
      });
      const client = new Client({ name: 'pasted', version: '1.0.0' });
      // Added before connecting, so afterEach closes it even if the connection fails.
      clients.push(client);
      await client.connect(transport);
      expect((await client.listTools()).tools).toHaveLength(20);
    } finally {
      // Only the override is taken back; the server itself is stopped in afterEach.
      setMCPServerHostForTesting(null);
    }
  });
});

describe('export_shots_as_timeline through MCP', () => {
  it('refuses a misspelled argument by name and writes nothing; takes a folder beside the temporary one; defaults to the videos\' rate', async () => {
    // Resolves symbolic links in the system's temporary path, so that the paths compared below
    // have one spelling.
    const base = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-mcp-timeline-')));
    try {
      const temporary = path.join(base, 'tmp');
      // "tmpwork" begins with "tmp" but is not inside it; a bare comparison of path beginnings
      // would refuse this folder.
      const beside = path.join(base, 'tmpwork');
      fs.mkdirSync(temporary);
      fs.mkdirSync(beside);
      setToolServices({ temporaryRoots: () => [temporary] });
      const { video, shots } = addVideo(addCollection('Cuts').id, 2);
      // The stored rate of 25 is what the export has to pick up, as `args` names no frameRate.
      videoRepository.updateMetadata(video.id, { durationMs: 4000, width: 320, height: 180, fps: 25, codec: 'h264', bitrate: null, fpsRational: '25/1' });
      const client = await connect();
      const listed = (await client.listTools()).tools.find((t) => t.name === 'export_shots_as_timeline')!;
      expect((listed.inputSchema.properties as Record<string, { description: string }>).frameRate.description).not.toContain('default: 30');
      const args = { shotIds: shots.map((s) => s.id), format: 'fcp7xml', outputPath: beside, projectName: 'Cut' };

      // "framerate" differs from the real name only in one capital letter. It must be refused by
      // name, not dropped with the default rate used in its stead.
      const refused = await client.callTool({ name: 'export_shots_as_timeline', arguments: { ...args, framerate: 50 } });
      expect(refused.isError).toBe(true);
      expect(text(refused)).toEqual({ error: 'Unknown argument for export_shots_as_timeline: framerate (it takes shotIds, format, outputPath, projectName, frameRate)' });
      expect(fs.readdirSync(beside)).toEqual([]);

      const written = text(await client.callTool({ name: 'export_shots_as_timeline', arguments: args })) as { filePath: string };
      expect(written).toMatchObject({ success: true, format: 'fcp7xml', shotCount: 2, filePath: path.join(beside, 'Cut.xml') });
      // The time base is the video's 25 and not a fixed 30.
      expect(fs.readFileSync(written.filePath, 'utf8')).toContain('<timebase>25</timebase>');
      // This folder lies inside the temporary root, and so it is refused even though it does not
      // exist yet.
      expect(text(await client.callTool({ name: 'export_shots_as_timeline', arguments: { ...args, outputPath: path.join(temporary, 'cuts') } }))).toEqual({
        error: 'Cannot export to temporary directory. Please specify a permanent location.',
      });
    } finally {
      fs.rmSync(base, { recursive: true, force: true });
    }
  });
});

describe('token', () => {
  it('moves a legacy settings token into the secret store once; a blank one is replaced', () => {
    // Two maps play the secret store and the old settings, so each move between them can be seen.
    const secrets = new Map<string, string>();
    const legacy = new Map<string, unknown>([['mcp.authToken', 'legacy-token']]);
    const store: TokenStore = {
      getSecret: (k) => secrets.get(k) ?? null,
      setSecret: (k, v) => void secrets.set(k, v),
      readLegacy: (k) => legacy.get(k) ?? null,
      deleteLegacy: (k) => void legacy.delete(k),
    };
    // The first call takes the old token over and deletes it from the settings; the second finds
    // it in the secret store.
    expect(loadOrCreateMcpToken(store)).toBe('legacy-token');
    expect(legacy.size).toBe(0);
    expect(loadOrCreateMcpToken(store)).toBe('legacy-token');
    // An empty secret counts as none. The old settings are empty by now too, so a new token is
    // made.
    secrets.set('mcp.authToken', '');
    expect(loadOrCreateMcpToken(store)).toMatch(/^[A-Za-z0-9]{32}$/);
  });
});

interface EventStream {
  /**
   * Resolves when the response closes, whichever side ended it.
   */
  ended: Promise<void>;
  /** Everything the stream carried so far. */
  received: () => string;
  /**
   * Turns false at the same moment `ended` resolves.
   */
  isOpen: () => boolean;
  /** The client goes away: its connection is dropped without a word. */
  leave: () => void;
}

/** GET /sse with the token; resolves once the stream has begun. */
function openEventStream(): Promise<EventStream> {
  return new Promise((resolve, reject) => {
    const req = http.get({ host: '127.0.0.1', port, path: '/sse', headers: { Host: `127.0.0.1:${port}`, Authorization: `Bearer ${TOKEN}` } }, (res) => {
      let text = '';
      let open = true;
      // The flag is cleared before the promise resolves, so whoever awaited `ended` sees isOpen as
      // false.
      const ended = new Promise<void>((done) => res.on('close', () => ((open = false), done())));
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      // Registered after the collecting listener, so the first chunk is already in `received` when
      // the promise resolves.
      res.once('data', () => resolve({ ended, received: () => text, isOpen: () => open, leave: () => req.destroy() }));
    });
    // Stays on for the life of the request. The listener below is used up by the first error, and
    // a later one with no listener would be thrown as uncaught.
    req.on('error', () => {});
    req.once('error', reject);
  });
}

/**
 * Polls up to 500 times, 5 ms apart, about 2.5 seconds. It returns quietly when the time is up, so
 * the check after it has to decide.
 */
async function waitUntil(check: () => boolean): Promise<void> {
  for (let i = 0; i < 500 && !check(); i += 1) await new Promise((resolve) => setTimeout(resolve, 5));
}

/**
 * One plain HTTP request without a body, for headers, paths and methods the SDK's client would not
 * send.
 */
function rawRequest(pathName: string, headers: Record<string, string>, method = 'GET'): Promise<{ status: number; body: unknown; headers: http.IncomingHttpHeaders }> {
  return new Promise((resolve, reject) => {
    // The given headers are spread last, so a row can put a foreign Host in place of the right
    // one.
    const req = http.request({ host: '127.0.0.1', port, path: pathName, method, headers: { Host: `127.0.0.1:${port}`, ...headers } }, (res) => {
      let data = '';
      res.on('data', (chunk) => (data += chunk));
      res.on('end', () => {
        // Stays the raw text unless it parses as JSON; an answer without a body gives an empty
        // string.
        let body: unknown = data;
        try {
          body = JSON.parse(data);
        } catch {
          // not JSON
        }
        resolve({ status: res.statusCode ?? 0, body, headers: res.headers });
      });
    });
    req.on('error', reject);
    req.end();
  });
}
