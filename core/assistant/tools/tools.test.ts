/*
 * Runs the assistant's tools against a test database and checks their answers, refusals and side
 * effects. Calls enter in three ways: through the MCP server, through the agent's
 * executeLocalTool, or straight through TOOL_MAP, which leaves the tool's own argument checks as
 * the ones under test. Vector store, exports and temporary folders are replaced through
 * setToolServices where a test needs control over them. That table and the task queue are shared
 * module state, so they are reset after use, while the database is opened anew for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openTestDatabase, type TestDatabase } from '../../database/testing/testDatabase';
import { collectionRepository } from '../../database/repositories/collectionRepository';
import { shotRepository } from '../../database/repositories/shotRepository';
import { videoRepository } from '../../database/repositories/videoRepository';
import { callToolForMcp, listToolsForMcp } from '../mcp/mcpServer';
import { executeLocalTool } from '../agent/agentClient';
import { addCollection, addVideo } from '../testing/library';
import { TOOL_MAP } from './catalog';
import { setToolServices, type ToolVectorStore } from './services';
import { validateToolArguments } from './validation';
import { indexingInputs } from './importTool';
import { TaskQueue, setTaskQueue } from '../../pipeline/queue/taskQueue';
import { buildCloudShotTaskInput, getTaggingTaskModelId } from '../../cloud/understanding/taskInputs';

let db: TestDatabase;
beforeEach(() => {
  db = openTestDatabase();
});
// Runs after failed tests too, so fakes installed halfway through a test do not reach the next
// one.
afterEach(() => {
  setToolServices(null);
  db.cleanup();
});

/**
 * Calls a tool as an MCP client would and unpacks the answer: the first content item holds JSON
 * text, and a missing isError counts as success. Refusals come back as a body with an error, so
 * callers inspect the result instead of catching.
 */
async function mcp(name: string, args?: unknown): Promise<{ isError: boolean; body: Record<string, unknown> }> {
  const result = await callToolForMcp(name, args);
  return { isError: result.isError === true, body: JSON.parse(result.content[0].text) };
}

describe('argument validation on the MCP path', () => {
  it.each([
    ['defaults filled in', 'list_videos', {}, { limit: 50, offset: 0 }],
    ['null allowed where the schema says so', 'move_video', { videoId: 'v', targetCollectionId: null }, { videoId: 'v', targetCollectionId: null }],
    ['orphan passes the schema', 'delete_collection', { collectionId: 'c', videoAction: 'orphan' }, { collectionId: 'c', videoAction: 'orphan' }],
  ])('%s', (_name, tool, args, expected) => {
    // toEqual compares the whole record, so the empty list_videos call must gain exactly limit 50
    // and offset 0, and the other two must come through with nothing added.
    expect(validateToolArguments(tool, args)).toEqual(expected);
  });

  it.each([
    ['wrong type', 'list_videos', { limit: 'ten' }, 'Invalid arguments for list_videos: limit must be a whole number from 1 to 1000'],
    ['outside its enum', 'list_videos', { status: 'error' }, 'Invalid arguments for list_videos: status must be one of pending, processing, ready, failed'],
    ['missing required', 'get_shot', {}, 'Invalid arguments for get_shot: shotId is required'],
    ['list item outside its enum', 'filter_shots', { cameraAngle: ['Eye'] }, 'Invalid arguments for filter_shots: cameraAngle[0] must be one of eye, high, low, bird, worm, dutch'],
  ])('%s fails in one line naming the argument', (_name, tool, args, message) => {
    // Passing an Error object makes toThrow compare the complete message. A plain string would
    // accept any message that merely contains it.
    expect(() => validateToolArguments(tool, args)).toThrow(new Error(message));
  });

  it('lists twenty tools in catalogue order with draft-7 schemas, and refuses orphan after validation', async () => {
    const tools = listToolsForMcp();
    // Comparing the name lists as arrays checks the order as well as the content.
    expect(tools.map((t) => t.name)).toEqual(Object.keys(TOOL_MAP));
    expect(tools).toHaveLength(20);
    // targetCollectionId is required although it may be null: the caller has to state that the
    // video goes to no collection, it cannot just leave the key out.
    expect(tools.find((t) => t.name === 'move_video')?.inputSchema).toMatchObject({ required: ['videoId', 'targetCollectionId'] });
    const c = addCollection();
    // The schema lets orphan through, as the validation table above shows, so this refusal comes
    // from the tool itself and can name the two actions that work.
    expect(await mcp('delete_collection', { collectionId: c.id, videoAction: 'orphan' })).toEqual({
      isError: true,
      body: { error: 'videoAction "orphan" is not supported (videos.collection_id is NOT NULL). Use "move" or "delete".' },
    });
    // The refusal has to come before any deletion, so the collection must still be there.
    expect(collectionRepository.findById(c.id)).not.toBeNull();
    // An unknown name is answered as an error body; the call to the server does not reject.
    expect(await mcp('no_such_tool')).toEqual({ isError: true, body: { error: 'Unknown tool: no_such_tool' } });
  });
});

describe('arguments a tool does not take', () => {
  // [tool, arguments as MCP clients send them, as the agent sends them, the refusal]
  it.each([
    [
      'export_shots_as_timeline',
      { shotIds: ['s1'], format: 'edl', framerate: 50 },
      { shot_ids: ['s1'], format: 'edl', framerate: 50 },
      'Unknown argument for export_shots_as_timeline: framerate (it takes shotIds, format, outputPath, projectName, frameRate)',
    ],
    [
      'search_shots',
      { query: 'sea', durationRange: { min: 1, longest: 2 } },
      { query: 'sea', duration_range: { min: 1, longest: 2 } },
      'Unknown argument for search_shots: durationRange.longest (it takes min, max)',
    ],
    [
      'update_collection',
      { collectionId: 'c', updates: { title: 'New' } },
      { collection_id: 'c', updates: { title: 'New' } },
      'Unknown argument for update_collection: updates.title (it takes name, description)',
    ],
  ])('%s: refused in one line naming it, on both paths, before the tool runs', async (tool, mcpArgs, agentArgs, message) => {
    // Collects the name of each faked service that gets called. It must stay empty, which shows
    // that the refusal came before the work.
    const ran: string[] = [];
    setToolServices({
      exportTimeline: async () => (ran.push('exportTimeline'), { success: true, filePath: '/x.edl' }),
      // The cast lets a partial answer stand where a full SearchResponse is expected; the fake
      // exists to be noticed if called, not to be read.
      searchShots: async () => (ran.push('searchShots'), { shots: [], totalCount: 0 }) as never,
    });
    const viaMcp = await mcp(tool, mcpArgs);
    expect(viaMcp.isError).toBe(true);
    // Checked by containment, so the MCP path may add words around the refusal, but the next line
    // keeps the whole text on one line.
    expect(viaMcp.body.error).toContain(message);
    expect(String(viaMcp.body.error)).not.toContain('\n');
    // The agent sends snake_case names and gets a rejected promise instead of an error body, yet
    // the message lists the accepted names in camelCase, the same as for MCP.
    await expect(executeLocalTool(tool, agentArgs)).rejects.toThrow(message);
    expect(ran).toEqual([]);
  });

  it('the agent path still passes the paging of get_video_shots, which MCP clients cannot', async () => {
    const { video } = addVideo(addCollection().id, 3);
    // Three shots are numbered from 0, so offset 1 with limit 1 must return the shot with index 1.
    const page = JSON.parse(await executeLocalTool('get_video_shots', { video_id: video.id, limit: 1, offset: 1 })) as { shots: Array<{ index: number }> };
    expect(page.shots.map((s) => s.index)).toEqual([1]);
    // The same tool refuses limit here, because the MCP argument list names just videoId and
    // includeDetails.
    expect((await mcp('get_video_shots', { videoId: video.id, limit: 1 })).body.error).toBe(
      'Unknown argument for get_video_shots: limit (it takes videoId, includeDetails)',
    );
  });
});

describe('the timeline formats in the tool catalogue', () => {
  it('come from the one format table, with the texts clients know; frameRate says what its default is', () => {
    const tool = listToolsForMcp().find((t) => t.name === 'export_shots_as_timeline')!;
    // The cast opens the schema far enough to read the enum and the description of single
    // properties.
    const properties = (tool.inputSchema as unknown as { properties: Record<string, { enum?: string[]; description: string }> }).properties;
    expect(tool.description).toBe('Export shots as a timeline file for video editing software (EDL, FCP7 XML, FCPXML, or OpenTimelineIO).');
    // Clients see these texts, so a format added to or renamed in the table shows up here as a
    // failing comparison of both the enum and the sentence.
    expect(properties.format).toMatchObject({ enum: ['edl', 'fcp7xml', 'fcpxml', 'otio'], description: 'Timeline format: edl, fcp7xml, fcpxml, or otio' });
    expect(properties.frameRate.description).toBe('Frame rate for the timeline (default: the most common frame rate of its videos)');
  });
});

describe('required arguments on the agent path', () => {
  it.each([
    ['get_shot', {}, 'shotId is required'],
    ['update_collection', { collectionId: 'c' }, 'updates is required and must be a record'],
    ['export_shots', { shotIds: 'a' }, 'shotIds is required and must be a list of texts'],
    ['get_video', { videoId: 7 }, 'videoId is required and must be a text'],
    ['list_videos', { limit: 'lots' }, 'limit must be a whole number from 1 to 1000'],
    ['search_shots', { query: 'x', dateRange: { start: 'yesterday-ish' } }, 'dateRange.start must be a date'],
  ])('%s %j', async (tool, args, message) => {
    // Calling TOOL_MAP directly skips the schema validation, so each message comes from the tool's
    // own reading of its arguments and is matched without the "Invalid arguments for" prefix of
    // the MCP path.
    await expect(TOOL_MAP[tool](args)).rejects.toThrow(message);
  });
});

describe('list_videos', () => {
  it('filters the reported status in the query, so later pages are found and counted', async () => {
    const c = addCollection();
    // Stored as "error" below but reported as "failed", so the filter has to translate the
    // reported word back to the stored one.
    const failed = addVideo(c.id, 0).video;
    videoRepository.updateStatus(failed.id, 'error');
    for (let i = 0; i < 5; i += 1) addVideo(c.id, 0); // newer pending videos fill the first page
    const ready = addVideo(c.id, 2).video; // stored "pending" with shots reports "ready"
    // The limit is sent as the text '2' and must be accepted as a number. Filtering after paging
    // would find nothing here, since newer videos take up the first two places.
    const page = await TOOL_MAP.list_videos({ collectionId: c.id, status: 'failed', limit: '2' });
    expect(page).toMatchObject({ totalCount: 1, videos: [{ id: failed.id, status: 'failed' }] });
    // This video is stored as pending and counts as ready because it has shots, so the filter must
    // look at more than the status column.
    expect(await TOOL_MAP.list_videos({ status: 'ready' })).toMatchObject({ totalCount: 1, videos: [{ id: ready.id, status: 'ready', shotCount: 2 }] });
    // Five pending videos with limit 2 must still report 5: the total is counted before the page
    // is cut, and the video that reports ready is not among them.
    expect(((await TOOL_MAP.list_videos({ status: 'pending', limit: 2 })) as { videos: unknown[]; totalCount: number }).totalCount).toBe(5);
  });
});

describe('delete_collection "move"', () => {
  it('refuses the collection itself as target, before anything changes', async () => {
    const c = addCollection();
    const { video } = addVideo(c.id, 1);
    // Moving into the collection that is about to be deleted would leave its videos without a
    // home, so the tool has to refuse this target.
    await expect(TOOL_MAP.delete_collection({ collectionId: c.id, videoAction: 'move', moveToCollectionId: c.id })).rejects.toThrow('another collection');
    expect(videoRepository.findById(video.id)?.collectionId).toBe(c.id);
  });

  it('a video imported while the vectors update ends in the target with its shots', async () => {
    const source = addCollection();
    const target = addCollection();
    // The one video present when the call starts. The late one is added by the fake store while
    // the call is waiting.
    addVideo(source.id, 2);
    const relabelled: string[] = [];
    let late: string | null = null;
    const slowStore: ToolVectorStore = {
      // Stands in for a slow vector update: it waits 20 ms and then adds a video to the source, so
      // the import falls between the start of the move and the removal of the collection.
      async bulkUpdateCollectionEmbeddings() {
        await new Promise((resolve) => setTimeout(resolve, 20));
        late = addVideo(source.id, 3).video.id; // arrives during the vector update
      },
      // Records the videos that are relabelled one at a time, which is how a video missed by the
      // bulk update gets its new collection.
      async updateCollectionEmbeddings(videoId) {
        relabelled.push(videoId);
      },
    };
    setToolServices({ vectorStore: async () => slowStore });
    // affectedVideos is 1 although two videos end in the target: the late arrival is moved but not
    // counted.
    expect(await TOOL_MAP.delete_collection({ collectionId: source.id, videoAction: 'move', moveToCollectionId: target.id })).toEqual({ success: true, affectedVideos: 1 });
    expect(collectionRepository.findById(source.id)).toBeNull();
    expect(videoRepository.findById(late!)?.collectionId).toBe(target.id);
    // All 3 shots must survive, which shows that the late video was moved and not deleted together
    // with its old collection.
    expect(shotRepository.findByVideoId(late!)).toHaveLength(3);
    expect(videoRepository.findByCollectionId(target.id)).toHaveLength(2);
    // Just the late video is relabelled singly; the first one is covered by the bulk call.
    expect(relabelled).toEqual([late]);
  });
});

describe('export_shots_as_timeline', () => {
  it('anchors a relative folder at the default timeline folder and refuses temporary folders', async () => {
    const c = addCollection();
    const { shots } = addVideo(c.id, 2);
    const written: string[] = [];
    // With the folders and the export replaced, the test depends on neither the machine's home
    // folder nor its temporary folder, and no timeline is written.
    setToolServices({
      timelineDir: () => '/home/user/Documents/Quillmere/exports',
      temporaryRoots: () => ['/tmp'],
      exportTimeline: async (input) => (written.push(input.outputDir), { success: true, filePath: path.join(input.outputDir, 'x.edl') }),
    });
    // One real id sent twice plus one unknown id must come out as a single shot. The relative
    // folder 'cuts' is to be joined to the faked timeline folder.
    const result = await TOOL_MAP.export_shots_as_timeline({ shotIds: [shots[0].id, 'missing', shots[0].id], format: 'edl', outputPath: 'cuts' });
    expect(written).toEqual(['/home/user/Documents/Quillmere/exports/cuts']);
    expect(result).toMatchObject({ success: true, format: 'edl', shotCount: 1 });
    // '/tmp/x' lies below the faked root '/tmp', so a subfolder is refused as well as the root
    // itself.
    await expect(TOOL_MAP.export_shots_as_timeline({ shotIds: [shots[0].id], format: 'edl', outputPath: '/tmp/x' })).rejects.toThrow(
      'Cannot export to temporary directory. Please specify a permanent location.',
    );
    await expect(TOOL_MAP.export_shots_as_timeline({ shotIds: [shots[0].id], format: 'xml' })).rejects.toThrow(
      'Invalid timeline format: xml. Valid formats: edl, fcp7xml, fcpxml, otio',
    );
  });
});

describe('the temporary-folder refusal of both export tools', () => {
  it('compares whole path segments of the real paths', async () => {
    // The system's temporary folder can itself be reached through a link. Resolving it first
    // leaves the two links made below as the ones that matter in this test.
    const base = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-tools-temp-')));
    try {
      for (const dir of ['tmp', 'tmpwork', 'private-tmp']) fs.mkdirSync(path.join(base, dir));
      fs.symlinkSync(path.join(base, 'tmp'), path.join(base, 'scratch')); // a link into a temporary folder
      fs.symlinkSync(path.join(base, 'private-tmp'), path.join(base, 'systmp')); // a temporary folder named by a link
      const { shots } = addVideo(addCollection().id, 1);
      // The replacement is needed for the accepted cases too: base lies inside the system's
      // temporary folder, so the default roots would refuse every path used here.
      setToolServices({
        temporaryRoots: () => [path.join(base, 'tmp'), path.join(base, 'systmp')],
        exportTimeline: async (input) => ({ success: true, filePath: path.join(input.outputDir, 'x.edl') }),
      });
      // True means refused. 'tmpwork' begins with the letters of 'tmp' but is another folder, so a
      // plain prefix comparison would wrongly refuse it. 'scratch' and 'systmp' cover a link in
      // the requested path and a link in the root, and 'private-tmp' is the folder that the second
      // link points to.
      const cases: Array<[string, boolean]> = [
        ['tmpwork', false],
        ['tmpwork/cuts', false],
        ['tmp/../tmpwork', false],
        ['tmp', true],
        ['tmp/new/deeper', true],
        ['scratch/cuts', true],
        ['private-tmp/cuts', true],
        ['systmp/cuts', true],
      ];
      for (const [relative, refused] of cases) {
        const dir = path.join(base, relative);
        const timeline = TOOL_MAP.export_shots_as_timeline({ shotIds: [shots[0].id], format: 'edl', outputPath: dir });
        // An unknown shot id takes the clip tool past its folder check without encoding anything:
        // in an accepted folder the answer is one failed shot and no exported files.
        const clips = TOOL_MAP.export_shots({ shotIds: ['no-such-shot'], outputDir: dir });
        for (const [outcome, answer] of [
          [timeline, { success: true }],
          [clips, { exportedFiles: [], failedShots: [{ shotId: 'no-such-shot' }] }],
        ] as const) {
          // The second argument of expect is the text shown on failure, so the path that broke the
          // rule is named.
          if (refused) await expect(outcome, relative).rejects.toThrow('Cannot export to temporary directory. Please specify a permanent location.');
          else await expect(outcome, relative).resolves.toMatchObject(answer);
        }
      }
      // 'tmp/new/deeper' was refused, and its parent must not exist either: the check has to come
      // before any folder is made.
      expect(fs.existsSync(path.join(base, 'tmp', 'new'))).toBe(false);
      // The faked timeline export makes no folder, so an accepted folder that did not exist before
      // was created by the tools.
      expect(fs.existsSync(path.join(base, 'tmpwork', 'cuts'))).toBe(true);
    } finally {
      // Removes the folders and links even when a case fails.
      fs.rmSync(base, { recursive: true, force: true });
    }
  });
});

describe('import_video indexing inputs', () => {
  it('carry the analysis dedupe keys, so a repeat or an overlapping analysis queues no second set', async () => {
    // A queue of its own, installed as the shared one, so code that asks for the queue gets the
    // same object the test adds to.
    const queue = new TaskQueue();
    setTaskQueue(queue);
    try {
      const { video, shots } = addVideo(addCollection().id, 2);
      const inputs = indexingInputs(video, shots);
      // Two shots give four inputs, an embedding and then a tagging for each shot, with the
      // embedding at the higher number. The order matters below, where a task is picked by its
      // position.
      expect(inputs.map((i) => [i.type, i.priority, i.shotId])).toEqual([
        ['embedding', 5, shots[0].id],
        ['tagging', 4, shots[0].id],
        ['embedding', 5, shots[1].id],
        ['tagging', 4, shots[1].id],
      ]);
      const firstSet = await queue.addTasks(inputs);
      // The inputs are built a second time from the same video and shots, so equal keys have to
      // come from the content and not from the input objects.
      const again = await queue.addTasks(indexingInputs(video, shots));
      // The way an analysis would ask for the first shot's tagging. It must produce the same key
      // as the import did, including the model id.
      const analysis = await queue.addTask(buildCloudShotTaskInput('tagging', shots[0], video.fileName, getTaggingTaskModelId()));
      expect(again.map((t) => t.id)).toEqual(firstSet.map((t) => t.id));
      // Position 1 is the tagging of the first shot, so the analysis gets back the task that is
      // already queued.
      expect(analysis.id).toBe(firstSet[1].id);
      // Nine inputs were added in all, 4 and 4 and 1, and just 4 rows may exist. Counting in the
      // database also catches duplicates that the returned ids would not show.
      expect((db.db.prepare('SELECT COUNT(*) AS n FROM tasks').get() as { n: number }).n).toBe(4);
    } finally {
      // Takes the queue out of the shared state before the database it wrote to is cleaned up.
      setTaskQueue(null);
    }
  });
});
