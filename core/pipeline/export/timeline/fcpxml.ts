// FCPXML 1.9: one format, one asset per source file, one spine of asset clips. Every time is a
// whole multiple of its grid's frame duration.
import { baseName, clipName, pathToFileUrl } from './text';
import { framesToRationalTime, getFrameDuration, getTimebase, msToFrames, msToRationalTime } from './time';
import type { TimelineClip, TimelineData } from './types';
import { el, renderXmlDocument, type XmlElement } from './xml';

/** Asset id per distinct source file, in the order of each file's first clip. */
function assetIds(clips: readonly TimelineClip[]): Map<string, string> {
  const ids = new Map<string, string>();
  for (const clip of clips) {
    if (!ids.has(clip.sourceFile)) ids.set(clip.sourceFile, `r${ids.size + 1}`);
  }
  return ids;
}

export function generateAssets(clips: readonly TimelineClip[]): XmlElement[] {
  return [...assetIds(clips)].map(([sourceFile, id]) =>
    el(
      'asset',
      [el('media-rep', undefined, [['kind', 'original-media'], ['src', pathToFileUrl(sourceFile)]])],
      [['id', id], ['name', baseName(sourceFile)], ['start', '0s'], ['hasVideo', '1'], ['format', 'r0'], ['hasAudio', '1']],
    ),
  );
}

export function generateSpineClips(data: TimelineData): XmlElement[] {
  const ids = assetIds(data.clips);
  return data.clips.map((clip) => {
    const recordIn = msToFrames(clip.recordInMs, data.fps);
    const recordOut = msToFrames(clip.recordOutMs, data.fps);
    // Offset and duration are times of the sequence, so both sit on its frame grid and each clip
    // ends exactly where the next begins; start is a time of the source, on the source's grid.
    return el('asset-clip', undefined, [
      ['name', clipName(clip.sourceName, clip.shotIndex)],
      ['ref', ids.get(clip.sourceFile) ?? 'r1'],
      ['offset', framesToRationalTime(recordIn, data.fps)],
      ['duration', framesToRationalTime(recordOut - recordIn, data.fps)],
      ['start', msToRationalTime(clip.sourceInMs, clip.fps)],
      ['tcFormat', 'NDF'],
    ]);
  });
}

export function generateFCPXML(data: TimelineData): string {
  const format = el('format', undefined, [
    ['id', 'r0'],
    ['name', `FFVideoFormat1080p${getTimebase(data.fps).nominal}`],
    ['frameDuration', getFrameDuration(data.fps)],
    ['width', '1920'],
    ['height', '1080'],
  ]);
  const sequence = el('sequence', [el('spine', generateSpineClips(data))], [
    ['format', 'r0'],
    ['tcStart', '0s'],
    ['tcFormat', 'NDF'],
    ['duration', msToRationalTime(data.totalDurationMs, data.fps)],
  ]);
  const library = el('library', [
    el('event', [el('project', [sequence], [['name', data.title]])], [['name', data.title]]),
  ]);
  return renderXmlDocument('fcpxml', el('fcpxml', [el('resources', [format, ...generateAssets(data.clips)]), library], [['version', '1.9']]));
}
