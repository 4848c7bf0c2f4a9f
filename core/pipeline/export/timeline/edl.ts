// CMX-style EDL: one video event per clip, source times at the clip's rate, record times at the
// master rate. Nothing is escaped: names and paths stand as stored.
import { msToTimecode } from './time';
import type { TimelineClip, TimelineData } from './types';

function eventLine(clip: TimelineClip, masterFps: number): string {
  const number = String(clip.clipIndex).padStart(3, '0');
  const times = [
    msToTimecode(clip.sourceInMs, clip.fps),
    msToTimecode(clip.sourceOutMs, clip.fps),
    msToTimecode(clip.recordInMs, masterFps),
    msToTimecode(clip.recordOutMs, masterFps),
  ].join(' ');
  return `${number}  AX       V     C        ${times}`;
}

export function generateEDL(data: TimelineData): string {
  const lines = [`TITLE: ${data.title}`, 'FCM: NON-DROP FRAME', ''];
  for (const clip of data.clips) {
    lines.push(
      eventLine(clip, data.fps),
      `* FROM CLIP NAME: ${clip.sourceName}`,
      `* SOURCE FILE: ${clip.sourceFile}`,
      `* SHOT INDEX: ${clip.shotIndex}`,
      '',
    );
  }
  while (lines.length > 0 && lines[lines.length - 1] === '') lines.pop();
  return `${lines.join('\n')}\n`;
}
