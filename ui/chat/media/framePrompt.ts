// The question to the local model: every shot's frames, each shot introduced by its file and shot
// number and each frame by its time, then the user's text.

import type { LocalContentPart } from './mediaChatTypes';

export interface ExtractedShotFrames {
  fileName: string;
  frameCount?: number;
  frames: string[];
  metadata?: { sourceFileName?: string; shotIndex?: number; timestamps?: number[] };
}

/** "MM:SS"; minutes beyond 99 take more digits. */
export function formatGemmaFrameTimestamp(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  return `${String(Math.floor(total / 60)).padStart(2, '0')}:${String(total % 60).padStart(2, '0')}`;
}

export function getVideoBoundaryText(entry: ExtractedShotFrames): string {
  const name = entry.metadata?.sourceFileName || entry.fileName;
  const index = entry.metadata?.shotIndex;
  return `${name}${typeof index === 'number' ? `, Shot #${index + 1}` : ''}.\n`;
}

export function buildOrderedFrameContentParts({ videos, userText }: { videos: readonly ExtractedShotFrames[]; userText: string }): LocalContentPart[] {
  const parts: LocalContentPart[] = [];
  for (const entry of videos) {
    let first = true;
    entry.frames.forEach((frame, i) => {
      if (!frame) return;
      const time = formatGemmaFrameTimestamp(entry.metadata?.timestamps?.[i] ?? i * 1000);
      const text = first ? `${parts.length ? ' ' : ''}${getVideoBoundaryText(entry)}${time} ` : ` ${time} `;
      first = false;
      parts.push({ type: 'text', text }, { type: 'image', data: frame });
    });
  }
  parts.push({ type: 'text', text: userText });
  return parts;
}
