// Keyframes that went missing (a cleared cache, a folder tidied by hand) are made again from the
// shot's source: when their video's pictures are regenerated, and when a screen asks for one.
// The shot rows keep their boundaries; only the picture comes back.
import path from 'node:path';
import type { Shot, Video } from '../../../bridge/models/library';
import { logger } from '../../base/logger';
import { realPathOf } from '../../base/realPath';
import { shotRepository } from '../../database/repositories/shotRepository';
import { videoRepository } from '../../database/repositories/videoRepository';
import { fileExists } from '../media/atomicFile';
import { getShotKeyframeDir, isSafeFileId } from '../media/cacheDirs';
import { generateShotKeyframe, getShotKeyframePath, KEYFRAME_WIDTH } from '../media/keyframes';
import { checkVideoSource } from '../import/videoSource';
import { diskFullFailure, mediaFailureDetail } from '../media/mediaErrors';

/** At most this many keyframes of one video are made at once when its pictures are regenerated. */
const REPAIR_CONCURRENCY = 2;

const inFlight = new Map<string, Promise<boolean>>();

function keyframeTimeOf(shot: Shot): number {
  return shot.keyframeTime ?? Math.round((shot.startMs + shot.endMs) / 2);
}

function isMissing(shot: Shot): boolean {
  return !shot.keyframePath || !fileExists(shot.keyframePath);
}

/**
 * Answers whether the keyframe was made. A keyframe that could not be written for want of disk
 * space throws "Not enough disk space"; any other failure only leaves the shot without its picture.
 */
async function makeKeyframe(shot: Shot, video: Video): Promise<boolean> {
  const time = keyframeTimeOf(shot);
  try {
    const made = await generateShotKeyframe(video.filePath, shot.id, time / 1000, KEYFRAME_WIDTH, video.codec ?? undefined);
    if (made !== shot.keyframePath || time !== shot.keyframeTime) shotRepository.updateKeyframe(shot.id, made, time);
    return true;
  } catch (error) {
    const full = diskFullFailure(video.filePath, error, getShotKeyframeDir());
    if (full) {
      logger.warn(`[Library] Keyframe of shot ${shot.id} could not be written: ${mediaFailureDetail(error)}`);
      throw full;
    }
    logger.warn(`[Library] Keyframe of shot ${shot.id} could not be made again:`, error);
    return false;
  }
}

/** Makes the shot's keyframe again when it is missing; one run per shot however many ask. */
function repairKeyframe(shot: Shot, video: Video): Promise<boolean> {
  if (!isMissing(shot)) return Promise.resolve(true);
  const running = inFlight.get(shot.id);
  if (running) return running;
  const run = makeKeyframe(shot, video).finally(() => inFlight.delete(shot.id));
  inFlight.set(shot.id, run);
  return run;
}

/**
 * Remakes every missing keyframe of the video; answers how many were made. A full disk stops the
 * work and fails with "Not enough disk space": the keyframes made so far stay.
 */
export async function repairVideoKeyframes(video: Video): Promise<number> {
  const missing = shotRepository.findByVideoId(video.id).filter(isMissing);
  let made = 0;
  let next = 0;
  let failure: unknown = null;
  const worker = async () => {
    while (next < missing.length && !failure) {
      const shot = missing[next++];
      try {
        if (await repairKeyframe(shot, video)) made += 1;
      } catch (error) {
        failure ??= error;
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(REPAIR_CONCURRENCY, missing.length) }, worker));
  if (missing.length > 0) logger.info(`[Library] Made ${made} of ${missing.length} missing keyframes of video ${video.id} again`);
  if (failure) throw failure;
  return made;
}

/**
 * Whether `filePath` names the shot's keyframe. Its folder is made first when it is gone (as after
 * Clear Cache), and the folders are compared with their links resolved, as the picture route
 * names them.
 */
function isKeyframePathOf(shotId: string, filePath: string): boolean {
  const keyframePath = getShotKeyframePath(shotId);
  const realFolderOf = (file: string) => realPathOf(path.dirname(file));
  return path.basename(filePath) === path.basename(keyframePath) && realFolderOf(filePath) === realFolderOf(keyframePath);
}

/**
 * For the picture route: when `filePath` is the keyframe of a known shot whose source is still
 * its own file, makes it again, whatever folders of the cache went with it. Answers whether the
 * file now exists.
 */
export async function remakeMissingKeyframe(filePath: string): Promise<boolean> {
  const shotId = path.basename(filePath, '.jpg');
  if (!isSafeFileId(shotId) || !isKeyframePathOf(shotId, filePath)) return false;
  const shot = shotRepository.findById(shotId);
  const video = shot ? videoRepository.findById(shot.videoId) : null;
  if (!shot || !video) return false;
  // Another clip written over the source, or one that is no video any more, lends no picture to
  // the old shots: the video says why, as its other roads do.
  const source = await checkVideoSource(video);
  if (source) {
    if (video.status !== 'error' || video.statusReason !== source.message) {
      logger.warn(`[Library] Keyframe of shot ${shot.id} not made again: ${source.message}\n${source.detail}`);
      videoRepository.updateStatus(video.id, 'error', source.message);
    }
    return false;
  }
  // A full disk leaves the picture missing; the screen has no reason to show.
  await repairKeyframe(shot, video).catch(() => false);
  return fileExists(filePath);
}
