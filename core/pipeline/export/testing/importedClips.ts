// A clip taken the whole road a user's import takes (probe, poster and sheet, shot detection),
// and the four timelines of its shots, for tests that read the results back from real files.
import fs from 'node:fs';
import path from 'node:path';
import type { Shot, Video } from '../../../../bridge/models/library';
import type { Task } from '../../../../bridge/models/tasks';
import { taskRepository } from '../../../database/repositories/taskRepository';
import { videoRepository } from '../../../database/repositories/videoRepository';
import { importSingleVideo } from '../../import/importVideos';
import { thumbnailWorker } from '../../import/thumbnailWorker';
import { sbdWorker } from '../../shots/sbdWorker';
import { exportTimelineFile } from '../timelineFile';

export type TimelineTexts = Record<'edl' | 'fcp7xml' | 'fcpxml' | 'otio', string>;

/** Imports the file into the collection and runs its thumbnail and detection tasks; answers the video's row. */
export async function importAndDetect(collectionId: string, file: string): Promise<Video> {
  const result = await importSingleVideo({ collectionId, filePath: file });
  const signal = new AbortController().signal;
  await thumbnailWorker.execute(taskRepository.findById(result.processingTaskIds![0])!, () => undefined, () => false, signal);
  const detection = taskRepository.findByVideoId(result.videoId!).find((t) => t.type === 'shot_detection') as Task;
  await sbdWorker.execute(detection, () => undefined, () => false, signal);
  return videoRepository.findById(result.videoId!)!;
}

/** The four timeline files of the shots, written into `outputDir`, as texts by format. */
export async function timelinesOf(video: Video, shots: Shot[], outputDir: string): Promise<TimelineTexts> {
  const items = shots.map((shot) => ({ videoId: video.id, shotId: shot.id }));
  const out = {} as TimelineTexts;
  for (const format of ['edl', 'fcp7xml', 'fcpxml', 'otio'] as const) {
    const result = await exportTimelineFile({ items, format, outputDir, title: `${video.id}-${format}` });
    if (!result.success) throw new Error(result.error);
    out[format] = fs.readFileSync(result.filePath, 'utf8');
  }
  return out;
}

export const timelineFolder = (root: string) => path.join(root, 'timelines');
