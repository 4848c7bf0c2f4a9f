// The playback surface's source, its clock and its error messages.
import type { Video } from '../../../bridge/models/library';
import { getShotStartTarget, getVideoFrameRate } from './timeFormats';

/**
 * Source videos play from the core's media route by video id, which serves the library's own file
 * with byte ranges; names with blanks, "#" or "%" need no file-URL encoding that way.
 */
export function mediaUrl(videoId: string): string {
  return `/media/${encodeURIComponent(videoId)}`;
}

/**
 * Where the video's first frame plays on the media element's clock, in seconds. The browser plays
 * a file on the file's own clock, not rebased to its video: a file whose sound starts first, or an
 * MP4 without an edit list, shows its first frame a little after 0 (and one whose streams all start
 * late, only from then on). Shot times and the player's positions count from that frame.
 */
export function surfaceOffsetSeconds(video: Pick<Video, 'videoStartSeconds'> | null): number {
  const start = video?.videoStartSeconds;
  return typeof start === 'number' && Number.isFinite(start) && start > 0 ? start : 0;
}

/** Where a surface playing the video shows a shot's first frame (its middle), on the file's clock. */
export function shotStartOnSurface(video: Pick<Video, 'fps' | 'fpsRational' | 'videoStartSeconds'>, startMs: number): number {
  return getShotStartTarget(startMs, getVideoFrameRate(video)) + surfaceOffsetSeconds(video);
}

/** The surface's position counted from the video's first frame. */
export function positionOf(surface: { currentTime: number }, offset: number): number {
  return Math.max(0, surface.currentTime - offset);
}

/** The surface's duration counted from the video's first frame; 0 while unknown. */
export function lengthOf(surface: { duration: number }, offset: number): number {
  return Number.isFinite(surface.duration) ? Math.max(0, surface.duration - offset) : 0;
}

// The media element's error codes: aborted, network, decode, source not supported.
const MEDIA_ERROR_MESSAGES: Record<number, string> = {
  1: 'Video loading aborted',
  2: 'Network error while loading video',
  3: 'Video decode error',
  4: 'Video format not supported',
};

export function mediaErrorMessage(code: number | undefined): string {
  return (code !== undefined && MEDIA_ERROR_MESSAGES[code]) || 'Unknown video error';
}
