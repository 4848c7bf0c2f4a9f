// "export:timeline": the timeline of the chosen shots, written into the chosen folder under a name
// no file holds yet (a title that already names a file gets "_2", "_3", … as clips do); and the
// formats it offers.
import path from 'node:path';
import { TIMELINE_FORMATS, type TimelineExportInput, type TimelineExportResult, type TimelineFormatInfo } from '../../../bridge/models/export';
import { logger } from '../../base/logger';
import { refuseChangedSource } from '../import/videoSource';
import { repositoryLibrary, type ExportLibrary } from './library';
import { writeNewFile } from './newFile';
import { buildTimelineData } from './timeline/buildTimelineData';
import { generateTimelineContent } from './timeline/generate';
import { getFormatExtension, sanitizeFilename } from './timeline/text';

export function getTimelineFormats(): TimelineFormatInfo[] {
  return TIMELINE_FORMATS.map((format) => ({ ...format, compatibleWith: [...format.compatibleWith] }));
}

export interface TimelineFileDeps {
  library: Pick<ExportLibrary, 'findVideosByIds' | 'findShotsByIds'>;
  now: () => Date;
}

const defaultDeps: TimelineFileDeps = { library: repositoryLibrary, now: () => new Date() };

function isValidFrameRate(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0;
}

/** "<file name>: <the change>" of the first video of the items whose file was replaced, or null. */
async function firstReplacedSource(items: ReadonlyArray<{ videoId?: unknown }>, deps: TimelineFileDeps): Promise<string | null> {
  const ids = [...new Set(items.map((item) => item?.videoId).filter((id): id is string => typeof id === 'string'))];
  for (const video of deps.library.findVideosByIds(ids)) {
    const change = await refuseChangedSource(video);
    if (change) return `${video.fileName}: ${change.message}`;
  }
  return null;
}

function failure(error: string): TimelineExportResult {
  return { success: false, error };
}

export async function exportTimelineFile(input: TimelineExportInput, deps: TimelineFileDeps = defaultDeps): Promise<TimelineExportResult> {
  if (!input || typeof input !== 'object') return failure('No valid clips found for export');
  if (input.frameRate !== undefined && !isValidFrameRate(input.frameRate)) {
    return failure(`Invalid frameRate: ${String(input.frameRate)}`);
  }
  // Checks of our own, after those every caller knows: where the file goes and what names it.
  if (typeof input.outputDir !== 'string' || !path.isAbsolute(input.outputDir)) {
    return failure(`Output folder must be an absolute path: ${String(input.outputDir)}`);
  }
  if (input.title !== undefined && input.title !== null && typeof input.title !== 'string') return failure('Timeline title must be a text');
  const title = input.title ? input.title : `Timeline_${deps.now().toISOString().slice(0, 10)}`;
  try {
    const items = Array.isArray(input.items) ? input.items : [];
    logger.info(`[Export] Building timeline data (items: ${items.length}, format: ${input.format}, title: ${title})`);
    const data = buildTimelineData(items, title, input.frameRate, deps.library);
    if (data.clips.length === 0) return failure('No valid clips found for export');
    // An editor would open another clip written over a source at the old shots' times.
    const replaced = await firstReplacedSource(items, deps);
    if (replaced) return failure(replaced);

    const content = generateTimelineContent(data, input.format);
    const filePath = writeNewFile(input.outputDir, `${sanitizeFilename(title)}${getFormatExtension(input.format)}`, content);
    logger.info(`[Export] Timeline exported successfully: ${filePath} (${data.clips.length} clips)`);
    return { success: true, filePath };
  } catch (error) {
    logger.error('[Export] Timeline export failed', error);
    return failure(error instanceof Error && error.message ? error.message : 'Unknown error');
  }
}
