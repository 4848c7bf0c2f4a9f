// Every .otio we write must load in OpenTimelineIO: the reader check below refuses what its
// reader refuses, and the clips it reads back land on the shots' frames.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { Shot, Video } from '../../../../bridge/models/library';
import { readOtio, type ReadClip } from '../testing/otioReader';
import { buildTimelineData } from './buildTimelineData';
import { generateOTIO } from './otio';

/**
 * Resolved from the module's own URL, so the golden folder is found whatever directory the tests
 * are started from.
 */
const GOLDEN_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), '__golden__');

/**
 * The cast lets a fixture carry only these fields. Without `fpsRational` a video has just its
 * rounded `fps`.
 */
function video(id: string, filePath: string, fps: number, durationMs: number, fpsRational?: string): Video {
  return { id, filePath, fileName: path.basename(filePath), fps, durationMs, fpsRational } as Video;
}
function shot(id: string, videoId: string, shotIndex: number, startMs: number, endMs: number): Shot {
  return { id, videoId, shotIndex, startMs, endMs, durationMs: endMs - startMs } as Shot;
}

// Sources at 23.976 (probed exactly), 25 and 29.97 (stored rounded), shot bounds on their frames.
const FILM = video('f', '/m/Film take.mov', 23.98, 600_600, '24000/1001');
const PAL = video('p', '/m/PAL.mp4', 25, 20_000);
const NTSC = video('n', '/m/NTSC.mp4', 29.97, 60_060);
/**
 * Each bound is a frame time in ms: 10_010 is frame 300 at 30000/1001, and frame 345 falls at
 * 11511.5 ms, stored here as 11_512.
 */
const SHOTS = [shot('f1', 'f', 1, 150_150, 300_300), shot('p2', 'p', 2, 1_000, 3_000), shot('n3', 'n', 3, 10_010, 11_512)];
/**
 * Builds the text anew on each call, so a test may change its parsed copy without touching
 * another's. The library stub ignores the ids it is asked for.
 */
const mixed = () =>
  generateOTIO(
    buildTimelineData(
      SHOTS.map((s) => ({ videoId: s.videoId, shotId: s.id })),
      'Mixed',
      undefined,
      { findVideosByIds: () => [FILM, PAL, NTSC], findShotsByIds: () => SHOTS },
    ),
  );

/**
 * Reads through the checking reader, so malformed text throws here before any clip is returned.
 * Children of other kinds are dropped.
 */
const clipsOf = (text: string): ReadClip[] => readOtio(text).tracks.flatMap((track) => track.children.filter((c): c is ReadClip => c.kind === 'clip'));

describe('reading our .otio files as OpenTimelineIO does', () => {
  // Listed while the suite is being collected, because `it.each` needs its rows before any test
  // runs.
  const goldens = fs.readdirSync(GOLDEN_DIR).filter((file) => file.endsWith('.otio'));

  it.each(goldens.map((file) => [file]))('golden %s loads', (file) => {
    const clips = clipsOf(fs.readFileSync(path.join(GOLDEN_DIR, file), 'utf8'));
    // Without this an empty track would pass, since the loop below would have nothing to check.
    expect(clips.length).toBeGreaterThan(0);
    for (const clip of clips) expect(clip.mediaReferences[clip.activeKey].targetUrl).toMatch(/^file:\/\/\//);
  });

  it('a mixed-rate export loads, with exact rates, file URLs and whole-source ranges', () => {
    const clips = clipsOf(mixed());
    // The rates are compared as doubles without tolerance: a rounded 23.976 or 29.97 in the file
    // would fail.
    expect(
      clips.map((clip) => {
        const ref = clip.mediaReferences[clip.activeKey];
        return [clip.sourceRange!.start.rate, clip.sourceRange!.start.value, clip.sourceRange!.duration.value, ref.targetUrl, ref.availableRange!.duration.value];
      }),
    ).toEqual([
      // 150.15 s at 24000/1001 is frame 3600; the 600.6 s source is 14400 frames.
      [24000 / 1001, 3600, 3600, 'file:///m/Film%20take.mov', 14_400],
      [25, 25, 50, 'file:///m/PAL.mp4', 500],
      [30000 / 1001, 300, 45, 'file:///m/NTSC.mp4', 1800],
    ]);
  });

  type Doc = { tracks: { children: Array<{ kind?: string; children: Array<Record<string, unknown>> }> } };
  // Starts from a document that loads, so a refusal can only come from the one change `spoil`
  // makes.
  const spoilt = (spoil: (doc: Doc) => void): string => {
    const doc = JSON.parse(mixed()) as Doc;
    spoil(doc);
    return JSON.stringify(doc);
  };
  const firstClip = (doc: Doc) => doc.tracks.children[0].children[0];

  it.each<[string, (doc: Doc) => void, RegExp]>([
    [
      'a Clip.2 in the Clip.1 shape',
      (doc) => {
        const clip = firstClip(doc);
        // Moves the reference to the older key while the schema name stays Clip.2, so the reader
        // has no cause to upgrade the clip and must miss `media_references`.
        clip.media_reference = (clip.media_references as Record<string, unknown>).DEFAULT_MEDIA;
        delete clip.media_references;
      },
      /key not present reading from dictionary.*media_references/,
    ],
    ['an active key that is not in the map', (doc) => void (firstClip(doc).active_media_reference_key = 'OTHER'), /not a key of media_references/],
    ['a rational time without its rate', (doc) => void delete (firstClip(doc).source_range as { start_time: Record<string, unknown> }).start_time.rate, /rate/],
    ['a track without its kind', (doc) => void delete doc.tracks.children[0].kind, /kind/],
  ])('refuses %s, as OpenTimelineIO does', (_name, spoil, message) => {
    expect(() => readOtio(spoilt(spoil))).toThrow(message);
  });

  it('upgrades a Clip.1 with one media_reference, as OpenTimelineIO does', () => {
    const doc = JSON.parse(mixed());
    const clip = doc.tracks.children[0].children[0];
    // `JSON.stringify` leaves out a key whose value is undefined, so the text holds the single
    // reference and no map.
    doc.tracks.children[0].children[0] = { ...clip, OTIO_SCHEMA: 'Clip.1', media_reference: clip.media_references.DEFAULT_MEDIA, media_references: undefined };
    expect(clipsOf(JSON.stringify(doc))[0].activeKey).toBe('DEFAULT_MEDIA');
  });
});
