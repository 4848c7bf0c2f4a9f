// Keyframes that went missing (a cleared cache, a folder tidied by hand) are made again from the
// shot's source: when their video's pictures are regenerated, and when a screen asks for one.
// The shot rows keep their boundaries; only the picture comes back.
import path from 'node:path';
import type { Shot, Video } from '../../../bridge/models/library';
import { logger } from '../../base/logger';
import { shotRepository } from '../../database/repositories/shotRepository';
import { videoRepository } from '../../database/repositories/videoRepository';
import { fileExists } from '../media/atomicFile';
import { generateShotKeyframe, getShotKeyframePath, KEYFRAME_WIDTH } from '../media/keyframes';
import { checkSourceFile } from '../media/mediaErrors';

/** At most this many keyframes of one video are made at once when its pictures are regenerated. */
const REPAIR_CONCURRENCY = 2;
const SHOT_ID = /^[A-Za-z0-9_-]{1,128}$/;

const inFlight = new Map<string, Promise<boolean>>();

function keyframeTimeOf(shot: Shot): number {
  return shot.keyframeTime ?? Math.round((shot.startMs + shot.endMs) / 2);
}

function isMissing(shot: Shot): boolean {
  return !shot.keyframePath || !fileExists(shot.keyframePath);
}

async function makeKeyframe(shot: Shot, video: Video): Promise<boolean> {
  const time = keyframeTimeOf(shot);
  try {
    const made = await generateShotKeyframe(video.filePath, shot.id, time / 1000, KEYFRAME_WIDTH, video.codec ?? undefined);
    if (made !== shot.keyframePath || time !== shot.keyframeTime) shotRepository.updateKeyframe(shot.id, made, time);
    return true;
  } catch (error) {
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

/** Remakes every missing keyframe of the video; answers how many were made. */
export async function repairVideoKeyframes(video: Video): Promise<number> {
  const missing = shotRepository.findByVideoId(video.id).filter(isMissing);
  let made = 0;
  let next = 0;
  const worker = async () => {
    while (next < missing.length) {
      const shot = missing[next++];
      if (await repairKeyframe(shot, video)) made += 1;
    }
  };
  await Promise.all(Array.from({ length: Math.min(REPAIR_CONCURRENCY, missing.length) }, worker));
  if (missing.length > 0) logger.info(`[Library] Made ${made} of ${missing.length} missing keyframes of video ${video.id} again`);
  return made;
}

/**
 * For the picture route: when `filePath` is the keyframe of a known shot whose source is still
 * there, makes it again. Answers whether the file now exists.
 */
export async function remakeMissingKeyframe(filePath: string): Promise<boolean> {
  const shotId = path.basename(filePath, '.jpg');
  if (!SHOT_ID.test(shotId) || getShotKeyframePath(shotId) !== path.resolve(filePath)) return false;
  const shot = shotRepository.findById(shotId);
  const video = shot ? videoRepository.findById(shot.videoId) : null;
  if (!shot || !video || checkSourceFile(video.filePath)) return false;
  await repairKeyframe(shot, video);
  return fileExists(filePath);
}
