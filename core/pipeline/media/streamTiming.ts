// A video's length when its container does not say (a Matroska file written to a pipe, for one):
// ffprobe reads every packet of the first video stream, which demuxes the file without decoding it.
import { frameToMs, parseFrameRate, snapFrameRate } from '../../../bridge/models/frameRate';
import { logger } from '../../base/logger';
import { ensureFfmpegConfigured } from './binaries';
import { toFfmpegInput } from './command';
import { frameRateOf } from './probe';
import { runProcess } from './runner';
import type { MediaRunOptions } from './types';

export interface StreamTiming {
  durationMs: number;
  fps: number;
}

interface CountedStream {
  nb_read_packets?: string;
  r_frame_rate?: string;
  avg_frame_rate?: string;
  duration?: string;
}

/**
 * Pure: the counted stream → length and rate; null when the packets and rate cannot give them.
 * The packets count frames, timed on the exact rate (the stream's own, else the known fps snapped:
 * 23.98 is 24000/1001), not on the two-decimal label.
 */
export function timingFromPacketCount(stream: CountedStream, knownFps: number): StreamTiming | null {
  const packets = Number.parseInt(stream.nb_read_packets ?? '', 10);
  const fps = knownFps > 0 ? knownFps : Math.round(frameRateOf(stream) * 100) / 100;
  const streamSeconds = Number.parseFloat(stream.duration ?? '');
  if (Number.isFinite(streamSeconds) && streamSeconds > 0 && fps > 0) return { durationMs: Math.round(streamSeconds * 1000), fps };
  const rate = parseFrameRate(stream.r_frame_rate ?? stream.avg_frame_rate) ?? snapFrameRate(fps);
  if (!Number.isFinite(packets) || packets <= 0 || !(fps > 0) || !rate) return null;
  return { durationMs: Math.round(frameToMs(packets, rate)), fps };
}

/** Counts the video packets; null when the file gives no usable answer. Never throws but for an abort. */
export async function readTimingByDecoding(filePath: string, knownFps: number, options: MediaRunOptions = {}): Promise<StreamTiming | null> {
  const { ffprobePath } = ensureFfmpegConfigured();
  const args = [
    '-v', 'error',
    '-select_streams', 'v:0',
    '-count_packets',
    '-show_entries', 'stream=nb_read_packets,r_frame_rate,avg_frame_rate,duration',
    '-print_format', 'json',
    '-i', toFfmpegInput(filePath),
  ];
  try {
    const { stdout } = await runProcess(ffprobePath, args, { signal: options.signal });
    const parsed = JSON.parse(stdout.toString('utf8')) as { streams?: CountedStream[] };
    const timing = parsed.streams?.[0] ? timingFromPacketCount(parsed.streams[0], knownFps) : null;
    if (timing) logger.info(`[Media] Length read from the packets of ${filePath}: ${timing.durationMs}ms at ${timing.fps}fps`);
    return timing;
  } catch (error) {
    if (options.signal?.aborted) throw error;
    logger.warn(`[Media] Failed to count the packets of ${filePath}:`, error);
    return null;
  }
}
