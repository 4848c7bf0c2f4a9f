// FCPXML format resources: a single-rate timeline keeps its one format r0 byte for byte; a
// mixed-rate one gives every asset a format of its source's own rate and size.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { Shot, Video } from '../../../../bridge/models/library';
import { child, descendants, parseXmlTree, type XmlNode } from '../testing/xmlTree';
import { buildTimelineData } from './buildTimelineData';
import { generateFCPXML } from './fcpxml';
import type { TimelineData } from './types';

const GOLDEN_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), '__golden__');

/**
 * The cast hides the fields left out. Without hasAudio the clip gets null, which the asset writes
 * as sound present, and without durationMs its source length stays null.
 */
function video(id: string, filePath: string, fps: number | null, width: number | null = 1920, height: number | null = 1080): Video {
  return { id, filePath, fileName: path.basename(filePath), fps, width, height } as Video;
}
function shot(id: string, videoId: string, shotIndex: number, startMs: number, endMs: number): Shot {
  return { id, videoId, shotIndex, startMs, endMs, durationMs: endMs - startMs } as Shot;
}

/**
 * Clips follow the order of the shots, so data.clips[i] belongs to shots[i]. The library stubs
 * ignore the requested ids and return everything; buildTimelineData picks by id itself. The title
 * holds & and < so that unescaped output would fail the strict parser.
 */
function timeline(videos: Video[], shots: Shot[], frameRate?: number): TimelineData {
  const items = shots.map((s) => ({ videoId: s.videoId, shotId: s.id }));
  return buildTimelineData(items, 'Cut & <keep>', frameRate, { findVideosByIds: () => videos, findShotsByIds: () => shots });
}

/**
 * Neither source is 1920x1080, so both leave r0 although their rate is the sequence's. A.mov is
 * used by two shots but must yield one asset.
 */
const SINGLE_25 = (): TimelineData =>
  timeline(
    [video('a', '/m/A.mov', 25, 3840, 2160), video('b', '/m/B clip.mov', 25, 1280, 720)],
    [shot('a0', 'a', 0, 0, 1000), shot('b1', 'b', 1, 1520, 2320), shot('a2', 'a', 2, 4000, 5000)],
  );
/**
 * Day.mp4 has no known size, which r0 does not contradict, so it stays on r0 like the 1920x1080
 * source.
 */
const SINGLE_2997 = (): TimelineData =>
  timeline(
    [video('n', '/m/Nuit à Paris.mp4', 29.97), video('d', '/m/Day.mp4', 29.97, null, null)],
    [shot('n3', 'n', 3, 10010, 11512), shot('d0', 'd', 0, 0, 2002)],
  );

describe('FCPXML of a single-rate timeline', () => {
  it.each<[string, () => TimelineData, Record<string, string>]>([
    // Sources that r0 describes keep it, byte for byte as before.
    ['single-rate-2997.fcpxml', SINGLE_2997, { 'Nuit à Paris.mp4': 'r0', 'Day.mp4': 'r0' }],
    // Sources of another size get a format of their own, at the one rate.
    ['single-rate-25.fcpxml', SINGLE_25, { 'A.mov': '100/2500s 3840x2160', 'B clip.mov': '100/2500s 1280x720' }],
  ])('%s matches its golden file, each asset on a format that says its size', (file, data, expected) => {
    const goldenPath = path.join(GOLDEN_DIR, file);
    const text = generateFCPXML(data());
    // With UPDATE_GOLDEN=1 the file is rewritten just before it is read, so the comparison below
    // cannot fail in that run; the new golden has to be checked by eye.
    if (process.env.UPDATE_GOLDEN === '1') fs.writeFileSync(goldenPath, text);
    expect(text).toBe(fs.readFileSync(goldenPath, 'utf8'));
    const { formats, assets } = resources(parseXmlTree(text).root);
    // Follows a format id to what it describes, so the expectation names rates and sizes rather
    // than generated ids.
    const described = (id: string) => {
      if (id === 'r0') return 'r0';
      const f = formats.get(id)!.attributes;
      return `${f.frameDuration} ${f.width}x${f.height}`;
    };
    expect(Object.fromEntries(assets.map((a) => [a.attributes.name, described(a.attributes.format)]))).toEqual(expected);
  });

  it('gives a portrait clip its own format, and says "hasAudio" 1 only for a source with sound', () => {
    const videos = [
      { ...video('p', '/m/Phone.mp4', 30, 1080, 1920), hasAudio: true },
      { ...video('s', '/m/Silent.mp4', 30, 1920, 1080), hasAudio: false },
      video('u', '/m/Unknown.mp4', 30, 1920, 1080),
    ];
    // All three sources run at 30 fps, which becomes the master rate, so size alone can move an
    // asset off r0.
    const data = timeline(videos, [shot('p0', 'p', 0, 0, 1000), shot('s0', 's', 0, 0, 1000), shot('u0', 'u', 0, 0, 1000)]);
    const { formats, assets } = resources(parseXmlTree(generateFCPXML(data)).root);
    expect(assets.map((a) => [a.attributes.name, a.attributes.format, a.attributes.hasAudio])).toEqual([
      ['Phone.mp4', 'r4', '1'],
      ['Silent.mp4', 'r0', '0'],
      // Probed before sound was recorded: as before.
      ['Unknown.mp4', 'r0', '1'],
    ]);
    // Formats are numbered after the assets: three assets take r1 to r3, so the first format is
    // r4. There is no name attribute because 1080x1920 is not among the known sizes.
    expect(formats.get('r4')!.attributes).toEqual({ id: 'r4', frameDuration: '100/3000s', width: '1080', height: '1920' });
  });
});

/** Whole frames of a rational time "a/bs" (or "as") at a frame duration "c/ds"; throws off the grid. */
function framesOnGrid(time: string, frameDuration: string): number {
  // A time without a denominator, such as "0s", reads as 0/1.
  const parse = (text: string): [bigint, bigint] => {
    const match = /^(\d+)(?:\/(\d+))?s$/.exec(text);
    if (!match) throw new Error(`not a rational time: ${text}`);
    return [BigInt(match[1]), BigInt(match[2] ?? '1')];
  };
  const [a, b] = parse(time);
  const [c, d] = parse(frameDuration);
  // The frame count is (a/b) / (c/d) = (a*d) / (b*c), and BigInt keeps the remainder test exact.
  // For example, 90090/30000s on a grid of 1001/30000s is 90 frames with nothing left over.
  if ((a * d) % (b * c) !== 0n) throw new Error(`${time} is off the grid of ${frameDuration}`);
  return Number((a * d) / (b * c));
}

function resources(root: XmlNode): { formats: Map<string, XmlNode>; assets: XmlNode[] } {
  const list = child(root, 'resources').children;
  return {
    formats: new Map(list.filter((n) => n.name === 'format').map((n) => [n.attributes.id, n])),
    assets: list.filter((n) => n.name === 'asset'),
  };
}

describe('FCPXML of a mixed-rate timeline', () => {
  // A 29.97 fps source and a 25 fps one; shot times on their own frames as detection stores them.
  const NIGHT = video('n', '/m/Nuit.mp4', 29.97, 1920, 1080);
  const BEACH = video('b', '/m/Beach.mov', 25, 1280, 720);
  // 1440x1080 is not a known size, so its expected format below has no name.
  const ODD = video('o', '/m/Odd.mov', 25, 1440, 1080);
  // In their own frames these are 300-345, 75-126, 345-390, 12-25 and 200-213. Nuit.mp4 and
  // Beach.mov each come twice, apart from each other, so assets must be shared across the spine.
  const SHOTS = [
    shot('n3', 'n', 3, 10010, 11512),
    shot('b2', 'b', 2, 3000, 5040),
    shot('n4', 'n', 4, 11512, 13013),
    shot('o1', 'o', 1, 480, 1000),
    shot('b7', 'b', 7, 8000, 8520),
  ];

  // At 29.97 Nuit.mp4 sits on r0, whose name uses the nominal rate 30; at 25 it gets a format of
  // its own, named 2997. Beach.mov needs its own format even at 25, because its size differs from
  // r0's.
  it.each<[string, Video[], number | undefined, Record<string, { frameDuration: string; name?: string; width?: string; height?: string }>]>([
    [
      'at a sequence rate of 29.97',
      [NIGHT, BEACH, ODD],
      29.97,
      {
        'Nuit.mp4': { frameDuration: '1001/30000s', name: 'FFVideoFormat1080p30', width: '1920', height: '1080' },
        'Beach.mov': { frameDuration: '100/2500s', name: 'FFVideoFormat720p25', width: '1280', height: '720' },
        'Odd.mov': { frameDuration: '100/2500s', width: '1440', height: '1080' },
      },
    ],
    [
      'at a sequence rate of 25',
      [NIGHT, BEACH, ODD],
      25,
      {
        'Nuit.mp4': { frameDuration: '1001/30000s', name: 'FFVideoFormat1080p2997', width: '1920', height: '1080' },
        'Beach.mov': { frameDuration: '100/2500s', name: 'FFVideoFormat720p25', width: '1280', height: '720' },
        'Odd.mov': { frameDuration: '100/2500s', width: '1440', height: '1080' },
      },
    ],
  ])('%s: every time on its grid, every asset on a format of its own source', (_name, videos, frameRate, expected) => {
    const data = timeline(videos, SHOTS, frameRate);
    const root = parseXmlTree(generateFCPXML(data)).root;
    const { formats, assets } = resources(root);
    const sequence = descendants(root, 'sequence')[0];
    const sequenceFormat = formats.get(sequence.attributes.format)!;
    expect(sequence.attributes.format).toBe('r0');
    // The map drops repeated format ids, so the sum falls short if two formats share an id, or if
    // resources holds anything but formats and assets.
    expect(new Set(formats.keys()).size + assets.length).toBe(child(root, 'resources').children.length);

    const formatOf = new Map<string, XmlNode>();
    for (const asset of assets) {
      const format = formats.get(asset.attributes.format);
      expect(format, asset.attributes.name).toBeDefined();
      // The id is left out because it depends on numbering; the remaining attributes must match in
      // full, so an unexpected name or size fails too.
      const { id: _id, ...attributes } = format!.attributes;
      expect(attributes).toEqual(expected[asset.attributes.name]);
      formatOf.set(asset.attributes.id, format!);
    }
    // Formats are shared by sources of one rate and size only, and none is left unused.
    const used = new Set(assets.map((a) => a.attributes.format));
    expect([...formats.keys()].filter((id) => id !== 'r0' && !used.has(id))).toEqual([]);

    const grid = sequenceFormat.attributes.frameDuration;
    const spine = descendants(sequence, 'asset-clip');
    let position = 0;
    spine.forEach((clip, i) => {
      const source = data.clips[i];
      const offset = framesOnGrid(clip.attributes.offset, grid);
      const length = framesOnGrid(clip.attributes.duration, grid);
      // Each offset must equal the sum of the lengths before it, leaving no gap or overlap. At
      // 29.97 the first clip lasts 45 frames and the second 61, so the third starts at 106.
      expect(offset).toBe(position);
      position += length;
      // Start is measured on the grid of the asset's format, not the sequence's: Beach.mov at 3000
      // ms must give frame 75 at either sequence rate.
      const start = framesOnGrid(clip.attributes.start, formatOf.get(clip.attributes.ref)!.attributes.frameDuration);
      expect(start).toBe(Math.round((source.sourceInMs / 1000) * (source.rate.num === 25 ? 25 : 30000 / 1001)));
    });
    expect(framesOnGrid(sequence.attributes.duration, grid)).toBe(position);
  });

  it('gives a source of unknown size a format without a size or a name, and keeps r0 for one at the sequence rate', () => {
    // No rate is requested and each source has a different one, so the tie goes to the first video
    // and 29.97 becomes the master rate. N.mp4 then fits r0, while B.mov gets r3, the first id
    // after the two assets.
    const data = timeline([video('n', '/m/N.mp4', 29.97, null, null), video('b', '/m/B.mov', 25, null, null)], [shot('n0', 'n', 0, 0, 1001), shot('b0', 'b', 0, 0, 1000)]);
    const { formats, assets } = resources(parseXmlTree(generateFCPXML(data)).root);
    expect(assets.map((a) => a.attributes.format)).toEqual(['r0', 'r3']);
    expect(formats.get('r3')!.attributes).toEqual({ id: 'r3', frameDuration: '100/2500s' });
  });
});
