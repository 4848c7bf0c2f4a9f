/*
 * Adapts the shared shot repository to the migration's two calls, forwarding their arguments
 * unchanged.
 */
import { shotRepository } from '../repositories/shotRepository';
import type { ShotAccess } from './types';

export const defaultShots: ShotAccess = {
  findById: (id) => shotRepository.findById(id),
  updateEmbeddingStatus: (id, status, modelName) => shotRepository.updateEmbeddingStatus(id, status, modelName),
};
