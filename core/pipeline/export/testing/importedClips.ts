// A clip taken the whole road a user's import takes (probe, poster and sheet, shot detection),
// and the four timelines of its shots, for tests that read the results back from real files.
import fs from 'node:fs';
import path from 'node:path';
import type { Shot, Video } from '../../../../bridge/models/library';
import { videoRepository } from '../../../database/repositories/videoRepository';
import type { LibraryFixture } from '../../library/testing/libraryFixture';
import { sbdWorker } from '../../shots/sbdWorker';
import { importForDetection } from '../../shots/testing/detectionLibrary';
import { exportTimelineFile } from '../timelineFile';

export type TimelineTexts = Record<'edl' | 'fcp7xml' | 'fcpxml' | 'otio', string>;

/** Imports the file into the fixture's collection and runs its thumbnail and detection tasks; answers the video's row. */
export async function importAndDetect(fx: LibraryFixture, file: string): Promise<Video> {
  const { videoId, task } = await importForDetection(fx, file);
  await sbdWorker.execute(task, () => undefined, () => false, new AbortController().signal);
  return videoRepository.findById(videoId)!;
}

/** The four timeline files of the shots, written into the fixture's timelines folder, as texts by format. */
export async function timelinesOf(fx: LibraryFixture, video: Video, shots: Shot[]): Promise<TimelineTexts> {
  const items = shots.map((shot) => ({ videoId: video.id, shotId: shot.id }));
  const out = {} as TimelineTexts;
  for (const format of ['edl', 'fcp7xml', 'fcpxml', 'otio'] as const) {
    const result = await exportTimelineFile({ items, format, outputDir: path.join(fx.root, 'timelines'), title: `${video.id}-${format}` });
    if (!result.success) throw new Error(result.error);
    out[format] = fs.readFileSync(result.filePath, 'utf8');
  }
  return out;
}
