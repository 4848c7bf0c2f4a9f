// The library lookups that exports need; tests hand in their own, the app uses the repositories.
import type { Shot, Video } from '../../../bridge/models/library';
import { getDatabase } from '../../database/database';
import { placeholders } from '../../database/sql';
import { shotRepository } from '../../database/repositories/shotRepository';
import { taskRepository } from '../../database/repositories/taskRepository';
import { videoRepository } from '../../database/repositories/videoRepository';

export interface ExportLibrary {
  findVideoById(id: string): Video | null;
  findShotById(id: string): Shot | null;
  findVideosByIds(ids: readonly string[]): Video[];
  findShotsByIds(ids: readonly string[]): Shot[];
  /** Whether any library video is stored under one of these paths. */
  isLibraryVideoPath(paths: readonly string[]): boolean;
  /** The stored paths of the library videos of this size in bytes. */
  videoPathsOfSize(fileSize: number): string[];
  /** The output paths of export tasks still pending or running. */
  activeExportPaths(): string[];
}

function outputPathOf(payload: string): string | null {
  try {
    const value = (JSON.parse(payload) as { outputPath?: unknown } | null)?.outputPath;
    return typeof value === 'string' && value ? value : null;
  } catch {
    return null;
  }
}

export const repositoryLibrary: ExportLibrary = {
  findVideoById: (id) => videoRepository.findById(id),
  findShotById: (id) => shotRepository.findById(id),
  findVideosByIds: (ids) => videoRepository.findByIds(ids),
  findShotsByIds: (ids) => shotRepository.findByIds(ids),
  isLibraryVideoPath: (paths) =>
    paths.length > 0 &&
    getDatabase().prepare(`SELECT 1 FROM videos WHERE file_path IN (${placeholders(paths.length)}) LIMIT 1`).get(...paths) !== undefined,
  videoPathsOfSize: (fileSize) =>
    (getDatabase().prepare('SELECT file_path FROM videos WHERE file_size = ?').all(fileSize) as Array<{ file_path: string }>).map((row) => row.file_path),
  activeExportPaths: () =>
    taskRepository
      .findActiveByType('export')
      .map((task) => outputPathOf(task.payload))
      .filter((p): p is string => p !== null),
};
