// Test helpers: small sources generated with lavfi, library rows for them, and ffprobe read-back.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Shot, Video } from '../../../../bridge/models/library';
import type { Task } from '../../../../bridge/models/tasks';
import { collectionRepository } from '../../../database/repositories/collectionRepository';
import { shotRepository } from '../../../database/repositories/shotRepository';
import { videoRepository } from '../../../database/repositories/videoRepository';
import { ensureFfmpegConfigured } from '../../media/binaries';

export interface SourceSpec {
  /**
   * Width and height must be even, because the source is encoded as yuv420p, which halves the
   * chroma in both directions.
   */
  width: number;
  height: number;
  /** ffmpeg rate text, e.g. "25" or "30000/1001". */
  rate: string;
  seconds: number;
  audio: boolean;
}

/** Writes an H.264 MP4 test source (colour bars with a moving pattern, optional 440 Hz tone). */
export function makeSource(filePath: string, spec: SourceSpec): string {
  const { ffmpegPath } = ensureFfmpegConfigured();
  // The duration is part of the lavfi source, which would otherwise generate frames without end.
  // With -y an existing file is overwritten.
  const args = ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', `testsrc2=size=${spec.width}x${spec.height}:rate=${spec.rate}:duration=${spec.seconds}`];
  // The tone is a second input and has to be added before the codec options: ffmpeg applies
  // options to the file that follows them, and those belong to the output.
  if (spec.audio) args.push('-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=48000:duration=${spec.seconds}`);
  args.push('-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p');
  if (spec.audio) args.push('-c:a', 'aac', '-b:a', '96k');
  args.push(filePath);
  fs.mkdirSync(path.dirname(filePath), { recursive: true });
  // Blocks until ffmpeg is done and throws on a non-zero exit. Only stderr is piped, so ffmpeg's
  // own message ends up in the error.
  execFileSync(ffmpegPath, args, { stdio: ['ignore', 'ignore', 'pipe'] });
  return filePath;
}

export interface FixtureVideo {
  video: Video;
  shots: Shot[];
}

/** A collection row (created once per database) and a probed-looking video with its shots. */
export function addVideo(
  filePath: string,
  meta: { durationMs: number; width: number; height: number; fps: number },
  shots: Array<{ startMs: number; endMs: number }>,
): FixtureVideo {
  // Reuses the first collection found, so repeated calls in one database put their videos
  // together.
  const collection = collectionRepository.findAll()[0] ?? collectionRepository.create({ name: 'Export tests' });
  // The hash is made from the file name, not the content, and a missing file gets size 0. Tests
  // can therefore add rows for files that do not exist.
  const created = videoRepository.create({
    collectionId: collection.id,
    filePath,
    fileName: path.basename(filePath),
    fileHash: `hash-${path.basename(filePath)}`,
    fileSize: fs.existsSync(filePath) ? fs.statSync(filePath).size : 0,
  });
  // The metadata is taken from the caller as given, never measured; it has to agree with the spec
  // passed to makeSource when a test exports the file.
  const video = videoRepository.updateMetadata(created.id, { ...meta, codec: 'h264', bitrate: 0 }) ?? created;
  // Shots are numbered from 0 in the order given.
  const rows = shotRepository.createBatch(
    video.id,
    shots.map((s, shotIndex) => ({ shotIndex, startMs: s.startMs, endMs: s.endMs })),
  );
  return { video, shots: rows };
}

/**
 * The fields tests read from ffprobe's JSON. Durations and frame counts arrive as text, so convert
 * them before comparing numbers.
 */
export interface ProbedStream {
  codec_type: string;
  codec_name: string;
  codec_tag_string?: string;
  profile?: string;
  width?: number;
  height?: number;
  pix_fmt?: string;
  r_frame_rate?: string;
  duration?: string;
  nb_frames?: string;
}

/**
 * Runs ffprobe synchronously and throws if it fails. The JSON is returned unchecked, so the
 * declared shape is only an assumption about its output.
 */
export function probe(filePath: string): { streams: ProbedStream[]; format: { duration?: string; format_name?: string } } {
  const { ffprobePath } = ensureFfmpegConfigured();
  const out = execFileSync(ffprobePath, ['-v', 'error', '-print_format', 'json', '-show_streams', '-show_format', filePath], {
    encoding: 'utf8',
  });
  return JSON.parse(out);
}

/** A running "export" task row as the worker receives it; only the payload matters to it. */
export function exportTask(payload: unknown): Task {
  // The payload is stored as JSON text, as in a task row. The cast hides that the other Task
  // fields are left undefined.
  return { id: `task-${Math.random().toString(36).slice(2)}`, type: 'export', status: 'running', payload: JSON.stringify(payload) } as Task;
}
