import type { Shot } from '../../../bridge/models/library';

/** A row of a model table, columns in this order. */
export interface ShotEmbeddingRow {
  id: string;
  videoId: string;
  collectionId: string;
  vector: number[];
  createdAt: number;
}

export interface VectorSearchHit {
  shotId: string;
  videoId: string;
  collectionId: string;
  /** Squared Euclidean distance. */
  distance: number;
  /** 1 / (1 + distance). */
  similarity: number;
}

export interface SearchByVectorOptions {
  limit?: number;
  collectionIds?: string[];
  videoId?: string;
  minSimilarity?: number;
}

export interface SearchByShotOptions {
  limit?: number;
  collectionId?: string;
  excludeSameVideo?: boolean;
  minSimilarity?: number;
}

/** What the legacy migration needs of the shot store. */
export interface ShotAccess {
  findById(id: string): Pick<Shot, 'id' | 'videoId' | 'embeddingModelName'> | null;
  updateEmbeddingStatus(id: string, status: string, modelName?: string): unknown;
}

export interface LegacyMigrationCounts {
  migrated: number;
  skipped: number;
  missingShot: number;
  missingModel: number;
  invalidVector: number;
}
