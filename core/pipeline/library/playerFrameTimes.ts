// The frames' own times of a video whose rate changes inside the file, for the player: its rate
// places no frame there (frames of 30 and 20 fps on a 60 fps clock), so the player counts and
// steps frames by these. Read from the packets, without decoding.
import { logger } from '../../base/logger';
import { isVariableRate, readPacketTimes } from '../media/frameTimes';
import { streamStartSeconds } from '../media/probe';
import { firstVideoStream, readProbeData } from '../media/probeCache';
import { playableFileOf } from './playableFile';

/** Packets come in decode order: the read runs this far past the stated end so that none is missed. */
const READ_PAST_SECONDS = 2;

/** Where each frame starts, in ms from the first, for a video of varying rate; null for a steady one or when ffprobe cannot tell. */
export async function readVariableRateFrameStartsMs(filePath: string): Promise<number[] | null> {
  try {
    const data = await readProbeData(filePath);
    const video = firstVideoStream(data);
    if (!video || !isVariableRate(video)) return null;
    const start = Math.max(0, streamStartSeconds(video) ?? 0);
    const length = Number.parseFloat(data.format.duration ?? '');
    const end = (Number.isFinite(length) ? Math.max(length, start) : 24 * 3600) + READ_PAST_SECONDS;
    const starts = (await readPacketTimes(filePath, [[0, end]], {})).map((seconds) => Math.max(0, (seconds - start) * 1000));
    return starts.length > 0 ? starts : null;
  } catch (error) {
    logger.warn(`[Library] Failed to read the frame times of ${filePath}:`, error);
    return null;
  }
}

/** The same for a library video's file; null without the video or when another clip sits at its path. */
export async function playerFrameStartsOf(videoId: string): Promise<number[] | null> {
  const file = await playableFileOf(videoId);
  return typeof file === 'string' ? readVariableRateFrameStartsMs(file) : null;
}
