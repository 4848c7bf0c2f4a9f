// The local MCP server in the real core: switched on over the bridge, it answers the SDK's SSE
// client with the twenty tools; on a library of generated clips the client imports (with indexing,
// twice: one set of tasks), reads, exports and deletes without approvals. It refuses a missing or
// wrong token and a foreign Origin, and its token never reaches the log.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MCPConnectionInfo, MCPStatus } from '../bridge/models/assistant';
import type { Collection, Video } from '../bridge/models/library';
import type { Task } from '../bridge/models/tasks';
import { ensureFfmpegConfigured } from '../core/pipeline/media/binaries';
import { connectBridge, type BridgeClient } from '../core/platform/bridgeClient';
import { appDataOf, invokeData, startCore, stopCore, type CoreProcess } from './coreProcess';
import { connectSnippetClient, snippetEntry } from './mcpClient';

/**
 * The tests of this file share one core, one library and these clients, and they build on each
 * other: the first sets mcp and creates the collection that the third looks up by name.
 */
let configHome: string;
let userDir: string;
let exportDir: string;
let core: CoreProcess | undefined;
let bridge: BridgeClient | undefined;
let mcp: Client | undefined;

/**
 * The bridge is read at the time of each call, so this can be defined before beforeAll has
 * connected it.
 */
const call = <T>(channel: string, ...args: unknown[]): Promise<T> => invokeData<T>(bridge!, channel, ...args);

/** Two seconds of test pattern, then two of a card of its own: one clear cut. */
function makeClip(file: string, card: string): void {
  // The card must end where an option can follow, because its size is appended directly:
  // "smptebars=" becomes "smptebars=size=320x180...", and "color=c=orange:" becomes
  // "color=c=orange:size=320x180...". Two inputs of 2 s joined give the 4 s that the import test
  // expects.
  execFileSync(ensureFfmpegConfigured().ffmpegPath, [
    '-v', 'error', '-y',
    '-f', 'lavfi', '-i', 'testsrc=size=320x180:rate=25:duration=2',
    '-f', 'lavfi', '-i', `${card}size=320x180:rate=25:duration=2`,
    '-filter_complex', '[0:v][1:v]concat=n=2:v=1:a=0[v]', '-map', '[v]',
    '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', file,
  ]);
}

/**
 * A refused call comes back as a result with isError set, not as a rejection, so tests can compare
 * the flag and the message together. The body is the JSON held in the first content item. Needs
 * mcp, which the first test sets.
 */
async function tool(name: string, args: Record<string, unknown> = {}): Promise<{ isError: boolean; body: Record<string, unknown> }> {
  // The explicit 120 s replaces the SDK's own request timeout, since an import call answers only
  // once the shots are known.
  const result = await mcp!.callTool({ name, arguments: args }, undefined, { timeout: 120_000 });
  return { isError: result.isError === true, body: JSON.parse((result.content as Array<{ text: string }>)[0].text) };
}

beforeAll(async () => {
  configHome = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-mcp-e2e-'));
  userDir = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-mcp-e2e-user-'));
  // Exports into the temporary folder are refused, so the clips go to a folder outside it.
  exportDir = fs.mkdtempSync('/var/tmp/reelvo-mcp-e2e-exports-');
  makeClip(path.join(userDir, 'first.mp4'), 'smptebars=');
  makeClip(path.join(userDir, 'second.mp4'), 'color=c=orange:');
  core = startCore(configHome);
  bridge = await connectBridge(await core.address);
}, 60_000);

afterAll(async () => {
  // Errors on closing are swallowed so that the core is still stopped and the folders are still
  // removed.
  await mcp?.close().catch(() => {});
  await bridge?.close().catch(() => {});
  await stopCore(core);
  for (const dir of [configHome, userDir, exportDir]) fs.rmSync(dir, { recursive: true, force: true });
});

describe('local MCP server in the running core', () => {
  it('switches on, lists twenty tools, answers reading calls and refuses strangers', async () => {
    const collection = await call<Collection>('collection:create', { name: 'Reels' });
    const status = await call<MCPStatus>('mcp:setEnabled', true);
    expect(status).toMatchObject({ enabled: true, running: true });
    const info = await call<MCPConnectionInfo>('mcp:getConnectionInfo');
    // The port is not fixed by the test: it comes from the status, and the handed-out address has
    // to agree with it.
    expect(info.connectionUrl).toBe(`http://127.0.0.1:${status.port}/sse`);
    expect(info.authToken).toMatch(/^[A-Za-z0-9]{32}$/);
    const entry = snippetEntry(info.configSnippet!);
    // Without "type" a config-file client takes the entry for a local command.
    expect(entry).toMatchObject({ type: 'sse', transport: 'sse', url: info.connectionUrl, headers: { Authorization: `Bearer ${info.authToken}` } });

    // A client set up from nothing but the pasted configuration.
    const client = await connectSnippetClient(entry, 'e2e');
    // Kept for the tests that follow; afterAll closes it.
    mcp = client;
    const tools = (await client.listTools()).tools;
    expect(tools).toHaveLength(20);
    expect(tools.find((t) => t.name === 'list_videos')?.inputSchema).toMatchObject({ properties: { limit: { type: 'integer', minimum: 1, maximum: 1000, default: 50 } } });
    const listed = await client.callTool({ name: 'list_collections', arguments: {} });
    expect(JSON.parse((listed.content as Array<{ text: string }>)[0].text)).toEqual({
      collections: [{ id: collection.id, name: 'Reels', description: null, parentId: null }],
    });

    const sse = info.connectionUrl!;
    expect((await fetch(sse)).status).toBe(401);
    expect((await fetch(sse, { headers: { Authorization: 'Bearer wrong' } })).status).toBe(401);
    // The token is right here, so the 403 comes from the Origin alone. The two calls before it
    // send no valid token and get 401.
    expect((await fetch(sse, { headers: { Authorization: `Bearer ${info.authToken}`, Origin: 'http://evil.example' } })).status).toBe(403);
    // The token never reaches the log.
    const log = fs.readFileSync(path.join(appDataOf(configHome), 'logs', 'app.log'), 'utf8');
    // Checked first so that the next line means something: a log without any MCP line would also
    // lack the token.
    expect(log).toContain('[MCP] Server started on port');
    expect(log).not.toContain(info.authToken!);
  }, 60_000);

  it('tells the open window which lists a change made through MCP touched', async () => {
    const changes: unknown[] = [];
    // The bridge is shared with the next test, so the listener is taken off in the finally block
    // even when an expectation fails.
    const off = bridge!.on('library:changed', (payload) => changes.push(payload));
    try {
      const made = (await tool('create_collection', { name: 'From an MCP client' })).body as { collection: { id: string } };
      // The whole array is compared, so one change must give exactly one event. Making a
      // collection marks the videos list as touched too.
      await expect.poll(() => changes, { timeout: 5000 }).toEqual([{ collections: true, videos: true }]);
      expect((await call<Collection[]>('collection:list')).map((c) => c.id)).toContain(made.collection.id);
      // A reading call placed between two changes: if it raised an event, the list below would
      // hold three entries instead of two.
      await tool('list_videos');
      await tool('delete_collection', { collectionId: made.collection.id });
      await expect.poll(() => changes, { timeout: 5000 }).toEqual([
        { collections: true, videos: true },
        { collections: true, videos: true },
      ]);
    } finally {
      off();
    }
  }, 60_000);

  it('imports with indexing once, reads the library back, exports and deletes', async () => {
    // The collection made by the previous test was deleted there, so this is the only one left,
    // which the exact list of collections further down relies on.
    const collection = (await call<Collection[]>('collection:list')).find((c) => c.name === 'Reels')!;
    const first = await tool('import_video', { filePath: path.join(userDir, 'first.mp4'), collectionId: collection.id, indexing: true });
    expect(first.isError).toBe(false);
    const video = first.body.video as { id: string; name: string; shotCount: number; duration: number };
    expect(video).toMatchObject({ name: 'first.mp4', duration: 4 });
    expect(video.shotCount).toBeGreaterThan(0);
    // One task of each kind per shot: a clip with 2 shots gives 2 embedding and 2 tagging tasks, 4
    // in all.
    expect(first.body.indexingTasks).toEqual({ embeddingCount: video.shotCount, taggingCount: video.shotCount });
    // Asks the core afresh on each call. The filter leaves out the video's other tasks, such as
    // its thumbnail, which would upset the count.
    const cloudTasks = async () => (await call<Task[]>('task:list', { videoId: video.id })).filter((t) => t.type === 'embedding' || t.type === 'tagging');
    expect(await cloudTasks()).toHaveLength(2 * video.shotCount);
    const again = await tool('import_video', { filePath: path.join(userDir, 'first.mp4'), collectionId: collection.id, indexing: true });
    expect(again).toEqual({ isError: true, body: { error: `Video already exists: first.mp4 (ID: ${video.id})` } });
    // The refused second import must not have queued anything: the count is still two per shot.
    expect(await cloudTasks()).toHaveLength(2 * video.shotCount);
    // Imported without indexing; its shots count only towards the totals.
    const second = (await tool('import_video', { filePath: path.join(userDir, 'second.mp4'), collectionId: collection.id })).body.video as { id: string; shotCount: number };
    const totalShots = video.shotCount + second.shotCount;

    expect((await tool('list_collections', { includeStats: true })).body.collections).toEqual([
      { id: collection.id, name: 'Reels', description: null, parentId: null, videoCount: 2, shotCount: totalShots },
    ]);
    // Two clips of 4 s make 8. The ratio stays 0 although indexing tasks were queued for the first
    // clip, because no shot has been processed.
    expect((await tool('get_collection', { collectionId: collection.id })).body).toMatchObject({ videoCount: 2, shotCount: totalShots, totalDuration: 8, processedShotRatio: 0 });
    const listed = (await tool('list_videos', { collectionId: collection.id, status: 'ready' })).body;
    expect(listed.totalCount).toBe(2);
    // The later import comes first.
    expect((listed.videos as Array<{ id: string }>).map((v) => v.id)).toEqual([second.id, video.id]);
    const stored = await call<Video>('video:get', video.id);
    expect((await tool('get_video', { videoId: video.id })).body).toMatchObject({ path: stored.filePath, width: 320, height: 180, shotCount: video.shotCount, status: 'ready' });
    const shots = (await tool('get_video_shots', { videoId: video.id })).body.shots as Array<{ id: string; startTime: number; endTime: number }>;
    expect(shots).toHaveLength(video.shotCount);
    expect(shots[0].startTime).toBe(0);
    // With 0 digits toBeCloseTo accepts a difference below 0.5, so a last shot ending at 3.96
    // passes while one ending at 3.4 does not.
    expect(shots.at(-1)!.endTime).toBeCloseTo(4, 0);
    expect((await tool('get_shot', { shotId: shots[0].id })).body).toMatchObject({ id: shots[0].id, videoName: 'first.mp4', aiTags: null });
    // A blank query and a limit past the bound are refused, not answered with every shot at similarity 0.
    expect(await tool('search_shots', { query: '  ' })).toEqual({ isError: true, body: { error: 'Invalid arguments for search_shots: query must not be blank' } });
    expect(await tool('search_shots', { query: 'test card', limit: 500 })).toEqual({
      isError: true,
      body: { error: 'Invalid arguments for search_shots: limit must be a whole number from 1 to 200' },
    });
    // No shot is understood yet: semantic search answers why it found nothing, and says it was semantic.
    expect((await tool('search_shots', { query: 'test card' })).body).toMatchObject({ shots: [], searchMode: 'semantic', emptyReason: 'no_understood_shots' });
    // Without the local model here, the analysis of every shot fails, and so does the call.
    expect(await tool('analyze_visual', { shotIds: [shots[0].id], prompt: 'What colour is the card?' })).toEqual({
      isError: true,
      body: { error: `LiteRT-LM local model runtime is not supported on ${process.platform}-${process.arch}` },
    });
    const filtered = (await tool('filter_shots', { videoIds: [video.id] })).body;
    expect(filtered.totalCount).toBe(video.shotCount);
    // With a single filter given, each shot names just that one as its reason. Mapping over the
    // shots read earlier repeats the expected entry once per shot.
    expect((filtered.shots as Array<{ matchedCriteria: string[] }>).map((s) => s.matchedCriteria)).toEqual(shots.map(() => [`video:${video.id}`]));
    // The reference shot has not been understood, so its summary is empty and nothing can be
    // compared with it; the call still succeeds.
    expect((await tool('find_similar_shots', { shotId: shots[0].id })).body).toEqual({ referenceShot: { id: shots[0].id, summary: '', keyframePath: expect.any(String) }, similarShots: [] });
    expect((await tool('get_statistics')).body).toMatchObject({ totalVideos: 2, totalShots, totalDuration: 8, processedShots: 0 });
    const tasks = (await tool('get_task_status')).body.tasks as Array<{ type: string; videoName?: string }>;
    // Sorted because the order of the tasks is not what is tested; there must be exactly one
    // thumbnail task per video.
    expect(tasks.filter((t) => t.type === 'thumbnail').map((t) => t.videoName).sort()).toEqual(['first.mp4', 'second.mp4']);

    // One real shot and one unknown id: the good one is still written, while the missing one is
    // listed and turns success to false.
    const exported = (await tool('export_shots', { shotIds: [shots[0].id, 'missing'], outputDir: exportDir, includeAudio: false })).body;
    expect(exported).toMatchObject({ success: false, failedShots: [{ shotId: 'missing', error: 'Shot not found: missing' }] });
    const [file] = exported.exportedFiles as Array<{ filePath: string; fileSize: number }>;
    expect(path.dirname(file.filePath)).toBe(exportDir);
    // The size reported to the client must match the file on disk, which also proves that the file
    // exists.
    expect(fs.statSync(file.filePath).size).toBe(file.fileSize);
    expect((await tool('export_shots', { shotIds: [shots[0].id], outputDir: path.join(os.tmpdir(), 'x') })).body).toEqual({
      error: 'Cannot export to temporary directory. Please specify a permanent location.',
    });
    // A misspelled frame rate is refused by name, not dropped for the default; the default is the clips' own 25.
    const timeline = { shotIds: [shots[0].id], format: 'fcp7xml', outputPath: exportDir, projectName: 'Rough cut' };
    expect(await tool('export_shots_as_timeline', { ...timeline, framerate: 50 })).toEqual({
      isError: true,
      body: { error: 'Unknown argument for export_shots_as_timeline: framerate (it takes shotIds, format, outputPath, projectName, frameRate)' },
    });
    // The refused call must leave no file behind; otherwise the check after the valid call could
    // be reading the wrong one's output.
    expect(fs.existsSync(path.join(exportDir, 'Rough_cut.xml'))).toBe(false);
    const written = (await tool('export_shots_as_timeline', timeline)).body;
    expect(written).toMatchObject({ success: true, filePath: path.join(exportDir, 'Rough_cut.xml') });
    expect(fs.readFileSync(path.join(exportDir, 'Rough_cut.xml'), 'utf8')).toContain('<timebase>25</timebase>');

    expect((await tool('delete_video', { videoId: second.id })).body).toEqual({ success: true, deletedShots: second.shotCount });
    expect(await call<Video | null>('video:get', second.id)).toBeNull();
    // Deleting removes the video from the library only; the user's own file stays where it was.
    expect(fs.existsSync(path.join(userDir, 'second.mp4'))).toBe(true);
  }, 240_000);
});
