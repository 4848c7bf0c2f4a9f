// Files that look like videos by name but are not usable ones, made with the toolchain's ffmpeg,
// each with the short message the library ends it with (null: it imports and gets ready).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { ensureFfmpegConfigured } from '../binaries';
import { MEDIA_FAILURE_MESSAGES } from '../mediaErrors';

function ffmpeg(args: string[], options: { stdout?: 'pipe' } = {}): Buffer {
  return execFileSync(ensureFfmpegConfigured().ffmpegPath, ['-v', 'error', '-y', ...args], { stdio: ['ignore', options.stdout ?? 'ignore', 'pipe'] }) ?? Buffer.alloc(0);
}

const TEST_SOURCE = ['-f', 'lavfi', '-i', 'testsrc=size=160x90:rate=25:duration=2'];
const X264 = ['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p'];

export interface BadFileCase {
  name: string;
  /** Writes the file into `dir` and answers its path. */
  make(dir: string): string;
  /** Runs after the import, before processing (the "removed" case deletes the file here). */
  afterImport?(filePath: string): void;
  /** The video's final status and the message its failed task carries. */
  status: 'error' | 'ready';
  message: string | null;
}

export const BAD_FILE_CASES: BadFileCase[] = [
  { name: 'zero-byte', make: (dir) => write(dir, 'empty.mp4', ''), status: 'error', message: MEDIA_FAILURE_MESSAGES.empty },
  { name: 'renamed text', make: (dir) => write(dir, 'notes.mp4', 'these are my notes, not a video\n'), status: 'error', message: MEDIA_FAILURE_MESSAGES.unreadable },
  {
    name: 'truncated (index first, data cut)',
    make: (dir) => truncate(makeMp4(dir, 'cut.mp4', ['-movflags', '+faststart']), 3000),
    status: 'error',
    message: MEDIA_FAILURE_MESSAGES.unreadable,
  },
  { name: 'no moov', make: (dir) => truncate(makeMp4(dir, 'nomoov.mp4'), 0.5), status: 'error', message: MEDIA_FAILURE_MESSAGES.unreadable },
  {
    name: 'audio-only',
    make: (dir) => {
      const file = path.join(dir, 'voice.mp4');
      ffmpeg(['-f', 'lavfi', '-i', 'sine=duration=1', '-c:a', 'aac', file]);
      return file;
    },
    status: 'error',
    message: MEDIA_FAILURE_MESSAGES.noVideoStream,
  },
  {
    name: 'removed before processing',
    make: (dir) => makeMp4(dir, 'gone.mp4'),
    afterImport: (file) => fs.rmSync(file),
    status: 'error',
    message: MEDIA_FAILURE_MESSAGES.removed,
  },
  {
    name: 'one frame',
    make: (dir) => {
      const file = path.join(dir, 'single.mp4');
      ffmpeg(['-f', 'lavfi', '-i', 'testsrc=size=160x90:rate=25', '-frames:v', '1', ...X264, file]);
      return file;
    },
    status: 'ready',
    message: null,
  },
  { name: 'durationless Matroska from a pipe', make: (dir) => makePipedMatroska(dir, 'piped.mkv'), status: 'ready', message: null },
];

function write(dir: string, name: string, text: string): string {
  const file = path.join(dir, name);
  fs.writeFileSync(file, text);
  return file;
}

export function makeMp4(dir: string, name: string, extra: string[] = []): string {
  const file = path.join(dir, name);
  ffmpeg([...TEST_SOURCE, ...X264, ...extra, file]);
  return file;
}

/** Keeps the first `keep` bytes, or that fraction of the file when below 1. */
function truncate(file: string, keep: number): string {
  const data = fs.readFileSync(file);
  fs.writeFileSync(file, data.subarray(0, keep < 1 ? Math.floor(data.length * keep) : keep));
  return file;
}

/** Matroska written to a pipe cannot seek back to store its length: ffprobe reports none. */
export function makePipedMatroska(dir: string, name: string): string {
  const file = path.join(dir, name);
  fs.writeFileSync(file, ffmpeg([...TEST_SOURCE, ...X264, '-f', 'matroska', 'pipe:1'], { stdout: 'pipe' }));
  return file;
}
