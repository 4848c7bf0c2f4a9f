// FCP7 XML (xmeml version 5): one sequence, one video track, one clip item per clip.
import { randomUUID } from 'node:crypto';
import { baseName, clipName, pathToFileUrl } from './text';
import { getTimebase, msToFrames } from './time';
import type { TimelineClip, TimelineData } from './types';
import { el, renderXmlDocument, type XmlElement } from './xml';

/** NTSC rates are timebase 24/30/60 with "ntsc" TRUE; other rates their whole number with FALSE. */
function rateElement(fps: number): XmlElement {
  const tb = getTimebase(fps);
  return el('rate', [el('timebase', tb.nominal), el('ntsc', tb.ntsc ? 'TRUE' : 'FALSE')]);
}

export function generateClipItem(clip: TimelineClip, masterFps: number): XmlElement {
  const sourceIn = msToFrames(clip.sourceInMs, clip.fps);
  const sourceOut = msToFrames(clip.sourceOutMs, clip.fps);
  const duration = sourceOut - sourceIn;
  return el(
    'clipitem',
    [
      el('masterclipid', `masterclip-${clip.clipIndex}`),
      el('name', clipName(clip.sourceName, clip.shotIndex)),
      el('enabled', 'TRUE'),
      el('duration', duration),
      rateElement(clip.fps),
      el('start', msToFrames(clip.recordInMs, masterFps)),
      el('end', msToFrames(clip.recordOutMs, masterFps)),
      el('in', sourceIn),
      el('out', sourceOut),
      el(
        'file',
        [
          el('name', baseName(clip.sourceFile)),
          el('pathurl', pathToFileUrl(clip.sourceFile)),
          rateElement(clip.fps),
          el('media', [el('video', [el('duration', duration)])]),
        ],
        [['id', `file-${clip.clipIndex}`]],
      ),
    ],
    [['id', `clipitem-${clip.clipIndex}`]],
  );
}

export function generateFCP7XML(data: TimelineData, uuid: string = randomUUID()): string {
  const master = data.fps;
  const sequence = el(
    'sequence',
    [
      el('uuid', uuid),
      el('updatebehavior', 'add'),
      el('name', data.title),
      el('duration', msToFrames(data.totalDurationMs, master)),
      rateElement(master),
      el('timecode', [rateElement(master), el('string', '00:00:00:00'), el('frame', 0), el('displayformat', 'NDF')]),
      el('in', -1),
      el('out', -1),
      el('media', [
        el('video', [
          el('format', [
            el('samplecharacteristics', [
              rateElement(master),
              el('width', 1920),
              el('height', 1080),
              el('anamorphic', 'FALSE'),
              el('pixelaspectratio', 'square'),
              el('fielddominance', 'none'),
            ]),
          ]),
          el('track', [el('enabled', 'TRUE'), el('locked', 'FALSE'), ...data.clips.map((clip) => generateClipItem(clip, master))]),
        ]),
      ]),
    ],
    [['id', 'sequence-1']],
  );
  return renderXmlDocument('xmeml', el('xmeml', [sequence], [['version', '5']]));
}
