// Source videos play from "/media/<videoId>": the library's own file of that video, with byte ranges.
// Nothing else is reachable here; the path never comes from the page.
import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { logger } from '../../../base/logger';
import { contentTypeFor } from './contentTypes';

export const MEDIA_ROUTE = '/media/';

/** A video whose file may not be played as it: another clip sits at its path, say. The text says why. */
export interface RefusedVideoFile {
  refused: string;
}

/**
 * Answers the absolute path of a library video's source file, null when there is no such video,
 * or why its file may not be played.
 */
export type VideoFileResolver = (videoId: string) => string | null | RefusedVideoFile | Promise<string | null | RefusedVideoFile>;

export type ByteRange = { start: number; end: number };

/**
 * Parses a single "bytes=" range against the file size. Answers null without a header,
 * "unsatisfiable" for a range outside the file, and ignores multi-range requests (whole file).
 */
export function parseRange(header: string | undefined, size: number): ByteRange | 'unsatisfiable' | null {
  if (!header) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return null;
  const [, from, to] = match;
  if (from === '' && to === '') return null;
  if (from === '') {
    const suffix = Number(to);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(from);
  const end = to === '' ? size - 1 : Math.min(Number(to), size - 1);
  if (start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}

function plain(res: ServerResponse, status: number, body: string, headers: Record<string, string> = {}): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', ...headers });
  res.end(body);
}

export async function handleMediaRequest(req: IncomingMessage, res: ServerResponse, resolveVideoFile: VideoFileResolver): Promise<void> {
  const rawId = (req.url ?? '').slice(MEDIA_ROUTE.length).split('?')[0];
  let videoId: string;
  try {
    videoId = decodeURIComponent(rawId);
  } catch {
    plain(res, 400, 'Invalid media URL');
    return;
  }
  if (!videoId || videoId.includes('/')) {
    plain(res, 400, 'Invalid media URL');
    return;
  }
  let filePath: string | null;
  let stat: fs.Stats;
  try {
    const resolved = await resolveVideoFile(videoId);
    if (resolved && typeof resolved === 'object') {
      plain(res, 409, resolved.refused);
      return;
    }
    filePath = resolved;
    if (!filePath) {
      plain(res, 404, 'Video not found');
      return;
    }
    stat = await fs.promises.stat(filePath);
    if (!stat.isFile()) throw Object.assign(new Error('Not a file'), { code: 'ENOENT' });
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' || code === 'ENOTDIR') plain(res, 404, 'Video file not found');
    else {
      logger.warn(`[Shell] Failed to serve media of video ${videoId}`, error);
      plain(res, 500, 'Failed to load video');
    }
    return;
  }
  const range = parseRange(req.headers.range, stat.size);
  if (range === 'unsatisfiable') {
    plain(res, 416, 'Range not satisfiable', { 'Content-Range': `bytes */${stat.size}` });
    return;
  }
  const { start, end } = range ?? { start: 0, end: stat.size - 1 };
  const headers: Record<string, string> = {
    'Content-Type': contentTypeFor(filePath),
    'Accept-Ranges': 'bytes',
    'Content-Length': String(Math.max(0, end - start + 1)),
    'Cache-Control': 'no-cache',
  };
  if (range) headers['Content-Range'] = `bytes ${start}-${end}/${stat.size}`;
  res.writeHead(range ? 206 : 200, headers);
  if (req.method === 'HEAD' || stat.size === 0) {
    res.end();
    return;
  }
  const stream = fs.createReadStream(filePath, { start, end });
  stream.once('error', () => res.destroy());
  res.once('close', () => stream.destroy());
  stream.pipe(res);
}
