/*
 * Runs the collection and video repositories against a real test database and pins down the rules
 * their callers rely on: sort orders, what counts as blank, which keys are absent rather than
 * null, and which writes are refused. Two helpers create videos and shots through the
 * repositories, and a test clock is moved on by hand so that times can be compared exactly. Raw
 * SQL through the connection is used for states that the tests set up directly, such as broken
 * JSON or a failed task.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Collection } from '../../../bridge/models/library';
import { logger } from '../../base/logger';
import { useClockedTestDatabase } from '../testing/clockedDatabase';
import { collectionRepository } from './collectionRepository';
import { shotRepository } from './shotRepository';
import { taskRepository } from './taskRepository';
import { videoRepository } from './videoRepository';

const { tick, now, connection } = useClockedTestDatabase(9_000_000);

/**
 * The clock moves before each video, so videos made one after another differ in creation time. The
 * row is read again at the end because updateMetadata may have changed it after create. The size
 * of 100 and the hash built from the name are what the duplicate search below looks for.
 */
function video(collection: Collection, name: string, extra: { durationMs?: number; capturedAt?: number | null } = {}) {
  tick();
  const v = videoRepository.create({ collectionId: collection.id, filePath: `/f/${name}`, fileName: name, fileHash: `h-${name}`, fileSize: 100, capturedAt: extra.capturedAt });
  if (extra.durationMs !== undefined) videoRepository.updateMetadata(v.id, { durationMs: extra.durationMs, width: 1920, height: 1080, fps: 25, codec: 'h264', bitrate: 8000 });
  return videoRepository.findById(v.id)!;
}

/**
 * Shots of one second laid end to end; for a count of 2 they run from 0 to 1000 and from 1000 to
 * 2000 ms. Their statuses stay as createBatch leaves them.
 */
function shots(videoId: string, count: number) {
  return shotRepository.createBatch(videoId, Array.from({ length: count }, (_, i) => ({ shotIndex: i, startMs: i * 1000, endMs: (i + 1) * 1000 })));
}

describe('collectionRepository', () => {
  it('lists by byte order of the name with video counts; create answers no videoCount', () => {
    // Upper-case letters come before lower-case ones in byte order, so 'Apple' is expected ahead
    // of 'apple', and 'banana' last although it was created first.
    const created = ['banana', 'apple', 'Apple'].map((name) => collectionRepository.create({ name }));
    expect(created[0]).not.toHaveProperty('videoCount');
    expect(created[0]).toMatchObject({ description: null, summary: null, summaryTranslations: {}, parentId: null });
    video(created[1], 'x.mp4');
    const listed = collectionRepository.findAll();
    expect(listed.map((c) => [c.name, c.videoCount])).toEqual([['Apple', 0], ['apple', 1], ['banana', 0]]);
    // The count comes from a subquery that only findAll runs, so a single read must leave the key
    // out instead of showing 0.
    expect(collectionRepository.findById(created[1].id)).not.toHaveProperty('videoCount');
  });

  it('update writes exactly the present fields; empty input keeps updatedAt; missing id answers null', () => {
    const c = collectionRepository.create({ name: 'C', description: 'd', rootPath: '/r' });
    // Moves the clock away from the creation time, so that an update which wrongly wrote updatedAt
    // would show.
    tick();
    expect(collectionRepository.update(c.id, {})).toEqual(collectionRepository.findById(c.id));
    expect(collectionRepository.update(c.id, {})!.updatedAt).toBe(c.createdAt);
    // description is present with null and is therefore cleared; rootPath and name are absent and
    // must survive.
    const updated = collectionRepository.update(c.id, { description: null })!;
    expect(updated).toMatchObject({ description: null, rootPath: '/r', name: 'C', updatedAt: now() });
    expect(collectionRepository.update('missing', { name: 'x' })).toBeNull();
    // The repository passes a null name on to the database, and the column's constraint refuses
    // it.
    expect(() => collectionRepository.update(c.id, { name: null as unknown as string })).toThrow(/NOT NULL/);
  });

  it('summaries: set only when blank, replace with signature, clear only when set', () => {
    const c = collectionRepository.create({ name: 'C' });
    // A new collection has neither summary nor signature, so the clearing statement matches no row
    // and answers false.
    expect(collectionRepository.clearSummaryAndSignature(c.id)).toBe(false);
    expect(collectionRepository.findById(c.id)!.updatedAt).toBe(c.updatedAt);
    expect(collectionRepository.updateSummaryIfEmpty(c.id, 'first')).toBe(true);
    expect(collectionRepository.updateSummaryIfEmpty(c.id, 'second')).toBe(false);
    // Puts translations and their signature on the row, so that the next call has something to
    // reset.
    collectionRepository.updateSummaryTranslations(c.id, { 'zh-CN': '摘要' }, 'sig-t');
    collectionRepository.updateSummaryAndSignature(c.id, 'new', 'sig');
    expect(collectionRepository.findById(c.id)).toMatchObject({ summary: 'new', summaryInputSignature: 'sig', summaryTranslations: {}, summaryTranslationInputSignature: null });
    expect(collectionRepository.clearSummaryAndSignature(c.id)).toBe(true);
    expect(collectionRepository.findById(c.id)).toMatchObject({ summary: null, summaryInputSignature: null });
  });

  it('reads unreadable translations as {} with a warning', () => {
    const c = collectionRepository.create({ name: 'C' });
    // updateSummaryTranslations writes through JSON.stringify and cannot produce broken text, so
    // it is put there with raw SQL.
    connection().prepare("UPDATE collections SET summary_translations = '{oops' WHERE id = ?").run(c.id);
    // The spy has to be in place before the read, because the warning is given while the row is
    // converted.
    const warn = vi.spyOn(logger, 'warn');
    expect(collectionRepository.findById(c.id)!.summaryTranslations).toEqual({});
    expect(warn).toHaveBeenCalledWith('Failed to parse JSON in collection row: {oops');
  });

  it('tree in depth-first name order; cycles left out; deleting a parent lifts its children', () => {
    const root = collectionRepository.create({ name: 'Root' });
    // Created before its sibling 'a', so that name order and creation order differ.
    const b = collectionRepository.create({ name: 'b', parentId: root.id });
    const a = collectionRepository.create({ name: 'a', parentId: root.id });
    const deep = collectionRepository.create({ name: 'deep', parentId: a.id });
    const other = collectionRepository.create({ name: 'Other' });
    const loop1 = collectionRepository.create({ name: 'loop1' });
    const loop2 = collectionRepository.create({ name: 'loop2', parentId: loop1.id });
    // A loop can only be closed by an update, as create needs the id of a parent that already
    // exists.
    collectionRepository.update(loop1.id, { parentId: loop2.id });
    // The walk takes 'Other' and 'Root' at the top, then under 'Root' goes through 'a' and its
    // child 'deep' before it reaches 'b'. The two loops are never entered, since neither has a
    // null parent.
    expect(collectionRepository.getTree().map((c) => c.name)).toEqual(['Other', 'Root', 'a', 'deep', 'b']);
    expect(collectionRepository.findByParentId(null).map((c) => c.name)).toEqual(['Other', 'Root']);
    expect(collectionRepository.delete(root.id)).toBe(true);
    // The child outlives its parent and becomes a top-level collection.
    expect(collectionRepository.findById(a.id)!.parentId).toBeNull();
    // The grandchild 'deep' is kept as well, so the deletion does not run down the tree.
    expect([b, deep, other].every((c) => collectionRepository.findById(c.id))).toBe(true);
  });

  it('statistics count distinct videos, joined shots and each duration once', () => {
    const c = collectionRepository.create({ name: 'C' });
    const empty = collectionRepository.create({ name: 'E' });
    const v1 = video(c, 'a', { durationMs: 10_000 });
    const v2 = video(c, 'b', { durationMs: 20_000 });
    // With 3 and 4 shots, a sum over joined rows would give 3 × 10,000 + 4 × 20,000 = 110,000 ms;
    // the expected 30,000 proves that each duration is added once.
    shots(v1.id, 3);
    const s2 = shots(v2.id, 4);
    shotRepository.updateEmbeddingStatus(s2[0].id, 'ready');
    expect(collectionRepository.getDetailedStats(c.id)).toEqual({ videoCount: 2, shotCount: 7, totalDurationMs: 30_000, processedShots: 1 });
    // An unknown id is no error: the totals come back as zeros, not as null.
    expect(collectionRepository.getDetailedStats('missing')).toEqual({ videoCount: 0, shotCount: 0, totalDurationMs: 0, processedShots: 0 });
    const all = collectionRepository.getStatsAll();
    expect(all).toEqual({ [c.id]: { videoCount: 2, shotCount: 7 } });
    // The grouping runs over videos, so a collection without any has no key, and callers must read
    // a missing entry as zero.
    expect(all[empty.id]).toBeUndefined();
  });
});

describe('videoRepository', () => {
  it('attaches aiStats to listed videos with shots only', () => {
    const c = collectionRepository.create({ name: 'C' });
    // The video with shots is created first but named last, so the expected order below is not the
    // order of creation.
    const withShots = video(c, 'b.mp4');
    const without = video(c, 'a.mp4');
    const s = shots(withShots.id, 3);
    // Only the first of the three shots gets both statuses, which is what makes it understood: 1
    // of 3.
    shotRepository.updateEmbeddingStatus(s[0].id, 'ready');
    shotRepository.updateTaggingStatus(s[0].id, 'ready');
    const listed = videoRepository.findAll();
    expect(listed.map((v) => v.id)).toEqual([without.id, withShots.id]);
    expect(listed[1].aiStats).toEqual({ totalShots: 3, understoodShots: 1 });
    expect(listed[0]).not.toHaveProperty('aiStats');
    expect(videoRepository.findByCollectionId(c.id).map((v) => v.fileName)).toEqual(['a.mp4', 'b.mp4']);
    // Statistics belong to the lists; a read by id does not carry them.
    expect(videoRepository.findById(withShots.id)).not.toHaveProperty('aiStats');
  });

  it('create answers the record built from the input; updateMetadata keeps a stored capture time', () => {
    const c = collectionRepository.create({ name: 'C' });
    const created = videoRepository.create({ collectionId: c.id, filePath: '/x.mov', fileName: 'x.mov', fileHash: 'h', fileSize: 9, capturedAt: 1234 });
    expect(created).toMatchObject({ status: 'pending', durationMs: null, thumbnailPath: null, summaryTranslations: {}, capturedAt: 1234 });
    expect(created).not.toHaveProperty('aiStats');
    // The probe reports no capture time, and its null must not wipe out the 1234 given at
    // creation.
    const probed = videoRepository.updateMetadata(created.id, { durationMs: 5000, width: 1, height: 2, fps: 29.97, codec: 'hevc', bitrate: 1, capturedAt: null })!;
    expect(probed).toMatchObject({ durationMs: 5000, fps: 29.97, capturedAt: 1234 });
    // A video cannot be stored without its collection; the foreign key makes create throw.
    expect(() => videoRepository.create({ collectionId: 'missing', filePath: '/y', fileName: 'y', fileHash: 'h', fileSize: 1 })).toThrow(/FOREIGN KEY/);
  });

  it('updateSummaryIfEmpty writes over blanks only and resets translations', () => {
    const c = collectionRepository.create({ name: 'C' });
    const v = video(c, 'a');
    // Three spaces count as blank. The translation beside them belongs to no real summary and must
    // be gone after the write.
    connection().prepare("UPDATE videos SET summary = '   ', summary_translations = '{\"zh-CN\":\"x\"}' WHERE id = ?").run(v.id);
    expect(videoRepository.updateSummaryIfEmpty(v.id, 'A walk')).toBe(true);
    expect(videoRepository.findById(v.id)).toMatchObject({ summary: 'A walk', summaryTranslations: {} });
    expect(videoRepository.updateSummaryIfEmpty(v.id, 'Other')).toBe(false);
  });

  it('summary inputs order by capture time, else creation time, then file name', () => {
    const c = collectionRepository.create({ name: 'C' });
    const day = 86_400_000;
    const base = now();
    // Has no capture time, so its creation time, close to base, places it ahead of the video
    // captured two days later. Its name would put it last, which shows that the name is not what
    // decides.
    const noCapture = video(c, 'z-none.mp4');
    const captured = video(c, 'a-day2.mp4', { capturedAt: base + 2 * day });
    // Captured at the same moment as the next video but created before it, so only the file name
    // can put 'a-same.mp4' first.
    const sameB = video(c, 'b-same.mp4', { capturedAt: base + 3 * day });
    const sameA = video(c, 'a-same.mp4', { capturedAt: base + 3 * day });
    // Stays without a summary: it is missing from the summary inputs, yet the signature inputs and
    // totalVideos count it, which gives 5 against 4.
    video(c, 'no-summary.mp4');
    for (const v of [noCapture, captured, sameB, sameA]) videoRepository.updateSummaryIfEmpty(v.id, `summary of ${v.fileName}`);
    expect(videoRepository.findSummaryInputsByCollectionId(c.id).map((v) => v.fileName)).toEqual(['z-none.mp4', 'a-day2.mp4', 'a-same.mp4', 'b-same.mp4']);
    expect(videoRepository.findCollectionSummarySignatureInputsByCollectionId(c.id)).toHaveLength(5);
    const stats = videoRepository.getCollectionSummaryStats(c.id);
    // The capture range covers only videos with a capture time, so the earliest is base plus two
    // days although 'z-none.mp4' sorts first.
    expect(stats).toMatchObject({ totalVideos: 5, videosWithSummaries: 4, totalDurationMs: 0, earliestCapturedAt: base + 2 * day, latestCapturedAt: base + 3 * day });
    expect(videoRepository.getCollectionSummaryStats('missing')).toEqual({
      totalVideos: 0, videosWithSummaries: 0, totalDurationMs: 0, earliestCapturedAt: null, latestCapturedAt: null, earliestCreatedAt: null, latestCreatedAt: null,
    });
  });

  it('listWithFilters pages newest first with totals; bad limits are coerced', () => {
    const c = collectionRepository.create({ name: 'C' });
    const other = collectionRepository.create({ name: 'O' });
    // Each video is created later than the one before, so newest first means 5, 4, 3, 2, 1;
    // skipping two and taking two leaves 3 and 2.
    const vids = ['1', '2', '3', '4', '5'].map((n) => video(c, `${n}.mp4`));
    video(other, 'o.mp4');
    shots(vids[2].id, 2);
    const page = videoRepository.listWithFilters({ collectionId: c.id, limit: 2, offset: 2 });
    // The total ignores limit and offset, so a caller can work out the number of pages from it.
    expect(page.totalCount).toBe(5);
    expect(page.videos.map((v) => v.fileName)).toEqual(['3.mp4', '2.mp4']);
    expect(page.videos[0]).toEqual({ id: vids[2].id, fileName: '3.mp4', collectionId: c.id, collectionName: 'C', durationMs: null, processingStatus: 'pending', createdAt: vids[2].createdAt, shotCount: 2 });
    expect(videoRepository.listWithFilters({}).totalCount).toBe(6);
    // SQLite would read a limit of -1 as no limit and return every video; the repository must
    // answer an empty page instead.
    expect(videoRepository.listWithFilters({ limit: -1, offset: Number.NaN }).videos).toEqual([]);
  });

  it('moves videos between collections and refuses a missing target', () => {
    const from = collectionRepository.create({ name: 'F' });
    const to = collectionRepository.create({ name: 'T' });
    const a = video(from, 'a');
    video(from, 'b');
    // The two failures differ: an unknown video answers null, while an unknown target collection
    // throws.
    expect(videoRepository.updateCollection('missing', to.id)).toBeNull();
    expect(() => videoRepository.updateCollection(a.id, 'no-such-collection')).toThrow(/FOREIGN KEY/);
    expect(videoRepository.updateCollection(a.id, to.id)!.collectionId).toBe(to.id);
    // 'a' has already moved by itself, so only 'b' is left to move and the count is 1.
    expect(videoRepository.updateCollectionId(from.id, to.id)).toBe(1);
    expect(videoRepository.countByCollectionIds([to.id])).toBe(2);
    // An empty list of ids means no collections, not all of them.
    expect(videoRepository.countByCollectionIds([])).toBe(0);
    expect(videoRepository.getStatistics(to.id)).toMatchObject({ totalVideos: 2, totalDurationMs: 0 });
    expect(videoRepository.getStatistics('none')).toEqual({ totalVideos: 0, totalDurationMs: 0, dateRange: { earliest: null, latest: null } });
  });

  it('finds duplicates by hash and size and pages the summary monitors', () => {
    const c = collectionRepository.create({ name: 'C' });
    const a = video(c, 'a');
    const b = video(c, 'b');
    // Hash and size must both match; the same hash with a size of 101 finds nothing.
    expect(videoRepository.findByHashAndSize('h-a', 100).map((v) => v.id)).toEqual([a.id]);
    expect(videoRepository.findByHashAndSize('h-a', 101)).toEqual([]);
    const [shot] = shots(b.id, 1);
    // One shot with a core_summary makes 'b' a candidate for a video summary; 'a' has no shots and
    // is not listed.
    shotRepository.updateAITags(shot.id, { core_summary: 'something' });
    expect(videoRepository.findIdsMissingSummaryWithShotSummaries(10, 0)).toEqual([b.id]);
    // Writing the summary takes 'b' out of the first monitor's list and brings it into that of the
    // translation monitor.
    videoRepository.updateSummaryIfEmpty(b.id, 'done');
    expect(videoRepository.findIdsMissingSummaryWithShotSummaries(10, 0)).toEqual([]);
    expect(videoRepository.findIdsWithSummaryForTranslationMonitor(10, 0)).toEqual([b.id]);
    expect(videoRepository.findIdsWithSummaryForTranslationMonitor(10, 1)).toEqual([]);
  });

  it('keeps the reason of "error" on the row: every read carries it, a cleared task list keeps it, leaving "error" clears it', () => {
    const c = collectionRepository.create({ name: 'C' });
    const a = video(c, 'a');
    const task = taskRepository.create({ type: 'thumbnail', videoId: a.id, payload: {} });
    // Gives the failed task another text than the video's own reason, so a read that took the
    // reason from the task would be noticed.
    connection().prepare("UPDATE tasks SET status = 'failed', error = 'from the task' WHERE id = ?").run(task.id);
    videoRepository.updateStatus(a.id, 'error', 'Not a video file or the file is damaged');
    // With the tasks gone, the reason can only come from the video's row.
    taskRepository.deleteAll();
    // Goes through five ways of reading a video, since each must carry the reason.
    const reads = [
      videoRepository.findById(a.id),
      videoRepository.findByIds([a.id])[0],
      videoRepository.findAll()[0],
      videoRepository.findByCollectionId(c.id)[0],
      videoRepository.findByStatus('error')[0],
    ];
    for (const read of reads) expect(read?.statusReason).toBe('Not a video file or the file is damaged');
    // A later "error" without a reason of its own keeps the one there is; a new reason replaces it.
    expect(videoRepository.updateStatus(a.id, 'error')?.statusReason).toBe('Not a video file or the file is damaged');
    expect(videoRepository.updateStatus(a.id, 'error', 'Not enough disk space')?.statusReason).toBe('Not enough disk space');
    expect(videoRepository.updateStatus(a.id, 'pending')).not.toHaveProperty('statusReason');
    // Going back to 'error' without a reason shows none, which proves that 'pending' erased the
    // old one and did not merely hide it.
    expect(videoRepository.updateStatus(a.id, 'error')).not.toHaveProperty('statusReason');
  });
});
