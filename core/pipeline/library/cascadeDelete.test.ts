/*
 * Runs the cascade deletes and the move between collections against a fixture with its own
 * database, queue, vector store and folders. seedVideo gives a video one of everything a delete
 * has to find, and the tests then compare what is left in the rows, on disk and among the vectors.
 * The failure cases make one repository call fail inside the transaction and expect nothing to be
 * lost. The expected numbers rest on what seedVideo creates: two shots, three tasks and four
 * vectors for each video.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Video } from '../../../bridge/models/library';
import { getVectorStore } from '../../database/vectors';
import { collectionRepository } from '../../database/repositories/collectionRepository';
import { shotRepository } from '../../database/repositories/shotRepository';
import { taskRepository } from '../../database/repositories/taskRepository';
import { videoRepository } from '../../database/repositories/videoRepository';
import { deleteCollectionWithCascade, deleteVideoWithCascade } from './cascadeDelete';
import { moveVideoToCollection } from './move';
import { createLibraryFixture, type LibraryFixture } from './testing/libraryFixture';

let fx: LibraryFixture;
beforeEach(() => {
  fx = createLibraryFixture();
});
// Spies are undone before the fixture is cleaned up, so the cleanup meets the real repositories.
// Its result is returned so that vitest waits for it when it is a promise.
afterEach(() => {
  vi.restoreAllMocks();
  return fx.cleanup();
});

/**
 * Makes the parent folders as needed and returns the full path. The content is a dummy: the tests
 * only ask whether the file still exists.
 */
function writeCacheFile(...parts: string[]): string {
  const file = path.join(fx.paths.cacheDir, ...parts);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, 'img');
  return file;
}

/** A video with two shots, their keyframes and frame caches, pictures, tasks and vectors in two models. */
async function seedVideo(collectionId: string, name: string): Promise<{ video: Video; files: string[] }> {
  const source = fx.userFile(name, `source of ${name}`);
  const created = videoRepository.create({ collectionId, filePath: source, fileName: name, fileHash: 'h', fileSize: 1 });
  // The poster is named by the video's id, so the row has to exist first. updateThumbnail then
  // returns the row with the poster's path, and that is the video handed to the tests.
  const poster = writeCacheFile('thumbnails', `${created.id}_poster.jpg`);
  const video = videoRepository.updateThumbnail(created.id, poster)!;
  const shots = shotRepository.createBatch(video.id, [
    { shotIndex: 0, startMs: 0, endMs: 1000 },
    { shotIndex: 1, startMs: 1000, endMs: 2000 },
  ]);
  // These names have to match the ones the delete builds from the video's id. The sheet's version
  // is written out as 2 here while the delete takes it from TIMELINE_STRIP_VERSION, so the two
  // must agree. The last entry lies in a folder of its own, which has to go as a whole.
  const files = [
    poster,
    writeCacheFile('thumbnails', `${video.id}_scrub_v2.webp`),
    writeCacheFile('thumbnails', `${video.id}_scrub_v2.tmp.jpg`),
    writeCacheFile('thumbnails', `${video.id}_strip.jpg`),
    writeCacheFile('thumbnails', `${video.id}_temp`, 'frame1.jpg'),
  ];
  // The keyframe is recorded in the shot's row, the frame cache is not: the delete has to find
  // that one by the shot's id.
  for (const shot of shots) {
    const keyframe = writeCacheFile('thumbnails', 'shots', `${shot.id}.jpg`);
    shotRepository.updateKeyframe(shot.id, keyframe, 500);
    files.push(keyframe, writeCacheFile('shot_frames', shot.id, 'frame_0001.png'));
  }
  const store = await getVectorStore();
  // Vectors of different lengths under two model names show that a delete reaches each model's
  // table. Two shots in two models make four vectors for a video.
  for (const shot of shots) {
    await store.addEmbedding('model-a', shot.id, video.id, collectionId, [1, 2, 3]);
    await store.addEmbedding('model-b', shot.id, video.id, collectionId, [1, 2]);
    await fx.queue.addTask({ type: 'embedding', payload: {}, shotId: shot.id, videoId: video.id, priority: 5 });
  }
  // The third task is finished by writing its row directly, without running it. With it the video
  // has two tasks that can be cancelled and one that can only be deleted.
  const done = await fx.queue.addTask({ type: 'thumbnail', payload: { videoId: video.id }, videoId: video.id });
  taskRepository.updateStatus(done.id, 'completed');
  return { video, files };
}

/**
 * Counts the video's vectors over both models. A model without a table adds nothing, so 0 means no
 * vectors whether or not the tables exist.
 */
async function vectorsOf(videoId: string): Promise<number> {
  const store = await getVectorStore();
  let count = 0;
  for (const model of ['model-a', 'model-b']) {
    const table = await store.getTableForModelIfExists(model);
    if (table) count += await table.countRows(`videoId = '${videoId}'`);
  }
  return count;
}

describe('deleteVideoWithCascade', () => {
  it('leaves no rows, files or vectors of the video behind, keeps its source and its neighbours', async () => {
    const col = fx.collection();
    const { video, files } = await seedVideo(col.id, 'a.mp4');
    const neighbour = await seedVideo(col.id, 'b.mp4');
    const cancelled: string[] = [];
    // Listening starts after both videos are seeded, so the lists hold only what the delete itself
    // sets off.
    fx.queue.on('task:cancelled', (t) => cancelled.push(t.id));
    const removed: string[] = [];
    fx.queue.on('task:removed', (id) => removed.push(id));

    const result = await deleteVideoWithCascade({ videoId: video.id });

    expect(result).toEqual({ success: true, deletedShots: 2, sourceFileDeleted: false });
    expect(videoRepository.findById(video.id)).toBeNull();
    expect(shotRepository.findByVideoId(video.id)).toEqual([]);
    expect(taskRepository.findByVideoId(video.id)).toEqual([]);
    expect(cancelled).toHaveLength(2); // the two pending tasks; the completed one is only deleted
    // The task rows are deleted through the repository inside the transaction and not by the
    // queue, so the queue announces no removal.
    expect(removed).toEqual([]);
    // Comparing the leftover paths with an empty list, and not a mere true or false, makes a
    // failure name the files that stayed.
    expect(files.filter((f) => fs.existsSync(f))).toEqual([]);
    expect(fs.existsSync(path.join(fx.paths.cacheDir, 'thumbnails', `${video.id}_temp`))).toBe(false);
    expect(await vectorsOf(video.id)).toBe(0);
    expect(fs.existsSync(video.filePath)).toBe(true);

    // The neighbour shares the collection and the cache folders, so a delete that matched more
    // than the one video's id would show here: 2 shots in 2 models are 4 vectors, and 2 embedding
    // tasks plus 1 thumbnail task are 3 rows.
    expect(neighbour.files.every((f) => fs.existsSync(f))).toBe(true);
    expect(await vectorsOf(neighbour.video.id)).toBe(4);
    expect(taskRepository.findByVideoId(neighbour.video.id)).toHaveLength(3);
  });

  it('passes over pictures already cleared from the cache', async () => {
    const { video, files } = await seedVideo(fx.collection().id, 'a.mp4');
    // Only the thumbnails folder is emptied beforehand. The frame caches under shot_frames are
    // still there, so the last check also proves that missing pictures do not stop the rest of the
    // cleanup.
    fs.rmSync(path.join(fx.paths.cacheDir, 'thumbnails'), { recursive: true });
    await expect(deleteVideoWithCascade({ videoId: video.id })).resolves.toMatchObject({ deletedShots: 2 });
    expect(files.some((f) => fs.existsSync(f))).toBe(false);
  });

  it('never deletes files outside the cache that a row points at', async () => {
    const col = fx.collection();
    const source = fx.userFile('clip.mp4', 'source');
    const userPicture = fx.userFile('poster.jpg', 'mine');
    const created = videoRepository.create({ collectionId: col.id, filePath: source, fileName: 'clip.mp4', fileHash: 'h', fileSize: 1 });
    // The delete also looks for its own file names in the folder of the stored poster, here the
    // user's folder. This file has exactly such a name, so only the check against the cache folder
    // keeps it.
    const userStrip = fx.userFile(`${created.id}_strip.jpg`, 'mine'); // beside the row's "poster"
    videoRepository.updateThumbnail(created.id, userPicture);
    const [shot] = shotRepository.createBatch(created.id, [{ shotIndex: 0, startMs: 0, endMs: 1000 }]);
    // The keyframe path is the source video itself: a delete that believed the row would remove
    // the user's clip.
    shotRepository.updateKeyframe(shot.id, source, 0);
    await deleteVideoWithCascade({ videoId: created.id });
    expect([source, userPicture, userStrip].every((f) => fs.existsSync(f))).toBe(true);
    expect(videoRepository.findById(created.id)).toBeNull();
  });

  it('changes no row and no file when a database write of the delete fails', async () => {
    const { video, files } = await seedVideo(fx.collection().id, 'a.mp4');
    // The video row is the last of the three deletes in the transaction, so the task and shot rows
    // are already gone when this throws, and only a rollback can bring them back.
    vi.spyOn(videoRepository, 'delete').mockImplementationOnce(() => {
      throw new Error('disk I/O error');
    });
    await expect(deleteVideoWithCascade({ videoId: video.id })).rejects.toThrow('disk I/O error');
    expect(shotRepository.findByVideoId(video.id)).toHaveLength(2);
    // Cancelling comes before the transaction and is not rolled back, so this counts the task rows
    // and says nothing about their status.
    expect(taskRepository.findByVideoId(video.id)).toHaveLength(3);
    // Files and vectors are touched only after the rows are committed, so a failed transaction
    // leaves them complete.
    expect(files.every((f) => fs.existsSync(f))).toBe(true);
    expect(await vectorsOf(video.id)).toBe(4);
  });

  it("removes the pictures a stopped task wrote before it stored the poster's path", async () => {
    const col = fx.collection();
    const created = videoRepository.create({ collectionId: col.id, filePath: fx.userFile('a.mp4', 'a'), fileName: 'a.mp4', fileHash: 'h', fileSize: 1 });
    const [shot] = shotRepository.createBatch(created.id, [{ shotIndex: 0, startMs: 0, endMs: 1000 }]);
    // Neither path is stored in a row, as if the task had stopped between writing and recording.
    // The delete can find these files only by building their names from the video's and the shot's
    // id.
    const left = [writeCacheFile('thumbnails', `${created.id}_poster.jpg`), writeCacheFile('thumbnails', 'shots', `${shot.id}.jpg`)];
    await deleteVideoWithCascade({ videoId: created.id });
    expect(left.filter((f) => fs.existsSync(f))).toEqual([]);
  });

  it('fails for an unknown video', async () => {
    await expect(deleteVideoWithCascade({ videoId: 'nope' })).rejects.toThrow('Video not found: nope');
  });
});

describe('deleteCollectionWithCascade', () => {
  it('deletes every video of the collection and the collection, and frees its children', async () => {
    const col = fx.collection('Parent');
    const child = collectionRepository.create({ name: 'Child', parentId: col.id });
    const seeded = [];
    for (const name of ['c.mp4', 'a.mp4', 'b.mp4']) seeded.push(await seedVideo(col.id, name));
    // This video belongs to the child collection. Deleting the parent must clear the child's
    // parentId and leave the child's videos alone.
    const elsewhere = await seedVideo(child.id, 'keep.mp4');

    // Three videos with two shots each give 6 deleted shots; the one in the child collection is
    // not counted.
    expect(await deleteCollectionWithCascade({ collectionId: col.id })).toEqual({
      success: true,
      deletedVideos: 3,
      deletedShots: 6,
      sourceFilesDeleted: 0,
    });
    expect(collectionRepository.findById(col.id)).toBeNull();
    expect(collectionRepository.findById(child.id)?.parentId).toBeNull();
    for (const { video, files } of seeded) {
      expect(fs.existsSync(video.filePath)).toBe(true);
      expect(files.some((f) => fs.existsSync(f))).toBe(false);
      expect(await vectorsOf(video.id)).toBe(0);
    }
    expect(shotRepository.findByVideoId(elsewhere.video.id)).toHaveLength(2);
    await expect(deleteCollectionWithCascade({ collectionId: col.id })).rejects.toThrow(`Collection not found: ${col.id}`);
  });

  it('keeps every video and its files when the collection row cannot be deleted', async () => {
    const col = fx.collection();
    const seeded = [await seedVideo(col.id, 'a.mp4'), await seedVideo(col.id, 'b.mp4')];
    // A false from the repository is turned into an error inside the transaction, after the rows
    // of both videos were deleted. Both must come back, and their files must not have been touched
    // yet.
    vi.spyOn(collectionRepository, 'delete').mockReturnValueOnce(false);
    await expect(deleteCollectionWithCascade({ collectionId: col.id })).rejects.toThrow(`Failed to delete collection: ${col.id}`);
    expect(videoRepository.findByCollectionId(col.id)).toHaveLength(2);
    expect(seeded.every(({ files }) => files.every((f) => fs.existsSync(f)))).toBe(true);
  });
});

describe('moveVideoToCollection', () => {
  it("moves the row, re-labels the video's vectors and asks for both summaries", async () => {
    const from = fx.collection('From');
    const to = collectionRepository.create({ name: "O'Brien's" });
    const { video } = await seedVideo(from.id, 'a.mp4');
    let relabel: Promise<void> | undefined;
    // The move returns as soon as the row is changed, while the vectors are re-labelled in the
    // background. onRelabel hands out that work so the test can wait for it; reading the table
    // earlier could still find the old collection.
    const moved = moveVideoToCollection(video.id, to.id, { onRelabel: (work) => (relabel = work) });
    expect(moved.collectionId).toBe(to.id);
    await relabel;
    const store = await getVectorStore();
    const table = await store.getTableForModelIfExists('model-a');
    const rows = (await table!.query().toArray()) as Array<{ collectionId: string }>;
    // One row for each of the two shots, as only model-a is read.
    expect(rows.map((r) => r.collectionId)).toEqual([to.id, to.id]);
    // Lets work put off to a later turn of the event loop run before the calls are compared. The
    // collection the video left is asked for first, then the one it joined.
    await new Promise((resolve) => setImmediate(resolve));
    expect(fx.summaryChecks.mock.calls).toEqual([[from.id], [to.id]]);
  });

  it('fails with the missing collection or video', async () => {
    const col = fx.collection();
    const { video } = await seedVideo(col.id, 'a.mp4');
    // The move throws at once and returns no promise, hence the wrapping functions in place of
    // rejects. Each call has one valid id, so the message shows which one was missing.
    expect(() => moveVideoToCollection(video.id, 'ghost')).toThrow('Collection not found: ghost');
    expect(() => moveVideoToCollection('ghost', col.id)).toThrow('Video not found: ghost');
  });
});
