// FCP7 XML (xmeml version 5): one sequence, one video track, one clip item per clip.
import { randomUUID } from 'node:crypto';
import { baseName, clipName, pathToFileUrl } from './text';
import { nominalFrameRate, type FrameRate } from '../../../../bridge/models/frameRate';
import { planClipFrames, totalFrames } from './framePlan';
import { isNtscRate } from './time';
import type { ClipFrames, TimelineClip, TimelineData } from './types';
import { el, renderXmlDocument, type XmlElement } from './xml';

/** NTSC rates are timebase 24/30/60 with "ntsc" TRUE; other rates their whole number with FALSE. */
function rateElement(rate: FrameRate): XmlElement {
  return el('rate', [el('timebase', nominalFrameRate(rate)), el('ntsc', isNtscRate(rate) ? 'TRUE' : 'FALSE')]);
}

/**
 * Mixes two frame grids: in, out and duration count frames of the source's own rate, while start
 * and end count frames of the master rate. A 25 fps shot from 3000 to 5040 ms on a 29.97 timeline
 * has in 75, out 126 and duration 51, but fills 61 master frames, since its edges round to 90 and
 * 151. The rate element inside the item is therefore the clip's, not the sequence's.
 */
export function generateClipItem(clip: TimelineClip, frames: ClipFrames): XmlElement {
  const { sourceIn, sourceOut } = frames;
  const duration = sourceOut - sourceIn;
  return el(
    'clipitem',
    [
      el('masterclipid', `masterclip-${clip.clipIndex}`),
      el('name', clipName(clip.sourceName, clip.shotIndex)),
      el('enabled', 'TRUE'),
      el('duration', duration),
      rateElement(clip.rate),
      el('start', frames.recordIn),
      el('end', frames.recordOut),
      el('in', sourceIn),
      el('out', sourceOut),
      el(
        'file',
        [
          el('name', baseName(clip.sourceFile)),
          el('pathurl', pathToFileUrl(clip.sourceFile)),
          rateElement(clip.rate),
          el('media', [el('video', [el('duration', duration)])]),
        ],
        [['id', `file-${clip.clipIndex}`]],
      ),
    ],
    [['id', `clipitem-${clip.clipIndex}`]],
  );
}

/**
 * The uuid is random by default, so two exports of the same data differ; pass one to get
 * repeatable output.
 */
export function generateFCP7XML(data: TimelineData, uuid: string = randomUUID()): string {
  const master = data.rate;
  // The plan has one entry per clip in the same order, which lets the track below pair
  // data.clips[i] with plan[i]. The sequence's duration is the last clip's recordOut, so it agrees
  // with the final clip item's end.
  const plan = planClipFrames(data);
  const sequence = el(
    'sequence',
    [
      el('uuid', uuid),
      el('updatebehavior', 'add'),
      el('name', data.title),
      el('duration', totalFrames(plan)),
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
          el('track', [el('enabled', 'TRUE'), el('locked', 'FALSE'), ...data.clips.map((clip, i) => generateClipItem(clip, plan[i]))]),
        ]),
      ]),
    ],
    [['id', 'sequence-1']],
  );
  return renderXmlDocument('xmeml', el('xmeml', [sequence], [['version', '5']]));
}
