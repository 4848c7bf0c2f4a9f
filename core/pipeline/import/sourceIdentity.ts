// Whether the file at a video's path is still the one it was imported from. A clip overwritten by
// another of the same name must never pass for the old one: its shots, keyframes, summaries and
// vectors describe the old pictures. The check is the import's own: the size, then the sampled
// fingerprint kept in `fileHash`. The fingerprint is read again only when the file's size,
// modification or change time, or inode moved since it was last read, so a player's many range
// requests cost one stat each. (The change time moves on every write, even when a writer puts
// the old modification time back.)
import fs from 'node:fs';
import { logger } from '../../base/logger';
import { videoRepository } from '../../database/repositories/videoRepository';
import { MediaFileError, replacedSizeReason } from '../media/mediaErrors';
import { calculateQuickFileFingerprint } from './fingerprint';

/** What a video row keeps of its file. */
export interface SourceRecord {
  id: string;
  filePath: string;
  fileSize: number;
  fileHash: string;
}

interface Verified {
  size: number;
  mtimeMs: number;
  ctimeMs: number;
  ino: number;
  fingerprint: string;
}

const FINGERPRINT = /^[0-9a-f]{32}$/;
const verified = new Map<string, Verified>();
const VERIFIED_LIMIT = 512;
const unknownWarned = new Set<string>();

/** A size for a reason text: bytes below 1 KiB, else KB, MB or GB with one decimal. */
export function formatFileSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  const units = ['KB', 'MB', 'GB', 'TB'];
  let value = bytes / 1024;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit += 1;
  }
  return `${value.toFixed(1)} ${units[unit]}`;
}

async function fingerprintOf(filePath: string, stat: fs.Stats): Promise<string> {
  const known = verified.get(filePath);
  if (known && known.size === stat.size && known.mtimeMs === stat.mtimeMs && known.ctimeMs === stat.ctimeMs && known.ino === stat.ino) return known.fingerprint;
  const fingerprint = await calculateQuickFileFingerprint(filePath, stat.size);
  verified.delete(filePath);
  if (verified.size >= VERIFIED_LIMIT) verified.delete(verified.keys().next().value!);
  verified.set(filePath, { size: stat.size, mtimeMs: stat.mtimeMs, ctimeMs: stat.ctimeMs, ino: stat.ino, fingerprint });
  return fingerprint;
}

/**
 * The change that shows the file at the video's path is another one than it was imported from, as
 * a MediaFileError ("replacedSize" or "replacedContent"); null while it is the same file, and for a
 * file that is gone or cannot be read (the caller's own checks name those). A row whose stored
 * fingerprint is not one the import writes cannot be checked: that is logged once and the file is
 * taken as it is.
 */
export async function findSourceChange(video: SourceRecord): Promise<MediaFileError | null> {
  if (!FINGERPRINT.test(video.fileHash)) {
    if (!unknownWarned.has(video.id)) {
      unknownWarned.add(video.id);
      logger.warn(`[Import] Cannot tell whether the file of video ${video.id} is still the one imported: it has no fingerprint`);
    }
    return null;
  }
  let stat: fs.Stats;
  try {
    stat = await fs.promises.stat(video.filePath);
  } catch {
    return null;
  }
  if (!stat.isFile() || stat.size === 0) return null;
  if (stat.size !== video.fileSize) {
    const detail = `${video.filePath}: ${stat.size} bytes, imported with ${video.fileSize}`;
    return new MediaFileError('replacedSize', detail, replacedSizeReason(formatFileSize(video.fileSize), formatFileSize(stat.size)));
  }
  let fingerprint: string;
  try {
    fingerprint = await fingerprintOf(video.filePath, stat);
  } catch {
    return null;
  }
  if (fingerprint === video.fileHash) return null;
  return new MediaFileError('replacedContent', `${video.filePath}: fingerprint ${fingerprint}, imported with ${video.fileHash}`);
}

/** Throws the change found by `findSourceChange`. */
export async function assertSameSource(video: SourceRecord): Promise<void> {
  const change = await findSourceChange(video);
  if (change) throw change;
}

/**
 * When a file is imported as a new video, the library's older videos of the same path whose file
 * was replaced by it say so ("error" with the change as the reason), their shots and analysis
 * kept: the library never shows them as the file at that path. Answers their ids.
 */
export async function markReplacedVideosAt(filePath: string): Promise<string[]> {
  const marked: string[] = [];
  for (const video of videoRepository.findByFilePath(filePath)) {
    const change = await findSourceChange(video);
    if (!change || (video.status === 'error' && video.statusReason === change.message)) continue;
    videoRepository.updateStatus(video.id, 'error', change.message);
    logger.warn(`[Import] Video ${video.id} no longer has its file: ${change.message}\n${change.detail}`);
    marked.push(video.id);
  }
  return marked;
}
