export { registerCollectionHandlers } from './collectionHandlers';
export { registerVideoHandlers } from './videoHandlers';
export { deleteVideoWithCascade, deleteCollectionWithCascade, cleanupVideoEmbeddings } from './cascadeDelete';
export type {
  VideoCascadeDeleteOptions,
  VideoCascadeDeleteResult,
  CollectionCascadeDeleteOptions,
  CollectionCascadeDeleteResult,
} from './cascadeDelete';
export { regenerateThumbnails } from './regenerate';
export { moveVideoToCollection } from './move';
export { isInsideCacheDir } from './cacheFiles';
