// The resources of an FCPXML timeline: the sequence's format r0, one asset per source file, and,
// for each source whose rate or size differs from r0, a format of its own rate and size for its
// asset to reference.
import { sameFrameRate, type FrameRate } from '../../../../bridge/models/frameRate';
import { getFrameDuration } from './time';
import type { TimelineClip, TimelineData } from './types';
import { el, type XmlElement } from './xml';
import { baseName, pathToFileUrl } from './text';

export const SEQUENCE_FORMAT_ID = 'r0';
export const SEQUENCE_WIDTH = 1920;
export const SEQUENCE_HEIGHT = 1080;

export interface AssetSource {
  id: string;
  sourceFile: string;
  formatId: string;
  /** False only for a source known to have no audio stream. */
  hasAudio: boolean;
}

export interface SourceFormat {
  id: string;
  frameDuration: string;
  width: number | null;
  height: number | null;
}

/** The frame duration of a source's exact rate. */
export function sourceFrameDuration(rate: FrameRate): string {
  return getFrameDuration(rate);
}

const KNOWN_SIZES = new Map([
  ['1920x1080', '1080p'],
  ['1280x720', '720p'],
  ['3840x2160', '3840x2160p'],
  ['4096x2160', '4096x2160p'],
]);
const KNOWN_RATES = new Map([
  ['1001/24000s', '2398'],
  ['100/2400s', '24'],
  ['100/2500s', '25'],
  ['1001/30000s', '2997'],
  ['100/3000s', '30'],
  ['100/5000s', '50'],
  ['1001/60000s', '5994'],
  ['100/6000s', '60'],
]);

/** The editing program's name of a progressive format, or null when the pair has none. */
export function knownFormatName(frameDuration: string, width: number | null, height: number | null): string | null {
  const size = KNOWN_SIZES.get(`${width}x${height}`);
  const rate = KNOWN_RATES.get(frameDuration);
  return size && rate ? `FFVideoFormat${size}${rate}` : null;
}

/** A size that r0 does not contradict: its own, or none known. */
function fitsSequenceSize(clip: TimelineClip): boolean {
  if (!clip.width || !clip.height) return true;
  return clip.width === SEQUENCE_WIDTH && clip.height === SEQUENCE_HEIGHT;
}

interface FcpxmlResources {
  formats: SourceFormat[];
  assets: AssetSource[];
}

/**
 * One asset per distinct source file, in the order of each file's first clip, ids r1, r2, ...;
 * after them one format per distinct rate and size that r0 does not describe, r0 reused where it
 * already says exactly that.
 */
export function planResources(data: TimelineData): FcpxmlResources {
  const firstClips = new Map<string, TimelineClip>();
  for (const clip of data.clips) if (!firstClips.has(clip.sourceFile)) firstClips.set(clip.sourceFile, clip);
  const formats = new Map<string, SourceFormat>();
  const assets = [...firstClips.values()].map((clip, i): AssetSource => {
    const asset = { id: `r${i + 1}`, sourceFile: clip.sourceFile, formatId: SEQUENCE_FORMAT_ID, hasAudio: clip.hasAudio !== false };
    if (sameFrameRate(clip.rate, data.rate) && fitsSequenceSize(clip)) return asset;
    const frameDuration = sourceFrameDuration(clip.rate);
    const key = `${frameDuration} ${clip.width} ${clip.height}`;
    let format = formats.get(key);
    if (!format) {
      format = { id: `r${firstClips.size + formats.size + 1}`, frameDuration, width: clip.width, height: clip.height };
      formats.set(key, format);
    }
    return { ...asset, formatId: format.id };
  });
  return { formats: [...formats.values()], assets };
}

export function formatElement(format: SourceFormat): XmlElement {
  const name = knownFormatName(format.frameDuration, format.width, format.height);
  const size: Array<[string, number]> = format.width && format.height ? [['width', format.width], ['height', format.height]] : [];
  return el('format', undefined, [['id', format.id], ...(name ? [['name', name] as [string, string]] : []), ['frameDuration', format.frameDuration], ...size]);
}

export function assetElement(asset: AssetSource): XmlElement {
  return el(
    'asset',
    [el('media-rep', undefined, [['kind', 'original-media'], ['src', pathToFileUrl(asset.sourceFile)]])],
    [['id', asset.id], ['name', baseName(asset.sourceFile)], ['start', '0s'], ['hasVideo', '1'], ['format', asset.formatId], ['hasAudio', asset.hasAudio ? '1' : '0']],
  );
}
