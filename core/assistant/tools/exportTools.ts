// export_shots (clips, one after another, outside the queue) and export_shots_as_timeline.
import fs from 'node:fs';
import path from 'node:path';
import { isTimelineFormat, TIMELINE_FORMAT_IDS } from '../../../bridge/models/export';
import { shotRepository } from '../../database/repositories/shotRepository';
import { videoRepository } from '../../database/repositories/videoRepository';
import { generateExportFilename } from '../../pipeline/export/naming';
import { argsRecord, optionalBoolean, optionalRuledText, requireTextList, type ToolArgs } from './args';
import { TEXT_RULES } from './limits';
import { isTempDirectory, resolveFolder, TEMP_DIRECTORY_REFUSAL } from './folders';
import { ENUMS } from './schemas';
import { toolServices } from './services';
import { makeUserFolder } from '../../platform/privateFolder';
import { videoFrameRate } from '../../../bridge/models/frameRate';
import { refuseChangedSource } from '../../pipeline/import/videoSource';

/**
 * Exports shots either as separate clips or as one timeline file. Both tools resolve a target
 * folder against a default, refuse temporary folders and leave the actual writing to the tool
 * services. They differ in how they treat failure: clip export handles shots one at a time and
 * gathers each outcome, so one bad shot does not stop the rest, while timeline export yields a
 * single file and throws when that fails. Bad arguments throw in both, before any export starts.
 */
const messageOf = (error: unknown, fallback: string) => (error instanceof Error && error.message ? error.message : fallback);

function oneOf<T extends string>(args: ToolArgs, name: string, values: readonly T[], fallback: T): T {
  // Null takes the fallback just as an absent value does; an empty text does not, and fails unless
  // the list holds it.
  const value = args[name] ?? fallback;
  if (typeof value !== 'string' || !values.includes(value as T)) throw new Error(`${name} must be one of ${values.join(', ')}`);
  return value as T;
}

function refuseTemporary(dir: string): void {
  if (isTempDirectory(dir, toolServices().temporaryRoots())) throw new Error(TEMP_DIRECTORY_REFUSAL);
}

interface ClipSettings {
  dir: string;
  format: string;
  quality: string;
  includeAudio: boolean;
}

/**
 * The two shapes are told apart by the presence of the "error" key, so a successful outcome must
 * not carry one.
 */
type ClipOutcome = { shotId: string; filePath: string; fileSize: number } | { shotId: string; error: string };

async function exportSingleShot(shotId: string, settings: ClipSettings): Promise<ClipOutcome> {
  const shot = shotRepository.findById(shotId);
  if (!shot) return { shotId, error: `Shot not found: ${shotId}` };
  const video = videoRepository.findById(shot.videoId);
  if (!video) return { shotId, error: `Video not found for shot: ${shotId}` };
  // Expected problems are returned as outcomes instead of thrown, and are checked before the
  // exporter is called.
  if (!fs.existsSync(video.filePath)) return { shotId, error: `Source video file not found: ${video.filePath}` };
  const replaced = await refuseChangedSource(video);
  if (replaced) return { shotId, error: replaced.message };
  // The export keeps clear of existing files and of other exports' names ("_2", "_3", …).
  const wanted = path.join(settings.dir, generateExportFilename(video.fileName, shot.shotIndex, settings.format, new Date(toolServices().now())));
  // The exporter takes a start and a length, not an end: a shot from 2000 to 4500 ms is passed as
  // startMs 2000 and durationMs 2500.
  const result = await toolServices().exportShotToFile({
    sourcePath: video.filePath,
    outputPath: wanted,
    startMs: shot.startMs,
    durationMs: shot.endMs - shot.startMs,
    sourceFrameRate: videoFrameRate(video),
    format: settings.format,
    quality: settings.quality,
    includeAudio: settings.includeAudio,
  });
  // Reports the path from the result, not the wanted one, because the exporter may have picked a
  // suffixed name. A success without a numeric file size falls through to the error below.
  if (result.success && typeof result.fileSize === 'number') return { shotId, filePath: result.filePath, fileSize: result.fileSize };
  return { shotId, error: (!result.success && result.error) || 'Export failed' };
}

/** The shots to export: a list with at least one id, since an export of nothing is no export. */
function shotIdsOf(args: ToolArgs): string[] {
  const shotIds = requireTextList(args, 'shotIds');
  if (shotIds.length === 0) throw new Error('shotIds must not be empty');
  return shotIds;
}

export async function exportShots(raw: unknown) {
  const args = argsRecord(raw);
  const shotIds = shotIdsOf(args);
  // All settings are checked before the folder is made, so a wrong format or quality leaves no
  // empty folder behind.
  const settings: ClipSettings = {
    dir: resolveFolder(optionalRuledText(args, 'outputDir', TEXT_RULES.folder), toolServices().clipExportDir()),
    format: oneOf(args, 'format', ENUMS.exportFormat, 'mp4'),
    quality: oneOf(args, 'quality', ENUMS.exportQuality, 'high'),
    includeAudio: optionalBoolean(args, 'includeAudio', true),
  };
  // Must come before the folder is created, or a refused location would already have been touched.
  refuseTemporary(settings.dir);
  makeUserFolder(settings.dir);
  const exportedFiles: Array<{ shotId: string; filePath: string; fileSize: number }> = [];
  const failedShots: Array<{ shotId: string; error: string }> = [];
  // Each export is awaited before the next begins, in the order given; an id listed twice is
  // exported twice.
  for (const shotId of shotIds) {
    let outcome: ClipOutcome;
    try {
      outcome = await exportSingleShot(shotId, settings);
    } catch (error) {
      // An unexpected exception becomes this shot's failure, and the loop goes on.
      outcome = { shotId, error: messageOf(error, 'Unknown error') };
    }
    if ('error' in outcome) failedShots.push(outcome);
    else exportedFiles.push(outcome);
  }
  // One failure makes success false, yet the finished clips stay listed: three ids with one
  // unknown give two exportedFiles and one failedShots entry.
  return { success: failedShots.length === 0, exportedFiles, failedShots };
}

export async function exportShotsAsTimeline(raw: unknown) {
  const args = argsRecord(raw);
  const shotIds = shotIdsOf(args);
  const format = args.format;
  if (!isTimelineFormat(format)) throw new Error(`Invalid timeline format: ${String(format)}. Valid formats: ${TIMELINE_FORMAT_IDS.join(', ')}`);
  // Keyed by id so that the timeline can follow the caller's order, whatever order the repository
  // returns.
  const found = new Map(shotRepository.findByIds(shotIds).map((s) => [s.id, s]));
  if (found.size === 0) throw new Error('No valid shots found for the provided IDs');
  // Unknown ids are dropped without an error as long as one shot was found: [a, x, b] with x
  // unknown gives items for a, then b.
  const items = shotIds.flatMap((id) => {
    const shot = found.get(id);
    return shot ? [{ videoId: shot.videoId, shotId: id }] : [];
  });
  // A relative folder is anchored at the default timeline folder, never at the core's working folder.
  const dir = resolveFolder(optionalRuledText(args, 'outputPath', TEXT_RULES.folder), toolServices().timelineDir());
  refuseTemporary(dir);
  // The title names the file: no control characters, no leading dot (".." would write "..fcpxml").
  const projectName = optionalRuledText(args, 'projectName', TEXT_RULES.projectName);
  // An absent or empty name becomes "Timeline_" plus the current UTC day, the first ten characters
  // of the ISO text.
  const title = projectName ? projectName : `Timeline_${new Date(toolServices().now()).toISOString().slice(0, 10)}`;
  // The frameRate key is left out altogether when the caller gave none or null.
  const result = await toolServices().exportTimeline({
    items,
    format,
    outputDir: dir,
    title,
    ...(args.frameRate === undefined || args.frameRate === null ? {} : { frameRate: args.frameRate as number }),
  });
  if (!result.success) throw new Error(result.error || 'Timeline export failed');
  // shotCount is the number of distinct shots found, so unknown ids do not count.
  return { success: true, filePath: result.filePath, format, shotCount: found.size };
}
