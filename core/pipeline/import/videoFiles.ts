import path from 'node:path';

export const VIDEO_EXTENSIONS: readonly string[] = ['.mp4', '.mov', '.avi', '.mkv', '.webm', '.m4v', '.mxf', '.prores'];

const EXTENSION_SET = new Set(VIDEO_EXTENSIONS);

/** The extension of a path's last component from its last dot on; none for ".mp4" or "clip". */
export function getExtension(filePath: string): string {
  const name = path.basename(filePath);
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot).toLowerCase() : '';
}

export function isVideoFile(filePath: string): boolean {
  return EXTENSION_SET.has(getExtension(filePath));
}
