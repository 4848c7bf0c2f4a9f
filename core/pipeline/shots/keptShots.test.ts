// An analysed video keeps its shots through every road that could cut it again: regenerating its
// pictures after its drive was away, retrying old failed tasks, a detection taken back after a
// crash, importing the same file again. Real queue, real ffmpeg, real vector store.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Shot } from '../../../bridge/models/library';
import type { Task } from '../../../bridge/models/tasks';
import { shotRepository } from '../../database/repositories/shotRepository';
import { taskRepository } from '../../database/repositories/taskRepository';
import { videoRepository } from '../../database/repositories/videoRepository';
import { getVectorStore } from '../../database/vectors';
import { importSingleVideo } from '../import/importVideos';
import { makeCutClip } from './testing/clips';
import { regenerateThumbnails } from '../library/regenerate';
import { useWholeRoadLibrary } from '../library/testing/wholeRoadLibrary';

const EMBEDDING_MODEL = 'embedder-1';
const REMOVED = 'The file was removed before it was processed';
const MISSING = 'The file is missing';

const road = useWholeRoadLibrary();
const { runQueue, request } = road;

interface History {
  videoId: string;
  collectionId: string;
  clip: string;
  unplug(): void;
  plugIn(): void;
  /** The thumbnail task that failed while the drive was away at import. */
  failedThumbnail: Task;
  /** The shot detection that failed while the drive was away again. */
  failedDetection: Task;
  /** The shots as they stood once analysed. */
  shots: Shot[];
}

const detections = (videoId: string) => taskRepository.findByVideoId(videoId).filter((t) => t.type === 'shot_detection');

/**
 * A clip on a drive that comes and goes: its first thumbnail task and its first detection fail
 * while the drive is away, regenerating its pictures gives it another go, and once cut into
 * shots every shot is analysed (summary, keywords, tags, embedding with its vector) and one of
 * them edited by the user.
 */
async function analysedVideoWithHistory(): Promise<History> {
  const drive = path.join(road.fx.userDir, 'drive');
  const clip = makeCutClip(path.join(drive, 'trip.mp4'), [
    { source: 'testsrc2', seconds: 1.2 },
    { source: 'mandelbrot', seconds: 1.6 },
    { source: 'testsrc', seconds: 1.2 },
  ]);
  const away = path.join(road.fx.userDir, 'unplugged.mp4');
  const unplug = () => fs.renameSync(clip, away);
  const plugIn = () => fs.renameSync(away, clip);
  const collectionId = road.fx.collection().id;
  const imported = await importSingleVideo({ collectionId, filePath: clip });
  const videoId = imported.videoId!;

  unplug();
  await runQueue();
  const failedThumbnail = taskRepository.findById(imported.processingTaskIds![0])!;
  expect([failedThumbnail.status, failedThumbnail.error]).toEqual(['failed', REMOVED]);
  plugIn();
  await regenerateThumbnails(videoId);
  unplug();
  await runQueue();
  const [failedDetection] = detections(videoId);
  expect([failedDetection.status, failedDetection.error]).toEqual(['failed', REMOVED]);
  plugIn();
  await regenerateThumbnails(videoId);
  await runQueue();
  expect(videoRepository.findById(videoId)!.status).toBe('ready');

  const cut = shotRepository.findByVideoId(videoId);
  expect(cut.length).toBeGreaterThan(1);
  const store = await getVectorStore();
  for (const [i, shot] of cut.entries()) {
    shotRepository.updateAITags(shot.id, { core_summary: `Shot ${i} of the trip`, primary_keywords: ['trip', `part ${i}`], subjects: ['pattern'] }, 'tagger-1');
    shotRepository.updateEmbeddingStatus(shot.id, 'ready', EMBEDDING_MODEL);
    await store.addEmbedding(EMBEDDING_MODEL, shot.id, videoId, collectionId, vectorOf(i));
  }
  shotRepository.update(cut[0].id, { notes: 'Opening shot, keep' });
  return { videoId, collectionId, clip, unplug, plugIn, failedThumbnail, failedDetection, shots: shotRepository.findByVideoId(videoId) };
}

function vectorOf(i: number): number[] {
  return [1, i, i * i, 0.5];
}

/** The shots are the very rows they were, and semantic search still finds each of them. */
async function expectShotsKept(history: History): Promise<void> {
  expect(shotRepository.findByVideoId(history.videoId)).toEqual(history.shots);
  const store = await getVectorStore();
  for (const [i, shot] of history.shots.entries()) {
    const [best] = await store.searchByVector(EMBEDDING_MODEL, vectorOf(i), { limit: 1 });
    expect(best?.shotId).toBe(shot.id);
  }
  const video = videoRepository.findById(history.videoId)!;
  expect(video.status).toBe('ready');
  expect(video).not.toHaveProperty('statusReason');
}

describe('an analysed video whose drive was away', () => {
  it('fails Regenerate Thumbnails with the reason, and is ready with the very same shots once the drive is back', async () => {
    const history = await analysedVideoWithHistory();
    const detectionsBefore = detections(history.videoId);

    history.unplug();
    // It was processed: its file is missing, not "removed before it was processed".
    await expect(regenerateThumbnails(history.videoId)).rejects.toThrow(new RegExp(`^${MISSING}$`));
    expect(videoRepository.findById(history.videoId)).toMatchObject({ status: 'error', statusReason: MISSING });
    expect(shotRepository.findByVideoId(history.videoId)).toEqual(history.shots);

    history.plugIn();
    expect(await regenerateThumbnails(history.videoId)).toMatchObject({ posterPath: expect.any(String), stripPath: expect.any(String) });
    expect(videoRepository.findById(history.videoId)!.status).toBe('ready');
    await runQueue();
    expect(detections(history.videoId)).toEqual(detectionsBefore);
    await expectShotsKept(history);
  });

  it.each(['ready', 'pending', 'error'])('gets its cleared keyframes back from Regenerate Thumbnails when %s, keeping the rows', async (status) => {
    const history = await analysedVideoWithHistory();
    fs.rmSync(road.fx.paths.thumbnailsDir, { recursive: true });
    videoRepository.updateStatus(history.videoId, status, REMOVED);
    await regenerateThumbnails(history.videoId);
    for (const shot of history.shots) expect(fs.existsSync(shot.keyframePath!)).toBe(true);
    await runQueue();
    await expectShotsKept(history);
  });
});

describe('an analysed video keeps its shots through', () => {
  it.each<[string, (history: History) => Promise<unknown>]>([
    ['a retry of its thumbnail task that failed before it had shots', (h) => request('task:retry', h.failedThumbnail.id)],
    ['a retry of its shot detection that failed while the drive was away', (h) => request('task:retry', h.failedDetection.id)],
    ['a retry of every failed task', async () => expect(await request('task:retryFailed')).toBe(2)],
    [
      'a detection left queued by an earlier version and taken back after a crash',
      async (h) => {
        const stale = await road.fx.queue.addTask({ type: 'shot_detection', payload: { videoId: h.videoId, generateKeyframes: true }, videoId: h.videoId, priority: 3, dedupeKey: `shot_detection:${h.videoId}` });
        road.fx.database.db.prepare("UPDATE tasks SET status = 'running', started_at = ?, lease_expires_at = ? WHERE id = ?").run(Date.now() - 60_000, Date.now() - 1000, stale.id);
        await road.fx.queue.recoverRunningTasks();
        expect(taskRepository.findById(stale.id)!.status).toBe('pending');
      },
    ],
    [
      'an import of the same file again that imports duplicates',
      async (h) => expect(await request('video:import', { collectionId: h.collectionId, paths: [h.clip], duplicateAction: 'import' })).toMatchObject({ imported: 1 }),
    ],
    [
      'an import of the same file again that skips duplicates',
      async (h) => expect(await request('video:import', { collectionId: h.collectionId, paths: [h.clip], duplicateAction: 'skip' })).toMatchObject({ imported: 0, skipped: 1 }),
    ],
  ])('%s', async (_road, road) => {
    const history = await analysedVideoWithHistory();
    await road(history);
    await runQueue();
    await expectShotsKept(history);
    // Whatever a road imported is a video of its own, cut into shots of its own.
    for (const other of videoRepository.findByCollectionId(history.collectionId).filter((v) => v.id !== history.videoId)) {
      expect(other.status).toBe('ready');
      expect(shotRepository.findByVideoId(other.id).length).toBe(history.shots.length);
    }
  });
});
