// FCPXML 1.9: the resources (formats and assets), then one spine of asset clips. Every time is a
// whole multiple of its grid's frame duration: offset and duration on the sequence's, start on
// the asset's, so an editing program reads each source at its own rate.
import { assetElement, formatElement, planResources, SEQUENCE_FORMAT_ID, SEQUENCE_HEIGHT, SEQUENCE_WIDTH } from './fcpxmlResources';
import { clipName } from './text';
import { nominalFrameRate } from '../../../../bridge/models/frameRate';
import { planClipFrames, totalFrames } from './framePlan';
import { framesToRationalTime, getFrameDuration } from './time';
import type { TimelineData } from './types';
import { el, renderXmlDocument, type XmlElement } from './xml';

export function generateSpineClips(data: TimelineData): XmlElement[] {
  const ids = new Map(planResources(data).assets.map((asset) => [asset.sourceFile, asset.id]));
  const plan = planClipFrames(data);
  return data.clips.map((clip, i) => {
    const { recordIn, recordOut, sourceIn } = plan[i];
    // Offset and duration are times of the sequence, so both sit on its frame grid and each clip
    // ends exactly where the next begins; start is a time of the source, on the source's grid.
    return el('asset-clip', undefined, [
      ['name', clipName(clip.sourceName, clip.shotIndex)],
      ['ref', ids.get(clip.sourceFile) ?? 'r1'],
      ['offset', framesToRationalTime(recordIn, data.rate)],
      ['duration', framesToRationalTime(recordOut - recordIn, data.rate)],
      ['start', framesToRationalTime(sourceIn, clip.rate)],
      ['tcFormat', 'NDF'],
    ]);
  });
}

export function generateFCPXML(data: TimelineData): string {
  const format = el('format', undefined, [
    ['id', SEQUENCE_FORMAT_ID],
    ['name', `FFVideoFormat1080p${nominalFrameRate(data.rate)}`],
    ['frameDuration', getFrameDuration(data.rate)],
    ['width', String(SEQUENCE_WIDTH)],
    ['height', String(SEQUENCE_HEIGHT)],
  ]);
  const { formats, assets } = planResources(data);
  const sequence = el('sequence', [el('spine', generateSpineClips(data))], [
    ['format', SEQUENCE_FORMAT_ID],
    ['tcStart', '0s'],
    ['tcFormat', 'NDF'],
    ['duration', framesToRationalTime(totalFrames(planClipFrames(data)), data.rate)],
  ]);
  const library = el('library', [
    el('event', [el('project', [sequence], [['name', data.title]])], [['name', data.title]]),
  ]);
  return renderXmlDocument('fcpxml', el('fcpxml', [el('resources', [format, ...formats.map(formatElement), ...assets.map(assetElement)]), library], [['version', '1.9']]));
}
