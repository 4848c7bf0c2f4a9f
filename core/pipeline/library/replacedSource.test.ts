// A video whose file is no longer its own: overwritten by another clip of the same name, by a text
// file, or gone after it was processed. No road calls the old shots current or lends them the new
// pictures: each fails with a reason that names what happened and keeps everything analysed, and
// the new clip can be imported as a video of its own. Real queue, real ffmpeg, real vector store.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Shot, Video } from '../../../bridge/models/library';
import { shotRepository } from '../../database/repositories/shotRepository';
import { taskRepository } from '../../database/repositories/taskRepository';
import { videoRepository } from '../../database/repositories/videoRepository';
import { getVectorStore } from '../../database/vectors';
import { SESSION_HEADER } from '../../platform/linux/server/accessControl';
import { createShellServer } from '../../platform/linux/server/shellServer';
import { extractFramesForLocalModel } from '../../assistant/localai/frames/frameExtraction';
import { ExportWorker } from '../export/exportWorker';
import { exportTask } from '../export/testing/exportFixtures';
import { exportTimelineFile } from '../export/timelineFile';
import { importSingleVideo } from '../import/importVideos';
import { formatFileSize } from '../import/sourceIdentity';
import { MEDIA_FAILURE_MESSAGES, replacedSizeReason } from '../media/mediaErrors';
import { remakeMissingKeyframe } from '../shots/keyframeRepair';
import { makeCutClip } from '../shots/testing/clips';
import { playableFileOf } from './playableFile';
import { regenerateThumbnails } from './regenerate';
import { useWholeRoadLibrary } from './testing/wholeRoadLibrary';

/**
 * The vectors are stored and searched under this one name.
 */
const MODEL = 'embedder-1';

const road = useWholeRoadLibrary();
const { runQueue, request } = road;

/**
 * The state before the file is touched. Tests compare later rows, shots and poster bytes with this
 * snapshot, so it must be taken before any replacement.
 */
interface Analysed {
  video: Video;
  clip: string;
  shots: Shot[];
  posterBytes: Buffer;
}

/** A clip imported, cut into shots and analysed (tags, summary, vectors). */
async function analysedVideo(): Promise<Analysed> {
  // Two different pictures of 1.2 and 1.6 seconds give a clip of about 2.8 seconds with one hard
  // cut for shot detection to find.
  const clip = makeCutClip(path.join(road.fx.userDir, 'clip.mp4'), [
    { source: 'testsrc2', seconds: 1.2 },
    { source: 'mandelbrot', seconds: 1.6 },
  ]);
  const collectionId = road.fx.collection().id;
  const videoId = (await importSingleVideo({ collectionId, filePath: clip })).videoId!;
  // The import leaves its work in the queue. Shots exist only after this run, so tagging them has
  // to come after it.
  await runQueue();
  const store = await getVectorStore();
  // The analysis is written by hand, without a model. Shot 0 gets the vector [1, 0, 0, 0] and shot
  // 1 gets [1, 1, 0, 0], so a search can tell them apart.
  for (const [i, shot] of shotRepository.findByVideoId(videoId).entries()) {
    shotRepository.updateAITags(shot.id, { core_summary: `Shot ${i} of the old clip`, primary_keywords: ['old'] }, 'tagger-1');
    shotRepository.updateEmbeddingStatus(shot.id, 'ready', MODEL);
    await store.addEmbedding(MODEL, shot.id, videoId, collectionId, [1, i, 0, 0]);
  }
  const video = videoRepository.findById(videoId)!;
  expect(video.status).toBe('ready');
  // The shots are read once more here so that the snapshot holds the tags and embedding status
  // written in the loop.
  return { video, clip, shots: shotRepository.findByVideoId(videoId), posterBytes: fs.readFileSync(video.thumbnailPath!) };
}

/** Another clip, longer and of other pictures, written over the file at the same path. */
function overwriteWithAnotherClip(clip: string): void {
  // Three scenes of 2, 2 and 1 seconds make 5 seconds against the old 2.8, so size, length and
  // number of shots can all tell the two clips apart.
  const other = makeCutClip(path.join(road.fx.userDir, 'other', 'clip.mp4'), [
    { source: 'smptebars', seconds: 2 },
    { source: 'rgbtestsrc', seconds: 2 },
    { source: 'testsrc', seconds: 1 },
  ]);
  fs.copyFileSync(other, clip);
}

/** Bytes changed in the middle of the file: the same size, and still a video, but not the same file. */
function changeMiddleBytes(clip: string): void {
  // XOR with 0xff changes every byte it touches, so 32 bytes are sure to differ while the length
  // stays. In a file of 1000 bytes these are bytes 484 to 515. A comparison of sizes alone would
  // not notice.
  const bytes = fs.readFileSync(clip);
  const middle = Math.floor(bytes.length / 2);
  for (let i = middle - 16; i < middle + 16; i++) bytes[i] = bytes[i]! ^ 0xff;
  fs.writeFileSync(clip, bytes);
}

/**
 * Kept means that only the status and its reason moved: duration, size and hash still describe the
 * old file, not the one now at the path, and the shots equal the snapshot in every field.
 */
async function expectAnalysisKept(before: Analysed, reason: string): Promise<void> {
  const video = videoRepository.findById(before.video.id)!;
  expect(video).toMatchObject({ status: 'error', statusReason: reason, durationMs: before.video.durationMs, fileSize: before.video.fileSize, fileHash: before.video.fileHash });
  expect(shotRepository.findByVideoId(before.video.id)).toEqual(before.shots);
  // The query is exactly the vector given to shot 1, so that shot must come first as long as the
  // vectors are still in the store.
  const [best] = await (await getVectorStore()).searchByVector(MODEL, [1, 1, 0, 0], { limit: 1 });
  expect(best?.shotId).toBe(before.shots[1]!.id);
}

describe('a file replaced at the same path', () => {
  // Each row replaces the file in its own way and returns the reason expected for it, since the
  // reason for a changed size can only be put together once the new file is there.
  it.each<[string, (clip: string, before: Analysed) => string]>([
    [
      'by a longer clip of another size',
      (clip, before) => {
        overwriteWithAnotherClip(clip);
        // The old size comes from the snapshot and the new one from the disk, so this has to
        // follow the overwrite.
        return replacedSizeReason(formatFileSize(before.video.fileSize), formatFileSize(fs.statSync(clip).size));
      },
    ],
    ['by a file of the same size and other content', (clip) => (changeMiddleBytes(clip), MEDIA_FAILURE_MESSAGES.replacedContent)],
  ])('fails Regenerate Thumbnails with the change, keeping the shots and their analysis (%s)', async (_, replace) => {
    const before = await analysedVideo();
    const reason = replace(before.clip, before);
    // The message must match from start to end, so dots and parentheses in the reason are escaped
    // to stand for themselves.
    await expect(request('video:regenerateThumbnails', { videoId: before.video.id })).rejects.toThrow(new RegExp(`^${reason.replace(/[.()]/g, '\\$&')}$`));
    await expectAnalysisKept(before, reason);
    // The same bytes show that the old poster was not drawn again from the new clip.
    expect(fs.readFileSync(before.video.thumbnailPath!)).toEqual(before.posterBytes);
  });

  it('after Clear Cache makes no picture of the new clip for the old shots, by Regenerate or by the picture route', async () => {
    const before = await analysedVideo();
    overwriteWithAnotherClip(before.clip);
    fs.rmSync(road.fx.paths.thumbnailsDir, { recursive: true });
    // With force this also passes when the keyframe already went with the folder above.
    fs.rmSync(before.shots[0]!.keyframePath!, { force: true });
    // The text before the colon is enough to recognise the reason, whatever sizes a message goes
    // on to give; toThrow with a string looks for it anywhere in the message.
    const reason = MEDIA_FAILURE_MESSAGES.replacedSize.split(':')[0]!;
    await expect(regenerateThumbnails(before.video.id)).rejects.toThrow(reason);
    expect(await remakeMissingKeyframe(before.shots[0]!.keyframePath!)).toBe(false);
    expect(fs.existsSync(before.shots[0]!.keyframePath!)).toBe(false);
    expect(fs.existsSync(before.video.thumbnailPath!)).toBe(false);
    expect(videoRepository.findById(before.video.id)!.statusReason).toContain(reason);
    expect(shotRepository.findByVideoId(before.video.id)).toEqual(before.shots);
  });

  it('fails a thumbnail task and a detection run again (a retry, a recovery) with the change instead of calling the old shots current', async () => {
    const before = await analysedVideo();
    overwriteWithAnotherClip(before.clip);
    // Both tasks are queued by hand for a video that already went through them, so the old shots
    // are there when they run.
    await road.fx.queue.addTask({ type: 'thumbnail', payload: { videoId: before.video.id, generateStrip: true }, videoId: before.video.id, priority: 5 });
    await road.fx.queue.addTask({ type: 'shot_detection', payload: { videoId: before.video.id, generateKeyframes: true }, videoId: before.video.id, priority: 3 });
    await runQueue();
    // The reason is taken from the row and then expected word for word in both tasks, so the row
    // and the task list cannot tell different stories.
    const reason = videoRepository.findById(before.video.id)!.statusReason!;
    expect(reason).toMatch(/^The file was replaced by another: its size changed from /);
    const rerun = taskRepository.findByVideoId(before.video.id).filter((t) => t.status === 'failed');
    expect(rerun).toHaveLength(2);
    // Sorting makes the check independent of the order in which the tasks are listed.
    expect(rerun.map((t) => [t.type, t.error]).sort()).toEqual([['shot_detection', reason], ['thumbnail', reason]]);
    await expectAnalysisKept(before, reason);
  });

  it('imports the new clip again as a video of its own, while the same file again is a duplicate', async () => {
    const before = await analysedVideo();
    const collectionId = before.video.collectionId!;
    // The untouched file comes first, to show that the import below succeeds because of the new
    // content and not because duplicates go unnoticed.
    expect(await request('video:import', { collectionId, paths: [before.clip], duplicateAction: 'skip' })).toMatchObject({ imported: 0, skipped: 1 });
    overwriteWithAnotherClip(before.clip);
    const result = (await request('video:import', { collectionId, paths: [before.clip], duplicateAction: 'skip' })) as { imported: number; videoIds: string[] };
    expect(result.imported).toBe(1);
    await runQueue();
    const fresh = videoRepository.findById(result.videoIds[0]!)!;
    // Both rows now hold the same path, so a path alone does not say which video a file belongs
    // to.
    expect(fresh).toMatchObject({ status: 'ready', filePath: before.clip, fileSize: fs.statSync(before.clip).size });
    // About 5000 ms against 2800 ms leaves a gap of some 2200 ms, well over the margin of 1000.
    expect(fresh.durationMs).toBeGreaterThan(before.video.durationMs! + 1000);
    expect(shotRepository.findByVideoId(fresh.id).length).toBeGreaterThan(before.shots.length);
    // The old row no longer passes for the file at its path, and keeps what was analysed.
    const old = videoRepository.findById(before.video.id)!;
    // Nothing here asked for the old video's pictures or played it: importing the new clip and
    // running the queue is enough to mark the old row.
    expect(old.statusReason).toMatch(/^The file was replaced by another/);
    await expectAnalysisKept(before, old.statusReason!);
    // The new clip again is a duplicate of the new video, not of the old one.
    expect(await request('video:import', { collectionId, paths: [before.clip], duplicateAction: 'skip' })).toMatchObject({ imported: 0, skipped: 1 });
  });
});

/** GET /media/<videoId> from the page server as the application wires it: status and body. */
async function playerRequest(videoId: string): Promise<{ status: number; body: string }> {
  const uiDir = path.join(road.fx.root, 'ui');
  fs.mkdirSync(uiDir, { recursive: true });
  // The file resolver is the real one, as that is what these requests test; picture repair and
  // sockets are stubbed out.
  const server = createShellServer({
    uiDir,
    appDataDir: () => road.fx.paths.appData,
    bridgeScript: () => '',
    resolveVideoFile: playableFileOf,
    remakeMissingPicture: async () => false,
    onSocket: () => {},
    preferredPort: 0,
  });
  await server.start();
  try {
    return await new Promise((resolve, reject) => {
      // The range asks for the first 100 bytes, which is why a served file answers 206 and not
      // 200.
      const headers = { host: `127.0.0.1:${server.port}`, [SESSION_HEADER]: server.secret, range: 'bytes=0-99' };
      const req = http.request({ host: '127.0.0.1', port: server.port, path: `/media/${videoId}`, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        // latin1 turns each byte into one character, so video bytes and a plain refusal text both
        // fit in a string.
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('latin1') }));
      });
      req.on('error', reject);
      req.end();
    });
  } finally {
    // Closed even when the request fails, so that no server outlives its test.
    await server.close();
  }
}

describe('the other roads that open the file of a replaced video', () => {
  it('the player streams its own file, and refuses another clip at its path with the change', async () => {
    const before = await analysedVideo();
    expect((await playerRequest(before.video.id)).status).toBe(206);
    changeMiddleBytes(before.clip);
    expect(await playerRequest(before.video.id)).toEqual({ status: 409, body: MEDIA_FAILURE_MESSAGES.replacedContent });
    // The player's request alone put the row in "error" with this reason; no other work ran in
    // between.
    await expectAnalysisKept(before, MEDIA_FAILURE_MESSAGES.replacedContent);
    // The text file also has another size, yet the answer is that it is no readable video: that
    // reason goes before a replacement.
    fs.writeFileSync(before.clip, 'not a video\n');
    expect(await playerRequest(before.video.id)).toEqual({ status: 409, body: MEDIA_FAILURE_MESSAGES.unreadable });
  });

  it('an export of its shot fails with the change and writes nothing', async () => {
    const before = await analysedVideo();
    overwriteWithAnotherClip(before.clip);
    const outputPath = path.join(road.fx.userDir, 'exports', 'shot.mp4');
    const preset = { name: 'p', resolution: 'original', quality: 'high', format: 'mp4', codec: 'h264' };
    // The worker is called directly, without the queue, and reports the failure in its result
    // instead of throwing.
    const result = await new ExportWorker().execute(exportTask({ videoId: before.video.id, shotId: before.shots[1]!.id, outputPath, preset }), () => {}, () => false);
    expect(result).toEqual({ success: false, error: expect.stringMatching(/^The file was replaced by another: its size changed from /) });
    expect(fs.existsSync(outputPath)).toBe(false);
  });

  it('a timeline of its shots is not written over another clip at its path', async () => {
    const before = await analysedVideo();
    const outputDir = path.join(road.fx.userDir, 'timelines');
    const input = { items: before.shots.map((shot) => ({ videoId: before.video.id, shotId: shot.id })), format: 'edl', outputDir, title: 'Cut' };
    // A first export with the same input succeeds, so the later refusal can only come from the
    // changed file. Its folder is then removed, to show that the refused run does not even create
    // it again.
    expect(await exportTimelineFile(input)).toMatchObject({ success: true });
    fs.rmSync(outputDir, { recursive: true });
    changeMiddleBytes(before.clip);
    expect(await exportTimelineFile(input)).toEqual({ success: false, error: `clip.mp4: ${MEDIA_FAILURE_MESSAGES.replacedContent}` });
    expect(fs.existsSync(outputDir)).toBe(false);
  });

  it('frames for the local model are not taken from another clip at its path', async () => {
    const before = await analysedVideo();
    expect(await extractFramesForLocalModel([before.video.id])).toMatchObject({ success: true });
    changeMiddleBytes(before.clip);
    // The caller gets only the general error here, not the reason for the change, and no entry for
    // the video.
    expect(await extractFramesForLocalModel([before.video.id])).toEqual({ success: false, videos: [], error: 'Failed to extract frames from all videos' });
  });
});

describe('a file that is no longer a video, or is gone', () => {
  // The source is checked before any picture is looked at, so a poster that is still there must
  // not make the request succeed.
  it.each([
    ['with its poster there', false],
    ['with its poster deleted too', true],
  ])('makes Regenerate Thumbnails fail and the video "error" when a text file is in its place (%s)', async (_, deletePoster) => {
    const before = await analysedVideo();
    fs.writeFileSync(before.clip, 'not a video\n');
    if (deletePoster) fs.rmSync(before.video.thumbnailPath!);
    await expect(regenerateThumbnails(before.video.id)).rejects.toThrow(/^Not a video file or the file is damaged$/);
    await expectAnalysisKept(before, MEDIA_FAILURE_MESSAGES.unreadable);
  });

  it('says the file of a processed video is missing, not that it was removed before it was processed', async () => {
    const before = await analysedVideo();
    fs.rmSync(before.clip);
    // The anchors rule out a longer message that merely contains these words.
    await expect(regenerateThumbnails(before.video.id)).rejects.toThrow(/^The file is missing$/);
    await expectAnalysisKept(before, MEDIA_FAILURE_MESSAGES.missing);
  });

  it('is ready again with the very same shots once its own file is back', async () => {
    const before = await analysedVideo();
    const saved = path.join(road.fx.userDir, 'saved.mp4');
    // The copy has to be taken before the overwrite, since it is the only source of the original
    // bytes later on.
    fs.copyFileSync(before.clip, saved);
    overwriteWithAnotherClip(before.clip);
    // This failure puts the row in "error" first; without it the "ready" below would prove
    // nothing.
    await expect(regenerateThumbnails(before.video.id)).rejects.toThrow(/replaced/);
    fs.copyFileSync(saved, before.clip);
    // No queue run follows, so the status has to come back within this call, and equal shots show
    // that none were detected anew.
    await regenerateThumbnails(before.video.id);
    expect(videoRepository.findById(before.video.id)!.status).toBe('ready');
    expect(shotRepository.findByVideoId(before.video.id)).toEqual(before.shots);
  });
});
