// Writes one timeline file at once (no task) into the chosen folder.
import fs from 'node:fs';
import path from 'node:path';
import { TIMELINE_FORMATS, type TimelineExportInput, type TimelineExportResult, type TimelineFormatInfo } from '../../../../bridge/models/export';
import { logger } from '../../../base/logger';
import { repositoryLibrary, type ExportLibrary } from '../library';
import { buildTimelineData } from './buildTimelineData';
import { generateTimelineContent } from './generate';
import { getFormatExtension, sanitizeFilename } from './text';

export { TIMELINE_FORMATS };

/**
 * Copies each entry and its compatibleWith array, so a caller that changes the result leaves the
 * shared TIMELINE_FORMATS alone.
 */
export function getTimelineFormats(): TimelineFormatInfo[] {
  return TIMELINE_FORMATS.map((format) => ({ ...format, compatibleWith: [...format.compatibleWith] }));
}

/**
 * Rejects NaN, the infinities, zero, negatives and numeric strings such as "25".
 */
function isValidFrameRate(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0;
}

/**
 * toISOString counts in UTC, so near midnight the date may differ from the local one.
 */
function defaultTitle(now: Date): string {
  return `Timeline_${now.toISOString().slice(0, 10)}`;
}

export interface ExportTimelineDeps {
  library: Pick<ExportLibrary, 'findVideosByIds' | 'findShotsByIds'>;
  now: () => Date;
}

const defaultDeps: ExportTimelineDeps = { library: repositoryLibrary, now: () => new Date() };

/**
 * Expected failures come back as success: false with a message. The steps run from cheap to
 * lasting: check the input, build the clips, generate the text, and only then touch the disk, so a
 * format that fails to generate leaves no folder or file behind.
 */
export async function exportTimeline(input: TimelineExportInput, deps: ExportTimelineDeps = defaultDeps): Promise<TimelineExportResult> {
  // Without a request record at all there is nothing to read; answer instead of throwing.
  if (!input || typeof input !== 'object') return { success: false, error: 'No valid clips found for export' };
  // An empty title takes the default as well as a missing one.
  const title = input.title ? input.title : defaultTitle(deps.now());
  if (input.frameRate !== undefined && !isValidFrameRate(input.frameRate)) {
    return { success: false, error: `Invalid frameRate: ${String(input.frameRate)}` };
  }
  try {
    const items = Array.isArray(input.items) ? input.items : [];
    logger.info(`[Export] Building timeline data (items: ${items.length}, format: ${input.format}, title: ${title})`);
    const frameRate = input.frameRate === undefined ? undefined : (input.frameRate as number);
    const data = buildTimelineData(items, title, frameRate, deps.library);
    // Items whose video or shot was not found have been skipped by now, so a non-empty request can
    // still end here.
    if (data.clips.length === 0) return { success: false, error: 'No valid clips found for export' };

    const content = generateTimelineContent(data, input.format);
    // Only the file name is sanitized; the timeline's content carries the title as given.
    const fileName = `${sanitizeFilename(title)}${getFormatExtension(input.format)}`;
    fs.mkdirSync(input.outputDir, { recursive: true });
    const filePath = path.join(input.outputDir, fileName);
    // An existing file of the same name is replaced.
    fs.writeFileSync(filePath, content, 'utf8');
    logger.info(`[Export] Timeline exported successfully: ${filePath} (${data.clips.length} clips)`);
    return { success: true, filePath };
  } catch (error) {
    logger.error('[Export] Timeline export failed', error);
    // An Error with an empty message, or a thrown value that is no Error, becomes "Unknown error",
    // so a failure caught here has text to show.
    return { success: false, error: error instanceof Error && error.message ? error.message : 'Unknown error' };
  }
}
