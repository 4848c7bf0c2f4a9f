// The message the local vision model reads for a visual question, and the split of its answer
// back into one analysis per shot. Pure.
import { logger } from '../../../base/logger';
import type { LocalContentPart } from '../protocol';

/**
 * The part of an extracted frame set that is needed here; `timestamps` runs parallel to `frames`.
 */
export interface FrameSetLike {
  fileName: string;
  frames: string[];
  metadata?: { sourceFileName?: string; shotIndex?: number; timestamps?: number[] };
}

export function createMultiVideoPrompt(prompt: string): string {
  return (
    'Analyze each selected shot separately. Each shot starts with its source video filename and shot number. ' +
    'Answer in the same order as the inputs, and refer to each shot by its filename and shot number.' +
    `\n\nUser request:\n${prompt}`
  );
}

/**
 * Prefers the source file name and falls back to the set's own. Indexes count from 0 and shown
 * numbers from 1; the typeof check keeps index 0, which a truth test would drop.
 */
export function getVideoBoundaryText(set: FrameSetLike): string {
  const name = set.metadata?.sourceFileName || set.fileName;
  const shot = typeof set.metadata?.shotIndex === 'number' ? `, Shot #${set.metadata.shotIndex + 1}` : '';
  return `${name}${shot}.\n`;
}

export function formatGemmaFrameTimestamp(ms: number): string {
  // Fractions of a second are cut and negative times become 0. Minutes do not roll over into
  // hours: 3 725 000 ms is 3725 s, shown as 62:05.
  const seconds = Math.max(0, Math.floor(ms / 1000));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(seconds / 60))}:${pad(seconds % 60)}`;
}

export function buildOrderedFrameContentParts(sets: FrameSetLike[], userText: string): LocalContentPart[] {
  const parts: LocalContentPart[] = [];
  for (const set of sets) {
    set.frames.forEach((frame, index) => {
      // Without a time stamp, frames are taken as one second apart.
      const shown = formatGemmaFrameTimestamp(set.metadata?.timestamps?.[index] ?? index * 1000);
      // The blank depends on parts already written, not on the set's position, so empty sets ahead
      // of the first frame do not cause one.
      const text = index === 0 ? `${parts.length > 0 ? ' ' : ''}${getVideoBoundaryText(set)}${shown} ` : ` ${shown} `;
      parts.push({ type: 'text', text }, { type: 'image', data: frame });
    });
  }
  parts.push({ type: 'text', text: userText });
  return parts;
}

/**
 * A heading must begin its line; "video 2:" in mid-sentence does not split the text.
 */
const SECTION = /(^|\n)[ \t]*video\s+(\d+)\s*:\s*/gi;

export function splitAnalysisByVideo(answer: string, count: number): string[] {
  const whole = answer.trim();
  // Each slot starts with the whole answer, so a shot without a section of its own still gets
  // something.
  const analyses = Array.from({ length: count }, () => whole);
  const headings = [...answer.matchAll(SECTION)];
  if (headings.length === 0) return analyses;
  headings.forEach((match, i) => {
    const start = (match.index ?? 0) + match[0].length;
    // A section runs to the next heading. In "Video 1: a red car\nVIDEO 2 : a dog" the first is
    // the slice from 9 to 18, "a red car".
    const end = i + 1 < headings.length ? (headings[i + 1].index ?? answer.length) : answer.length;
    const number = Number(match[2]);
    const text = answer.slice(start, end).trim();
    // Out-of-range numbers and empty sections are ignored; a repeated number overwrites the
    // earlier text.
    if (Number.isInteger(number) && number >= 1 && number <= count && text) analyses[number - 1] = text;
  });
  if (headings.length < count) {
    logger.warn(`[analyze_visual] Model returned ${headings.length}/${count} video sections; using full response for missing sections`);
  }
  return analyses;
}
