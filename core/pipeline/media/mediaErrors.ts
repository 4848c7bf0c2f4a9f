// Failures of ffmpeg and ffprobe that say something about the file itself, in short stable words
// the library can show. The raw tool output stays available for the log and the task's details.
import fs from 'node:fs';
import { isTaskInterruptedError, TaskExecutionError } from '../queue/errors';
import { DISK_FULL_MESSAGE, isOutOfDiskSpace, saysDiskFull } from './diskSpace';
import { ProcessRunError, summarizeStderr } from './runner';

export const MEDIA_FAILURE_MESSAGES = {
  removed: 'The file was removed before it was processed',
  /** A video that was processed, whose file has gone since. */
  missing: 'The file is missing',
  /** With the size the video was imported with and the file's size now (replacedSizeReason). */
  replacedSize: 'The file was replaced by another: its size changed from <was> to <now>',
  replacedContent: 'The file was replaced by another of the same size: its content changed',
  empty: 'The file is empty',
  noVideoStream: 'The file has no video stream',
  unreadable: 'Not a video file or the file is damaged',
  noDuration: "The video's length could not be read",
  noKeyframes: 'No picture could be made for any shot of the video',
  /** With how much of the video could be read, and its stated length (cutShortReason). */
  cutShort: 'The file is damaged: only <read> of <length> could be read',
} as const;

export type MediaFailureKind = keyof typeof MEDIA_FAILURE_MESSAGES;

/** A failure that another attempt on the same file would only repeat. */
export class MediaFileError extends Error {
  constructor(
    readonly kind: MediaFailureKind,
    /** The last lines of the tool's stderr, or the original error's message. */
    readonly detail: string,
    /** The kind's text with its values filled in, for a kind that has any. */
    message: string = MEDIA_FAILURE_MESSAGES[kind],
  ) {
    super(message);
    this.name = 'MediaFileError';
  }
}

/** The reason of a file whose size is no longer the one it was imported with. */
export function replacedSizeReason(was: string, now: string): string {
  return MEDIA_FAILURE_MESSAGES.replacedSize.replace('<was>', was).replace('<now>', now);
}

/**
 * For a video that was already processed (it has shots): a file that is gone is missing, not
 * "removed before it was processed".
 */
export function asProcessedSource(problem: MediaFileError): MediaFileError {
  return problem.kind === 'removed' ? new MediaFileError('missing', problem.detail) : problem;
}

/** The reason of a file whose decode ended far short of its stated length, times as "m:ss.t". */
export function cutShortReason(read: string, length: string): string {
  return MEDIA_FAILURE_MESSAGES.cutShort.replace('<read>', read).replace('<length>', length);
}

const NO_VIDEO_STREAM = [/No video stream found in file/i, /does not contain any stream/i, /matches no streams/i];
const UNREADABLE = [
  /Invalid data found when processing input/i,
  /moov atom not found/i,
  /could not find codec parameters/i,
  /Error splitting the input into NAL units/i,
  /Invalid NAL unit size/i,
  /error reading header/i,
  /Cannot determine format of input stream/i,
  /partial file/i,
  /End of file/i,
  /unreadable output/i,
];

function errorText(error: unknown): string {
  if (error instanceof ProcessRunError) return `${error.message}\n${error.stderrTail}`;
  if (error instanceof Error) return error.message;
  return String(error ?? '');
}

/** The tool's own words for the log and the task's details: the stderr tail when there is one. */
export function mediaFailureDetail(error: unknown): string {
  if (error instanceof MediaFileError) return error.detail;
  if (error instanceof ProcessRunError && error.stderrTail) return summarizeStderr(error.stderrTail, 12);
  return error instanceof Error ? error.message : String(error ?? '');
}

/** What the source file itself shows before any tool runs: gone, or empty. */
export function checkSourceFile(filePath: string, statImpl: (p: string) => fs.Stats | undefined = (p) => fs.statSync(p, { throwIfNoEntry: false })): MediaFileError | null {
  let stat: fs.Stats | undefined;
  try {
    stat = statImpl(filePath);
  } catch (error) {
    return new MediaFileError('removed', error instanceof Error ? error.message : String(error));
  }
  if (!stat || !stat.isFile()) return new MediaFileError('removed', `No file at ${filePath}`);
  if (stat.size === 0) return new MediaFileError('empty', `${filePath} has 0 bytes`);
  return null;
}

/**
 * A failure of a media operation on `filePath` as a MediaFileError when it is about the file (gone,
 * empty, no video, unreadable), else null: a failure of the machine or the tool, worth retrying.
 */
export function classifyMediaFailure(filePath: string, error: unknown): MediaFileError | null {
  if (error instanceof MediaFileError) return error;
  if ((error instanceof ProcessRunError && error.aborted) || isTaskInterruptedError(error)) return null;
  const source = checkSourceFile(filePath);
  if (source) return source;
  const text = errorText(error);
  const detail = mediaFailureDetail(error);
  if (NO_VIDEO_STREAM.some((pattern) => pattern.test(text))) return new MediaFileError('noVideoStream', detail);
  if (UNREADABLE.some((pattern) => pattern.test(text))) return new MediaFileError('unreadable', detail);
  return null;
}

/**
 * "Not enough disk space" (retryable, for a task that meets it) when `error`, met while writing a
 * picture of the source into `folder`, comes of a full disk; null otherwise, and for a source
 * that cannot be read: a picture request then fails in plain words, as the picture tasks do.
 */
export function diskFullFailure(sourcePath: string, error: unknown, folder: string): TaskExecutionError | null {
  if (!saysDiskFull(error) && (classifyMediaFailure(sourcePath, error) || !isOutOfDiskSpace(error, folder))) return null;
  return new TaskExecutionError('internal', DISK_FULL_MESSAGE, { retryable: true, params: { detail: mediaFailureDetail(error) } });
}
