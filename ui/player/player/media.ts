// The playback surface's source and its error messages.

/**
 * Source videos play from the core's media route by video id, which serves the library's own file
 * with byte ranges; names with blanks, "#" or "%" need no file-URL encoding that way.
 */
export function mediaUrl(videoId: string): string {
  return `/media/${encodeURIComponent(videoId)}`;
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
