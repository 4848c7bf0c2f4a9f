// The library lookups that exports need; tests hand in their own, the app uses the repositories.
import type { Shot, Video } from '../../../bridge/models/library';
import { shotRepository } from '../../database/repositories/shotRepository';
import { videoRepository } from '../../database/repositories/videoRepository';

export interface ExportLibrary {
  findVideoById(id: string): Video | null;
  findShotById(id: string): Shot | null;
  findVideosByIds(ids: readonly string[]): Video[];
  findShotsByIds(ids: readonly string[]): Shot[];
}

export const repositoryLibrary: ExportLibrary = {
  findVideoById: (id) => videoRepository.findById(id),
  findShotById: (id) => shotRepository.findById(id),
  findVideosByIds: (ids) => videoRepository.findByIds(ids),
  findShotsByIds: (ids) => shotRepository.findByIds(ids),
};
