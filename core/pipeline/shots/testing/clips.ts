// Generated clips with known cuts, made by ffmpeg's lavfi sources.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { footageFfmpeg } from '../../media/testing/clips';

export interface ClipPart {
  /** A lavfi source with its options but without size, rate and duration, e.g. "testsrc2". */
  source: string;
  seconds: number;
  /** Extra filters after the source, e.g. a crop that pans. */
  filter?: string;
}

export interface CutClipOptions {
  fps?: number;
  size?: string;
}

/** Concatenates the parts into one H.264 file; the cuts lie at the parts' joins. */
export function makeCutClip(file: string, parts: readonly ClipPart[], options: CutClipOptions = {}): string {
  const fps = options.fps ?? 25;
  const size = options.size ?? '320x180';
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const args = ['-hide_banner', '-loglevel', 'error', '-y'];
  const chains: string[] = [];
  parts.forEach((part, i) => {
    const sourceSize = part.filter ? '640x360' : size;
    // A source with options of its own ("cellauto=seed=1") takes the size and rate after them.
    args.push('-f', 'lavfi', '-t', String(part.seconds), '-i', `${part.source}${part.source.includes('=') ? ':' : '='}size=${sourceSize}:rate=${fps}`);
    const filters = [part.filter, `scale=${size.replace('x', ':')}`, 'setsar=1', 'format=yuv420p'].filter(Boolean).join(',');
    chains.push(`[${i}:v]${filters}[v${i}]`);
  });
  const joined = parts.map((_, i) => `[v${i}]`).join('');
  args.push('-filter_complex', `${chains.join(';')};${joined}concat=n=${parts.length}:v=1:a=0[out]`, '-map', '[out]');
  args.push('-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', file);
  execFileSync(footageFfmpeg(), args, { stdio: 'pipe' });
  return file;
}

/** Three moving patterns of 2 s, 3 s and 2 s: cuts at 2 s and 5 s. */
export const THREE_PATTERNS: readonly ClipPart[] = [
  { source: 'testsrc2', seconds: 2 },
  { source: 'mandelbrot', seconds: 3 },
  { source: 'testsrc', seconds: 2 },
];

/** A slow pan across one pattern: no cut. */
export const SLOW_PAN: readonly ClipPart[] = [{ source: 'testsrc2', seconds: 4, filter: "crop=320:180:x='t*40':y='t*10'" }];
