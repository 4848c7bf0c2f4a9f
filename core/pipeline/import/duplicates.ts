import fs from 'node:fs';
import type { Video } from '../../../bridge/models/library';
import { logger } from '../../base/logger';
import { videoRepository } from '../../database/repositories/videoRepository';
import { calculateFileHash, calculateQuickFileFingerprint } from './fingerprint';

export interface DuplicateCheck {
  duplicate: Video | null;
  fingerprint: string;
}

/**
 * A file is a duplicate only when fingerprint, size and full content match a video whose source
 * file is still present; a match on a disconnected drive does not count.
 */
export async function findDuplicateVideo(filePath: string, fileSize: number, signal?: AbortSignal): Promise<DuplicateCheck> {
  const fingerprint = await calculateQuickFileFingerprint(filePath, fileSize);
  const candidates = videoRepository.findByHashAndSize(fingerprint, fileSize);
  let incomingHash: string | null = null;
  for (const candidate of candidates) {
    if (!fs.existsSync(candidate.filePath)) {
      logger.warn(`[Import] Skipping duplicate confirmation for missing source file: ${candidate.filePath} (video ${candidate.id})`);
      continue;
    }
    incomingHash ??= await calculateFileHash(filePath, signal);
    const candidateHash = await calculateFileHash(candidate.filePath, signal);
    if (candidateHash === incomingHash) return { duplicate: candidate, fingerprint };
  }
  return { duplicate: null, fingerprint };
}
