// CMX-style EDL: one video event per clip. Every timecode counts at the EDL's rate (the master
// rate), so each event's source and record ranges span the same frames. A source at another rate
// has its range rounded to the master grid; a comment line keeps its own rate and timecodes.
// Nothing is escaped: names and paths stand as stored.
import { sameFrameRate } from '../../../../bridge/models/frameRate';
import { planClipFrames } from './framePlan';
import { frameRateLabel, framesToTimecode } from './time';
import type { ClipFrames, TimelineClip, TimelineData } from './types';

function eventLine(clip: TimelineClip, frames: ClipFrames, data: TimelineData): string {
  const number = String(clip.clipIndex).padStart(3, '0');
  const times = [frames.masterSourceIn, frames.masterSourceOut, frames.recordIn, frames.recordOut]
    .map((frame) => framesToTimecode(frame, data.rate))
    .join(' ');
  return `${number}  AX       V     C        ${times}`;
}

/** "* SOURCE RATE: 25 FPS, SOURCE IN/OUT 00:00:01:00 00:00:03:00" for a source at another rate. */
function sourceRateLine(clip: TimelineClip, frames: ClipFrames): string {
  const own = [frames.sourceIn, frames.sourceOut].map((frame) => framesToTimecode(frame, clip.rate)).join(' ');
  return `* SOURCE RATE: ${frameRateLabel(clip.rate)} FPS, SOURCE IN/OUT ${own}`;
}

export function generateEDL(data: TimelineData): string {
  const lines = [`TITLE: ${data.title}`, 'FCM: NON-DROP FRAME', ''];
  const plan = planClipFrames(data);
  data.clips.forEach((clip, i) => {
    const frames = plan[i];
    lines.push(eventLine(clip, frames, data), `* FROM CLIP NAME: ${clip.sourceName}`, `* SOURCE FILE: ${clip.sourceFile}`);
    if (!sameFrameRate(clip.rate, data.rate)) lines.push(sourceRateLine(clip, frames));
    lines.push(`* SHOT INDEX: ${clip.shotIndex}`, '');
  });
  while (lines.length > 0 && lines[lines.length - 1] === '') lines.pop();
  return `${lines.join('\n')}\n`;
}
