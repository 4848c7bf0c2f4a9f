// Golden files and parse-back checks of the four formats on one fixture: three clips from a
// 29.97 fps and a 25 fps source, laid at the master rate 29.97.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { frameRateValue, type FrameRate } from '../../../../bridge/models/frameRate';
import type { Shot, Video } from '../../../../bridge/models/library';
import { buildTimelineData } from './buildTimelineData';
import { generateEDL } from './edl';
import { generateFCP7XML } from './fcp7xml';
import { generateFCPXML } from './fcpxml';
import { generateTimelineContent } from './generate';
import { generateOTIO } from './otio';
import type { TimelineData } from './types';
import { child, childText, descendants, parseXmlTree, type XmlNode } from '../testing/xmlTree';

const GOLDEN_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), '__golden__');
/**
 * Handed to the FCP7 XML generator wherever its text is compared or searched whole, so the id in
 * it is the same on each run.
 */
const FIXED_UUID = '00000000-0000-4000-8000-000000000000';
/**
 * Without a fixed date `createTimeline` stamps the current time into the metadata, and the OTIO
 * golden would differ on each run.
 */
const FIXED_DATE = new Date('2024-05-01T12:34:56.789Z');

/**
 * Leaving out `durationMs` makes a source of unknown length, the case where the OTIO reference
 * ends at the shot's end.
 */
function video(id: string, filePath: string, fps: number, durationMs?: number): Video {
  return { id, filePath, fileName: path.basename(filePath), fps, durationMs } as Video;
}
function shot(id: string, videoId: string, shotIndex: number, startMs: number, endMs: number): Shot {
  return { id, videoId, shotIndex, startMs, endMs, durationMs: endMs - startMs } as Shot;
}

// Shot times sit on their source's frames as shot detection stores them (ms rounded).
const NIGHT = video('v-night', '/footage/Nuit à Paris.mp4', 29.97, 120_120);
const BEACH = video('v-beach', '/footage/Beach Day.mov', 25, 10_000);
const SHOTS = [
  shot('s-night-3', 'v-night', 3, 10010, 11512), // frames 300..345
  shot('s-beach-2', 'v-beach', 2, 1000, 3000), // frames 25..75
  shot('s-night-40', 'v-night', 40, 60060, 61562), // frames 1800..1845, past a minute
];
/**
 * The night video comes twice with another source between, which shows whether a format shares one
 * entry per source or repeats it per clip.
 */
const ITEMS = [
  { videoId: 'v-night', shotId: 's-night-3' },
  { videoId: 'v-beach', shotId: 's-beach-2' },
  { videoId: 'v-night', shotId: 's-night-40' },
];
const library = { findVideosByIds: () => [NIGHT, BEACH], findShotsByIds: () => SHOTS };
/**
 * The title holds characters that XML must escape and a plain-text EDL must not. A new object for
 * each call keeps the tests independent.
 */
const fixture = (): TimelineData => buildTimelineData(ITEMS, 'Rough cut: A&B <v1>', undefined, library);

const NTSC_30: FrameRate = { num: 30000, den: 1001 };
const PAL: FrameRate = { num: 25, den: 1 };
const trueRate = (rate: FrameRate): number => frameRateValue(rate);
/**
 * The tests' own rounding, kept apart from `msToFrames` so that an error there is not repeated in
 * the expected values. Halves go up: 3502 ms at 30000/1001 is 104.96, frame 105.
 */
const frameOf = (ms: number, rate: FrameRate): number => Math.floor((ms / 1000) * trueRate(rate) + 0.5);

interface OtioTimeJson {
  OTIO_SCHEMA: string;
  rate: number;
  value: number;
}
interface OtioRangeJson {
  OTIO_SCHEMA: string;
  start_time: OtioTimeJson;
  duration: OtioTimeJson;
}
/**
 * Only the fields the assertions read; a clip in the file also has `effects` and `markers`.
 */
interface OtioClipJson {
  OTIO_SCHEMA: string;
  name: string;
  metadata: Record<string, unknown>;
  source_range: OtioRangeJson;
  media_references: Record<string, { OTIO_SCHEMA: string; target_url: string; name: string; available_range: OtioRangeJson }>;
  active_media_reference_key: string;
}

/**
 * The common form the formats are parsed back to. An out is the first frame after the clip, so out
 * minus in is its length and abutting clips share a number. Source frames count at the clip's own
 * rate, except from an EDL, where they count at the EDL's rate.
 */
interface ParsedClip {
  srcIn: number;
  srcOut: number;
  recIn: number;
  recOut: number;
}

/** What every format must say: source frames at the clip's rate, record frames at the master rate. */
function expectedClips(data: TimelineData): ParsedClip[] {
  return data.clips.map((c) => ({
    srcIn: frameOf(c.sourceInMs, c.rate),
    srcOut: frameOf(c.sourceOutMs, c.rate),
    recIn: frameOf(c.recordInMs, data.rate),
    recOut: frameOf(c.recordOutMs, data.rate),
  }));
}

/**
 * Any gap or overlap of even one frame fails. The list must not be empty, as the first clip is
 * read directly.
 */
function expectAbutting(clips: ParsedClip[]): void {
  expect(clips[0].recIn).toBe(0);
  for (let i = 1; i < clips.length; i += 1) expect(clips[i].recIn).toBe(clips[i - 1].recOut);
}

/**
 * Checks the declaration on the raw text first, since the parsed tree is only asked for its
 * doctype and root.
 */
function parseXml(text: string, doctype: string): XmlNode {
  expect(text.startsWith('<?xml version="1.0" encoding="UTF-8"?>\n')).toBe(true);
  const parsed = parseXmlTree(text);
  expect(parsed.doctype).toBe(doctype);
  return parsed.root;
}

/** A rational FCPXML time as frames of a rate; fails when it lies off that rate's frame grid. */
function rationalToFrames(text: string, fps: FrameRate): number {
  // The second pattern takes whole seconds such as "5s"; it has no denominator group, so 1 stands
  // in below.
  const match = /^(\d+)\/(\d+)s$/.exec(text) ?? /^(\d+)s$/.exec(text);
  if (!match) throw new Error(`not a rational time: ${text}`);
  const seconds = Number(match[1]) / Number(match[2] ?? 1);
  const frames = seconds * trueRate(fps);
  // The tolerance covers only floating-point error. A time off the grid misses by far more: 1/25 s
  // is 1.1988 frames at 30000/1001.
  expect(Math.abs(frames - Math.round(frames))).toBeLessThan(1e-6);
  return Math.round(frames);
}

/**
 * Undoes a non-drop timecode at the whole rate, so 29.97 counts by 30: 00:00:59:28 is 59 × 30 + 28
 * = 1798.
 */
function timecodeToFrames(tc: string, fps: FrameRate): number {
  const [h, m, s, f] = tc.split(':').map(Number);
  const base = Math.round(trueRate(fps));
  // A frame field equal to the base or above would still add up to a number, so it has to be
  // refused here.
  expect(f).toBeLessThan(base);
  return ((h * 60 + m) * 60 + s) * base + f;
}

/**
 * The events of a CMX 3600 EDL, read the way editing programs read them: four timecodes in fixed
 * columns at the EDL's rate, refused when the source and record spans of an event differ.
 */
function readEdlEvents(text: string, rate: FrameRate): ParsedClip[] {
  // Event lines are told by three digits and two spaces, which leaves out the title, the FCM line
  // and the comments that start with an asterisk.
  return text
    .split('\n')
    .filter((line) => /^\d{3} {2}/.test(line))
    .map((line, i) => {
      // The first 29 characters are the same for each event but for its number, which must count
      // up from 001 without gaps.
      expect(line.slice(0, 29)).toBe(`${String(i + 1).padStart(3, '0')}  AX       V     C        `);
      // Columns are counted from 1 and a timecode takes 11 characters, so one separating space
      // puts the four starts 12 apart: 30, 42, 54, 66.
      const tc = (col: number) => timecodeToFrames(line.slice(col - 1, col + 10), rate);
      const event = { srcIn: tc(30), srcOut: tc(42), recIn: tc(54), recOut: tc(66) };
      if (event.srcOut - event.srcIn !== event.recOut - event.recIn) {
        throw new Error(`Source and record duration don't match: ${event.srcOut - event.srcIn} vs ${event.recOut - event.recIn} frames`);
      }
      return event;
    });
}

describe('timeline formats on the fixture', () => {
  it('lays the clips end to end at the master rate of the first video met', () => {
    const data = fixture();
    // Each video counts once for the rate, so the two sources tie here and the one met first
    // decides, though it also has more clips.
    expect(data.rate).toEqual(NTSC_30);
    // Record times are running sums of the shot lengths in ms: 1502, then 1502 + 2000 = 3502, then
    // 3502 + 1502 = 5004. They are rounded to frames only when a format writes them, so rounding
    // errors do not add up.
    expect(data.clips.map((c) => [c.clipIndex, c.recordInMs, c.recordOutMs, c.rate])).toEqual([
      [1, 0, 1502, NTSC_30],
      [2, 1502, 3502, PAL],
      [3, 3502, 5004, NTSC_30],
    ]);
    expect(data.totalDurationMs).toBe(5004);
  });

  // The generators are wrapped in functions so that each runs inside its own test, and a throw
  // fails that format alone.
  it.each([
    ['edl', 'fixture.edl', () => generateEDL(fixture())],
    ['fcp7xml', 'fixture.xml', () => generateFCP7XML(fixture(), FIXED_UUID)],
    ['fcpxml', 'fixture.fcpxml', () => generateFCPXML(fixture())],
    ['otio', 'fixture.otio', () => generateOTIO(fixture(), FIXED_DATE)],
  ])('%s matches its golden file', (_format, file, generate) => {
    const goldenPath = path.join(GOLDEN_DIR, file);
    const text = generate();
    // With UPDATE_GOLDEN set to 1 the text is written first and then compared with itself, so the
    // test passes whatever changed. The difference has to be judged in the golden files
    // themselves.
    if (process.env.UPDATE_GOLDEN === '1') fs.writeFileSync(goldenPath, text);
    expect(text).toBe(fs.readFileSync(goldenPath, 'utf8'));
  });

  it('EDL: events in fixed columns, every timecode at the EDL rate, source and record spans equal', () => {
    const data = fixture();
    const text = generateEDL(data);
    expect(text.startsWith('TITLE: Rough cut: A&B <v1>\nFCM: NON-DROP FRAME\n\n')).toBe(true);
    expect(text.endsWith('* SHOT INDEX: 40\n')).toBe(true);
    const parsed = readEdlEvents(text, data.rate);
    expect(parsed).toHaveLength(3);
    const expected = expectedClips(data);
    // The 29.97 clips keep their own frames; the 25 fps one has its range on the 29.97 grid.
    expect(parsed[0]).toEqual(expected[0]);
    expect(parsed[2]).toEqual(expected[2]);
    // The beach shot is 50 frames at 25 but fills record frames 45 to 105 at 29.97. Its source
    // range is therefore written as 30 to 90: the in is 1000 ms on the 29.97 grid, and the out is
    // the in plus the record length of 60, which keeps both spans equal.
    expect(parsed[1]).toEqual({ ...expected[1], srcIn: frameOf(1000, NTSC_30), srcOut: frameOf(1000, NTSC_30) + expected[1].recOut - expected[1].recIn });
    expectAbutting(parsed);
    expect(text).toContain('* SOURCE FILE: /footage/Nuit à Paris.mp4\n');
    // Only the clip at another rate carries its own rate and timecodes.
    expect(text.match(/^\* SOURCE RATE.*$/gm)).toEqual(['* SOURCE RATE: 25 FPS, SOURCE IN/OUT 00:00:01:00 00:00:03:00']);
  });

  it('EDL of 25 and 29.97 sources at either master rate: every event passes the duration check', () => {
    const videos = [video('n', '/m/N.mp4', 29.97), video('b', '/m/B.mov', 25)];
    // Shot lengths whose ms round differently on the two grids (43 against 44 frames, and so on).
    const shots = [shot('b1', 'b', 1, 1720, 3480), shot('n2', 'n', 2, 1735, 3203), shot('b3', 'b', 3, 40, 1800), shot('n4', 'n', 4, 5005, 6473)];
    const items = shots.map((s) => ({ videoId: s.videoId, shotId: s.id }));
    // The requested rate overrides the one found from the videos, so each source is once the
    // native and once the converted one.
    for (const frameRate of [25, 29.97]) {
      const data = buildTimelineData(items, 'Mixed', frameRate, { findVideosByIds: () => videos, findShotsByIds: () => shots });
      const events = readEdlEvents(generateEDL(data), data.rate);
      expect(events).toHaveLength(4);
      expectAbutting(events);
      events.forEach((event, i) => {
        const clip = data.clips[i];
        // The converted source range lies within a frame of the source's own times.
        expect(Math.abs(event.srcIn - (clip.sourceInMs / 1000) * trueRate(data.rate))).toBeLessThanOrEqual(1);
        expect(Math.abs(event.srcOut - (clip.sourceOutMs / 1000) * trueRate(data.rate))).toBeLessThanOrEqual(1);
      });
    }
  });

  it('FCP7 XML: well-formed, NTSC flags per rate, frames that agree and abut', () => {
    const data = fixture();
    const root = parseXml(generateFCP7XML(data), 'xmeml');
    expect([root.name, root.attributes.version]).toEqual(['xmeml', '5']);
    const sequence = child(root, 'sequence');
    const seqRate = child(sequence, 'rate');
    // The true rate is split over two fields: timebase 30 with "ntsc" TRUE means 30000/1001, while
    // FALSE would mean exactly 30.
    expect([childText(seqRate, 'timebase'), childText(seqRate, 'ntsc')]).toEqual(['30', 'TRUE']);
    expect(childText(sequence, 'duration')).toBe(String(frameOf(data.totalDurationMs, data.rate)));

    const items = descendants(root, 'clipitem');
    const parsed = items.map((item, i) => {
      const clip = data.clips[i];
      const rate = child(item, 'rate');
      // The rate belongs to the clip item, not the sequence, so the 25 fps clip says 25 and FALSE
      // inside a 29.97 sequence.
      expect([childText(rate, 'timebase'), childText(rate, 'ntsc')]).toEqual(clip.rate.num === 25 ? ['25', 'FALSE'] : ['30', 'TRUE']);
      const p = {
        srcIn: Number(childText(item, 'in')),
        srcOut: Number(childText(item, 'out')),
        recIn: Number(childText(item, 'start')),
        recOut: Number(childText(item, 'end')),
      };
      // The duration counts source frames at the clip's rate. For the beach clip it is 50,
      // although start and end lie 60 sequence frames apart.
      expect(Number(childText(item, 'duration'))).toBe(p.srcOut - p.srcIn);
      const file = child(item, 'file');
      // File ids follow the clip and not the source, so the night video appears under two ids and
      // the sequence holds three file elements.
      expect(file.attributes.id).toBe(`file-${i + 1}`);
      expect(childText(file, 'pathurl')).toBe(
        clip.rate.num === 25 ? 'file:///footage/Beach%20Day.mov' : 'file:///footage/Nuit%20%C3%A0%20Paris.mp4',
      );
      return p;
    });
    expect(parsed).toEqual(expectedClips(data));
    expectAbutting(parsed);
    // The parser has turned the entities back, so an exact match shows the title was escaped once
    // and not twice.
    expect(childText(sequence, 'name')).toBe('Rough cut: A&B <v1>');
    expect(descendants(root, 'file')).toHaveLength(3);
  });

  it('FCPXML: well-formed, every time a whole multiple of its frame duration, spine abuts', () => {
    const data = fixture();
    const root = parseXml(generateFCPXML(data), 'fcpxml');
    expect([root.name, root.attributes.version, root.children.map((c) => c.name)]).toEqual(['fcpxml', '1.9', ['resources', 'library']]);
    const format = descendants(root, 'format')[0];
    // The format name carries the whole rate 30; the exact rate is only in `frameDuration`.
    expect([format.attributes.name, format.attributes.frameDuration]).toEqual(['FFVideoFormat1080p30', '1001/30000s']);
    const assets = descendants(root, 'asset');
    // Unlike the files of FCP7 XML, an asset is written once per source in order of first use, and
    // the clips refer back to it as r1, r2, r1.
    expect(assets.map((a) => [a.attributes.id, a.attributes.name])).toEqual([
      ['r1', 'Nuit à Paris.mp4'],
      ['r2', 'Beach Day.mov'],
    ]);
    const sequence = descendants(root, 'sequence')[0];
    expect(rationalToFrames(sequence.attributes.duration, data.rate)).toBe(frameOf(data.totalDurationMs, data.rate));
    expect(descendants(root, 'event')[0].attributes.name).toBe('Rough cut: A&B <v1>');

    const clips = descendants(child(sequence, 'spine'), 'asset-clip');
    expect(clips.map((c) => c.attributes.ref)).toEqual(['r1', 'r2', 'r1']);
    const parsed = clips.map((c, i) => {
      const clip = data.clips[i];
      const recIn = rationalToFrames(c.attributes.offset, data.rate);
      // The start is checked on the source's frame grid, while offset and duration must lie on the
      // sequence's grid.
      const srcIn = rationalToFrames(c.attributes.start, clip.rate);
      const length = rationalToFrames(c.attributes.duration, data.rate);
      // The source out is where the clip's length, as time, ends in the source.
      const lengthSeconds = length / trueRate(data.rate);
      // The beach clip lasts 60 frames of 1001/30000 s, which is 2.002 s or 50.05 source frames,
      // so its out is 25 + 50 = 75.
      const srcOut = Math.round(srcIn + lengthSeconds * trueRate(clip.rate));
      return { srcIn, srcOut, recIn, recOut: recIn + length };
    });
    const expected = expectedClips(data);
    // The source out is left out of the exact comparison because it is derived from a length
    // rounded on the sequence's grid; it gets a frame of tolerance below.
    expect(parsed.map(({ srcIn, recIn, recOut }) => ({ srcIn, recIn, recOut }))).toEqual(
      expected.map(({ srcIn, recIn, recOut }) => ({ srcIn, recIn, recOut })),
    );
    parsed.forEach((p, i) => expect(Math.abs(p.srcOut - expected[i].srcOut)).toBeLessThanOrEqual(1));
    expectAbutting(parsed);
  });

  it('OpenTimelineIO: schema names and nesting, source ranges that agree with the shots', () => {
    const data = fixture();
    const doc = JSON.parse(generateOTIO(data, FIXED_DATE));
    // `Object.keys` gives the keys in the order they were written, so reordering the literal in
    // `createTimeline` fails here as well as in the golden file.
    expect(Object.keys(doc)).toEqual(['OTIO_SCHEMA', 'name', 'global_start_time', 'tracks', 'metadata']);
    expect(doc.OTIO_SCHEMA).toBe('Timeline.1');
    expect(doc.global_start_time).toEqual({ OTIO_SCHEMA: 'RationalTime.1', rate: 30000 / 1001, value: 0 });
    expect(doc.metadata).toEqual({ exported_from: 'Quillmere', export_date: '2024-05-01T12:34:56.789Z', total_duration_ms: 5004, clip_count: 3 });
    const stack = doc.tracks;
    expect([stack.OTIO_SCHEMA, stack.name, stack.source_range, stack.children.length]).toEqual(['Stack.1', 'Tracks', null, 1]);
    const track = stack.children[0];
    expect([track.OTIO_SCHEMA, track.name, track.kind, track.source_range]).toEqual(['Track.1', 'Video 1', 'Video', null]);
    const expected = expectedClips(data);
    // A clip in the file carries no record position. The test adds up the lengths in seconds, the
    // one unit that clips of different rates share.
    let recordSeconds = 0;
    track.children.forEach((clip: OtioClipJson, i: number) => {
      const source = data.clips[i];
      expect([clip.OTIO_SCHEMA, clip.name]).toEqual(['Clip.2', `${source.sourceName} - Shot ${source.shotIndex}`]);
      expect(clip.metadata).toEqual({ shot_index: source.shotIndex, clip_index: i + 1 });
      const range = clip.source_range;
      expect([range.OTIO_SCHEMA, range.start_time.OTIO_SCHEMA, range.duration.OTIO_SCHEMA]).toEqual(['TimeRange.1', 'RationalTime.1', 'RationalTime.1']);
      expect(range.start_time.rate).toBe(trueRate(source.rate));
      expect(range.start_time.value).toBe(expected[i].srcIn);
      // The range stores a start and a length, so the out has to be summed: 25 + 50 = 75 for the
      // beach clip.
      expect(range.start_time.value + range.duration.value).toBe(expected[i].srcOut);
      expect(Object.keys(clip.media_references)).toEqual(['DEFAULT_MEDIA']);
      expect(clip.active_media_reference_key).toBe('DEFAULT_MEDIA');
      const ref = clip.media_references.DEFAULT_MEDIA;
      expect([ref.OTIO_SCHEMA, ref.target_url, ref.name]).toEqual([
        'ExternalReference.1',
        source.rate.num === 25 ? 'file:///footage/Beach%20Day.mov' : 'file:///footage/Nuit%20%C3%A0%20Paris.mp4',
        '',
      ]);
      // The whole source: 120.12 s at 29.97 is 3600 frames, 10 s at 25 is 250.
      expect(ref.available_range.start_time).toEqual({ OTIO_SCHEMA: 'RationalTime.1', rate: trueRate(source.rate), value: 0 });
      expect(ref.available_range.duration.value).toBe(source.rate.num === 25 ? 250 : 3600);
      // Children of a track follow one another; their start on the record agrees within a frame.
      expect(Math.abs(recordSeconds * trueRate(data.rate) - expected[i].recIn)).toBeLessThanOrEqual(1);
      recordSeconds += range.duration.value / range.duration.rate;
    });
  });

  it('fails for a format outside the four', () => {
    // The format arrives as a plain string, so the compiler cannot rule this out and the check at
    // run time must.
    expect(() => generateTimelineContent(fixture(), 'aaf')).toThrow('Unsupported timeline format: aaf');
  });
});

describe('laying out the timeline', () => {
  it('takes the rate most videos share, each video once; a request rate replaces it', () => {
    const videos = [video('a', '/a.mov', 24), video('b', '/b.mov', 24), video('c', '/c.mov', 30)];
    // Four of the six shots come from the 30 fps video. Counting clips would therefore give 30,
    // while counting videos gives 24 by two to one.
    const shots = [shot('a1', 'a', 0, 0, 1000), shot('b1', 'b', 0, 0, 1000), ...[1, 2, 3, 4].map((i) => shot(`c${i}`, 'c', i, 0, 1000))];
    const items = shots.map((s) => ({ videoId: s.videoId, shotId: s.id }));
    const lib = { findVideosByIds: () => videos, findShotsByIds: () => shots };
    expect(buildTimelineData(items, 't', undefined, lib).rate).toEqual({ num: 24, den: 1 });
    // No source runs at 25, so the requested rate need not be one of the videos' own.
    expect(buildTimelineData(items, 't', 25, lib).rate).toEqual(PAL);
    expect(buildTimelineData(items, 't', 29.97, lib).rate).toEqual(NTSC_30);
    // With no items there is no video to take a rate from, and 30 is the fallback.
    expect(buildTimelineData([], 't', undefined, { findVideosByIds: () => [], findShotsByIds: () => [] }).rate).toEqual({ num: 30, den: 1 });
  });

  it('skips missing videos and shots, numbers the rest without gaps, and falls back to end − start', () => {
    // A stored duration of 0 counts as not known, so the length comes from the bounds: 4600 − 4000
    // = 600 ms.
    const zero = { ...shot('z', 'v-beach', 7, 4000, 4600), durationMs: 0 };
    const lib = { findVideosByIds: () => [BEACH], findShotsByIds: () => [SHOTS[1], zero] };
    const data = buildTimelineData(
      [
        { videoId: 'v-gone', shotId: 's-beach-2' },
        { videoId: 'v-beach', shotId: 's-gone' },
        { videoId: 'v-beach', shotId: 's-beach-2' },
        { videoId: 'v-beach', shotId: 'z' },
        { videoId: 'v-beach', shotId: 's-beach-2' },
      ],
      't',
      undefined,
      lib,
    );
    // The first two items each lack one half of their pair and leave neither a gap in time nor a
    // skipped number. The shot listed twice stays as two clips.
    expect(data.clips.map((c) => [c.clipIndex, c.recordInMs, c.recordOutMs, c.shotIndex])).toEqual([
      [1, 0, 2000, 2],
      [2, 2000, 2600, 7],
      [3, 2600, 4600, 2],
    ]);
  });
});

describe('timeline formats at a whole rate', () => {
  // Frame-aligned shots of two 25 fps sources: every format keeps its plain whole-rate form.
  const A = video('v-a', '/m/A.mov', 25);
  const B = video('v-b', '/m/B clip.mov', 25);
  const shots = [shot('a0', 'v-a', 0, 0, 1000), shot('b1', 'v-b', 1, 1520, 2320), shot('a2', 'v-a', 2, 4000, 5000)];
  // Neither video has a length, and one video rate means no source range needs converting.
  const data = (): TimelineData =>
    buildTimelineData(
      shots.map((s) => ({ videoId: s.videoId, shotId: s.id })),
      'Whole',
      undefined,
      { findVideosByIds: () => [A, B], findShotsByIds: () => shots },
    );

  it('EDL: ordinary non-drop timecodes', () => {
    // Shot b1 runs from 1520 to 2320 ms, frames 38 to 58, written at 25 as 1 s 13 and 2 s 08. On
    // the record it follows the first 25 frames and ends at 45, which is 1 s 20.
    expect(generateEDL(data()).split('\n').filter((line) => /^\d{3} /.test(line))).toEqual([
      '001  AX       V     C        00:00:00:00 00:00:01:00 00:00:00:00 00:00:01:00',
      '002  AX       V     C        00:00:01:13 00:00:02:08 00:00:01:00 00:00:01:20',
      '003  AX       V     C        00:00:04:00 00:00:05:00 00:00:01:20 00:00:02:20',
    ]);
  });

  it('FCP7 XML: timebase 25 with "ntsc" FALSE and plain frame counts', () => {
    const text = generateFCP7XML(data(), FIXED_UUID);
    const root = parseXml(text, 'xmeml');
    const sequence = child(root, 'sequence');
    expect(childText(sequence, 'duration')).toBe('70');
    const item = descendants(root, 'clipitem')[1];
    const rate = child(item, 'rate');
    expect([childText(rate, 'timebase'), childText(rate, 'ntsc')]).toEqual(['25', 'FALSE']);
    expect(['duration', 'start', 'end', 'in', 'out'].map((name) => childText(item, name))).toEqual(['20', '25', '45', '38', '58']);
    // Searched in the whole text so that rate elements not looked at above are covered too.
    expect(text).not.toContain('TRUE</ntsc>');
  });

  it('FCPXML: "100/2500s" frames and times in thousandths of the rate', () => {
    const root = parseXml(generateFCPXML(data()), 'fcpxml');
    const format = descendants(root, 'format')[0];
    expect([format.attributes.name, format.attributes.frameDuration]).toEqual(['FFVideoFormat1080p25', '100/2500s']);
    // The shots last 1000 + 800 + 1000 ms, 70 frames at 25; a whole rate scales both parts by
    // 1000, giving 70000/25000s.
    expect(descendants(root, 'sequence')[0].attributes.duration).toBe('70000/25000s');
    expect(descendants(root, 'asset-clip').map((c) => [c.attributes.offset, c.attributes.duration, c.attributes.start])).toEqual([
      ['0/25000s', '25000/25000s', '0/25000s'],
      ['25000/25000s', '20000/25000s', '38000/25000s'],
      ['45000/25000s', '25000/25000s', '100000/25000s'],
    ]);
  });

  it('OpenTimelineIO: rate 25 and whole frame values', () => {
    // The second clip is taken because its source in, frame 38, differs from both zero and its
    // record start of 25, so a mix-up would show.
    const clip = JSON.parse(generateOTIO(data(), FIXED_DATE)).tracks.children[0].children[1];
    expect(clip.source_range).toEqual({
      OTIO_SCHEMA: 'TimeRange.1',
      duration: { OTIO_SCHEMA: 'RationalTime.1', rate: 25, value: 20 },
      start_time: { OTIO_SCHEMA: 'RationalTime.1', rate: 25, value: 38 },
    });
    // The video's length is not known here: the reference reaches to the shot's end.
    expect(clip.media_references.DEFAULT_MEDIA.available_range.duration).toEqual({ OTIO_SCHEMA: 'RationalTime.1', rate: 25, value: 58 });
  });
});
