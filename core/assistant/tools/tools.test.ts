import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import path from 'node:path';
import { openTestDatabase, type TestDatabase } from '../../database/testing/testDatabase';
import { collectionRepository } from '../../database/repositories/collectionRepository';
import { shotRepository } from '../../database/repositories/shotRepository';
import { videoRepository } from '../../database/repositories/videoRepository';
import { callToolForMcp, listToolsForMcp } from '../mcp/mcpServer';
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
afterEach(() => {
  setToolServices(null);
  db.cleanup();
});

async function mcp(name: string, args?: unknown): Promise<{ isError: boolean; body: Record<string, unknown> }> {
  const result = await callToolForMcp(name, args);
  return { isError: result.isError === true, body: JSON.parse(result.content[0].text) };
}

describe('argument validation on the MCP path', () => {
  it.each([
    ['defaults filled in', 'list_videos', {}, { limit: 50, offset: 0 }],
    ['unlisted fields dropped, nested too', 'search_shots', { query: 'sea', videoId: 'v', durationRange: { min: 1, extra: 2 } }, { query: 'sea', limit: 20, durationRange: { min: 1 } }],
    ['null allowed where the schema says so', 'move_video', { videoId: 'v', targetCollectionId: null }, { videoId: 'v', targetCollectionId: null }],
    ['orphan passes the schema', 'delete_collection', { collectionId: 'c', videoAction: 'orphan' }, { collectionId: 'c', videoAction: 'orphan' }],
  ])('%s', (_name, tool, args, expected) => {
    expect(validateToolArguments(tool, args)).toEqual(expected);
  });

  it.each([
    ['wrong type', 'list_videos', { limit: 'ten' }, 'arguments/limit must be number'],
    ['outside its enum', 'list_videos', { status: 'error' }, 'arguments/status must be equal to one of the allowed values'],
    ['missing required', 'get_shot', {}, "arguments must have required property 'shotId'"],
    ['list item outside its enum', 'filter_shots', { cameraAngle: ['Eye'] }, 'arguments/cameraAngle/0 must be equal to one of the allowed values'],
  ])('%s fails with the validator message', (_name, tool, args, message) => {
    expect(() => validateToolArguments(tool, args)).toThrow(message);
  });

  it('lists twenty tools in catalogue order with draft-7 schemas, and refuses orphan after validation', async () => {
    const tools = listToolsForMcp();
    expect(tools.map((t) => t.name)).toEqual(Object.keys(TOOL_MAP));
    expect(tools).toHaveLength(20);
    expect(tools.find((t) => t.name === 'move_video')?.inputSchema).toMatchObject({ required: ['videoId', 'targetCollectionId'] });
    const c = addCollection();
    expect(await mcp('delete_collection', { collectionId: c.id, videoAction: 'orphan' })).toEqual({
      isError: true,
      body: { error: 'videoAction "orphan" is not supported (videos.collection_id is NOT NULL). Use "move" or "delete".' },
    });
    expect(collectionRepository.findById(c.id)).not.toBeNull();
    expect(await mcp('no_such_tool')).toEqual({ isError: true, body: { error: 'Unknown tool: no_such_tool' } });
  });
});

describe('required arguments on the agent path', () => {
  it.each([
    ['get_shot', {}, 'shotId is required'],
    ['update_collection', { collectionId: 'c' }, 'updates is required and must be a record'],
    ['export_shots', { shotIds: 'a' }, 'shotIds is required and must be a list of texts'],
    ['get_video', { videoId: 7 }, 'videoId is required and must be a text'],
    ['list_videos', { limit: 'lots' }, 'limit must be a number'],
    ['search_shots', { query: 'x', dateRange: { start: 'yesterday-ish' } }, 'dateRange.start must be a date'],
  ])('%s %j', async (tool, args, message) => {
    await expect(TOOL_MAP[tool](args)).rejects.toThrow(message);
  });
});

describe('list_videos', () => {
  it('filters the reported status in the query, so later pages are found and counted', async () => {
    const c = addCollection();
    const failed = addVideo(c.id, 0).video;
    videoRepository.updateStatus(failed.id, 'error');
    for (let i = 0; i < 5; i += 1) addVideo(c.id, 0); // newer pending videos fill the first page
    const ready = addVideo(c.id, 2).video; // stored "pending" with shots reports "ready"
    const page = await TOOL_MAP.list_videos({ collectionId: c.id, status: 'failed', limit: '2.7', offset: -3 });
    expect(page).toMatchObject({ totalCount: 1, videos: [{ id: failed.id, status: 'failed' }] });
    expect(await TOOL_MAP.list_videos({ status: 'ready' })).toMatchObject({ totalCount: 1, videos: [{ id: ready.id, status: 'ready', shotCount: 2 }] });
    expect(((await TOOL_MAP.list_videos({ status: 'pending', limit: 2 })) as { videos: unknown[]; totalCount: number }).totalCount).toBe(5);
  });
});

describe('delete_collection "move"', () => {
  it('refuses the collection itself as target, before anything changes', async () => {
    const c = addCollection();
    const { video } = addVideo(c.id, 1);
    await expect(TOOL_MAP.delete_collection({ collectionId: c.id, videoAction: 'move', moveToCollectionId: c.id })).rejects.toThrow('another collection');
    expect(videoRepository.findById(video.id)?.collectionId).toBe(c.id);
  });

  it('a video imported while the vectors update ends in the target with its shots', async () => {
    const source = addCollection();
    const target = addCollection();
    addVideo(source.id, 2);
    const relabelled: string[] = [];
    let late: string | null = null;
    const slowStore: ToolVectorStore = {
      async bulkUpdateCollectionEmbeddings() {
        await new Promise((resolve) => setTimeout(resolve, 20));
        late = addVideo(source.id, 3).video.id; // arrives during the vector update
      },
      async updateCollectionEmbeddings(videoId) {
        relabelled.push(videoId);
      },
    };
    setToolServices({ vectorStore: async () => slowStore });
    expect(await TOOL_MAP.delete_collection({ collectionId: source.id, videoAction: 'move', moveToCollectionId: target.id })).toEqual({ success: true, affectedVideos: 1 });
    expect(collectionRepository.findById(source.id)).toBeNull();
    expect(videoRepository.findById(late!)?.collectionId).toBe(target.id);
    expect(shotRepository.findByVideoId(late!)).toHaveLength(3);
    expect(videoRepository.findByCollectionId(target.id)).toHaveLength(2);
    expect(relabelled).toEqual([late]);
  });
});

describe('export_shots_as_timeline', () => {
  it('anchors a relative folder at the default timeline folder and refuses temporary folders', async () => {
    const c = addCollection();
    const { shots } = addVideo(c.id, 2);
    const written: string[] = [];
    setToolServices({
      timelineDir: () => '/home/user/Documents/Quillmere/exports',
      temporaryRoots: () => ['/tmp'],
      exportTimeline: async (input) => (written.push(input.outputDir), { success: true, filePath: path.join(input.outputDir, 'x.edl') }),
    });
    const result = await TOOL_MAP.export_shots_as_timeline({ shotIds: [shots[0].id, 'missing', shots[0].id], format: 'edl', outputPath: 'cuts' });
    expect(written).toEqual(['/home/user/Documents/Quillmere/exports/cuts']);
    expect(result).toMatchObject({ success: true, format: 'edl', shotCount: 1 });
    await expect(TOOL_MAP.export_shots_as_timeline({ shotIds: [shots[0].id], format: 'edl', outputPath: '/tmp/x' })).rejects.toThrow(
      'Cannot export to temporary directory. Please specify a permanent location.',
    );
    await expect(TOOL_MAP.export_shots_as_timeline({ shotIds: [shots[0].id], format: 'xml' })).rejects.toThrow(
      'Invalid timeline format: xml. Valid formats: edl, fcp7xml, fcpxml, otio',
    );
  });
});

describe('import_video indexing inputs', () => {
  it('carry the analysis dedupe keys, so a repeat or an overlapping analysis queues no second set', async () => {
    const queue = new TaskQueue();
    setTaskQueue(queue);
    try {
      const { video, shots } = addVideo(addCollection().id, 2);
      const inputs = indexingInputs(video, shots);
      expect(inputs.map((i) => [i.type, i.priority, i.shotId])).toEqual([
        ['embedding', 5, shots[0].id],
        ['tagging', 4, shots[0].id],
        ['embedding', 5, shots[1].id],
        ['tagging', 4, shots[1].id],
      ]);
      const firstSet = await queue.addTasks(inputs);
      const again = await queue.addTasks(indexingInputs(video, shots));
      const analysis = await queue.addTask(buildCloudShotTaskInput('tagging', shots[0], video.fileName, getTaggingTaskModelId()));
      expect(again.map((t) => t.id)).toEqual(firstSet.map((t) => t.id));
      expect(analysis.id).toBe(firstSet[1].id);
      expect((db.db.prepare('SELECT COUNT(*) AS n FROM tasks').get() as { n: number }).n).toBe(4);
    } finally {
      setTaskQueue(null);
    }
  });
});
