/*
 * Checks the pure parts of the export dialog without rendering anything: settings become presets
 * and bitrates, formats become timeline targets, a drag becomes a new order, and task events
 * become batch counts. The batch cases pass one immutable counter through the reply, the events
 * and the later read, taking the returned counter each time, because the order of those calls is
 * what they test.
 */
import { describe, expect, it } from 'vitest';
import { getBatchCounts, recordBatchReply, recordCurrentStates, recordTaskEvent, startBatch, type BatchCounter } from './batchCounter';
import {
  buildExportPreset,
  codecForFormat,
  EXPORT_INTENTS,
  formatShortDuration,
  getRecommendedBitrateSummary,
  getTimelineTargetOptions,
  parseFrameRate,
  timelineTitle,
} from './exportOptions';
import { moveItem } from './reorder';
import { TIMELINE_FORMATS } from '../../../bridge/models/export';

describe('export presets', () => {
  // The non-null assertion is good only for ids present in EXPORT_INTENTS; a mistyped one throws
  // when settings is read.
  const settingsOf = (id: string) => EXPORT_INTENTS.find((i) => i.id === id)!.settings;
  // quick and social give the same name and differ in quality alone, so the bitrates are what
  // tells them apart. The ProRes rows expect none.
  it.each([
    ['quick', { name: 'H.264 1080p MP4 30fps', recommendedVideoBitrate: '8000k', recommendedAudioBitrate: '160k' }],
    ['social', { name: 'H.264 1080p MP4 30fps', recommendedVideoBitrate: '12000k', recommendedAudioBitrate: '192k' }],
    ['editing', { name: 'Apple ProRes 422 1080p MOV 30fps', recommendedVideoBitrate: undefined, recommendedAudioBitrate: undefined }],
    ['master', { name: 'Apple ProRes 422 HQ 4K MOV 30fps', recommendedVideoBitrate: undefined, recommendedAudioBitrate: undefined }],
  ])('%s sends %j', (id, expected) => {
    const preset = buildExportPreset(settingsOf(id));
    expect({ name: preset.name, recommendedVideoBitrate: preset.recommendedVideoBitrate, recommendedAudioBitrate: preset.recommendedAudioBitrate }).toEqual(expected);
    // toEqual treats an undefined property like a missing one, so the test for the key itself is
    // needed to prove that it was left out.
    expect('recommendedVideoBitrate' in preset).toBe(expected.recommendedVideoBitrate !== undefined);
  });

  it('names custom settings and keeps the frame rate as a number', () => {
    // Starts from the select's text, as the dialog does, so the rate has to survive the way from
    // string to number and into the name.
    const preset = buildExportPreset({ format: 'mov', codec: 'hevc', resolution: '2k', quality: 'low', fps: parseFrameRate('29.97') });
    expect(preset).toMatchObject({ name: 'HEVC 2K MOV 29.97fps', fps: 29.97, recommendedVideoBitrate: '5500k', recommendedAudioBitrate: '128k' });
    expect(buildExportPreset({ ...preset, fps: parseFrameRate('59.94') }).name.endsWith('59.94fps')).toBe(true);
    // 31 is not a listed rate, so the default of 30 comes back.
    expect(parseFrameRate('31')).toBe(30);
  });

  // The last row has a codec without a bitrate table, so the whole result must be empty, audio
  // included.
  it.each([
    ['480p', 'h264', 'low', '1200k', '128k'],
    ['720p', 'hevc', 'high', '4200k', '192k'],
    ['4k', 'h264', 'high', '45000k', '192k'],
    ['4k', 'rle', 'high', undefined, undefined],
  ])('bitrates of %s %s %s', (resolution, codec, quality, video, audio) =>
    expect(getRecommendedBitrateSummary(resolution, codec, quality)).toEqual(video ? { videoBitrate: video, audioBitrate: audio } : {}),
  );

  it('a codec the format lacks falls back to H.264', () => {
    expect(codecForFormat('mov', 'prores_4444')).toBe('prores_4444');
    expect(codecForFormat('mp4', 'prores_4444')).toBe('h264');
    expect(codecForFormat('mp4', 'hevc')).toBe('hevc');
  });

  it('lists the targets of the formats the core offers, in template order', () => {
    // filter returns a new array, so reverse does not disturb the shared table. The result below
    // must follow the templates whatever order the formats arrive in.
    const offered = TIMELINE_FORMATS.filter((f) => f.id === 'otio' || f.id === 'edl').reverse();
    expect(getTimelineTargetOptions(offered).map((o) => o.title)).toEqual(['Universal EDL', 'OpenTimelineIO']);
    // Every format of the table has its target.
    expect(getTimelineTargetOptions(TIMELINE_FORMATS).map((o) => [o.title, o.info.id])).toEqual([
      ['Final Cut Pro', 'fcpxml'],
      ['Premiere / DaVinci', 'fcp7xml'],
      ['Universal EDL', 'edl'],
      ['OpenTimelineIO', 'otio'],
    ]);
  });

  it('formats durations and the timeline title', () => {
    // 999 ms is cut, not rounded, to 0 s; 65,900 ms gives 65 s or 1:05; 4,503 s is 75 minutes and
    // 3 seconds.
    expect([0, 999, 65_900, 4_503_000].map(formatShortDuration)).toEqual(['0:00', '0:00', '1:05', '75:03']);
    expect(timelineTitle(new Date('2026-03-04T05:06:07.890Z'))).toBe('Export_2026-03-04T05-06-07');
  });
});

describe('drag reordering', () => {
  // From and to are zero-based indexes while the values count from 1: moving index 1 onto 3 takes
  // the value 2 out and puts it where 4 stood.
  const five = [1, 2, 3, 4, 5];
  it.each([
    [1, 3, [1, 3, 4, 2, 5]],
    [3, 1, [1, 4, 2, 3, 5]],
    [2, 2, five],
    [null, 2, five],
    [1, null, five],
  ])('from %s onto %s gives %j', (from, to, order) => expect(moveItem(five, from, to)).toEqual(order));
});

describe('batch counter', () => {
  // Only the three fields the counter reads. The cast to never lets this partial object pass for a
  // full task.
  const task = (id: string, status: string, type = 'export') => ({ id, status, type }) as never;
  // Applies the events from left to right, which matters because a later final state replaces an
  // earlier one.
  const feed = (counter: BatchCounter, ...tasks: never[]) => tasks.reduce(recordTaskEvent, counter);

  it('counts completed and failed tasks to the end', () => {
    let c = recordBatchReply(startBatch(5), ['t1', 't2', 't3', 't4', 't5']);
    c = feed(c, task('t1', 'completed'), task('t2', 'failed'), task('t3', 'completed'), task('t4', 'failed'));
    // Four of five gives 80 percent, and t5 without a final state keeps the batch open.
    expect(getBatchCounts(c)).toMatchObject({ finished: 4, complete: false, progress: 80 });
    c = feed(c, task('t5', 'completed'));
    expect(getBatchCounts(c)).toMatchObject({ completed: 3, failed: 2, cancelled: 0, finished: 5, complete: true, progress: 100 });
  });

  it('counts a repeated event once and ignores other tasks and non-final events', () => {
    let c = recordBatchReply(startBatch(2), ['t1', 't2']);
    // Of the five events only the first may count: the second repeats it, x is not in the reply,
    // running is not final, and the last has another task type.
    c = feed(c, task('t1', 'completed'), task('t1', 'completed'), task('x', 'completed'), task('t2', 'running'), task('t2', 'completed', 'thumbnail'));
    expect(getBatchCounts(c)).toMatchObject({ completed: 1, finished: 1, complete: false });
  });

  it('keeps events that came before the reply, and the states read after it', () => {
    // No ids are known yet, so the final state of other is kept as well; the reply on the next
    // line drops it.
    let c = feed(startBatch(3), task('t1', 'completed'), task('other', 'failed'));
    c = recordBatchReply(c, ['t1', 't2', 't3']);
    c = feed(c, task('t3', 'failed'));
    // The read answers an older state for t3; the event seen meanwhile stays.
    c = recordCurrentStates(c, [task('t2', 'completed'), task('t3', 'running'), task('other', 'completed')]);
    // Each task got its state another way: t1 from an event before the reply, t2 from the read, t3
    // from an event after the reply.
    expect(getBatchCounts(c)).toMatchObject({ completed: 2, failed: 1, complete: true });
  });

  it('counts clips the core did not queue as failed, and cancelled tasks as finished', () => {
    let c = recordBatchReply(startBatch(4), ['t1', 't2']);
    // Four clips but two ids leave 2 failed at once, hence 50 percent; t1 and t2 are still open,
    // so the batch is not complete.
    expect(getBatchCounts(c)).toMatchObject({ failed: 2, finished: 2, complete: false, progress: 50 });
    c = feed(c, task('t1', 'cancelled'), task('t2', 'completed'));
    expect(getBatchCounts(c)).toMatchObject({ completed: 1, failed: 2, cancelled: 1, finished: 4, complete: true });
    // With no ids there is nothing to wait for: both clips count as failed and the batch is
    // complete immediately.
    expect(getBatchCounts(recordBatchReply(startBatch(2), []))).toMatchObject({ failed: 2, complete: true, progress: 100 });
  });

  it('a task retried after failing counts as completed', () => {
    const c = feed(recordBatchReply(startBatch(1), ['t1']), task('t1', 'failed'), task('t1', 'completed'));
    expect(getBatchCounts(c)).toMatchObject({ completed: 1, failed: 0, complete: true });
  });
});
