// The collection tools: list, inspect, create, update and delete.
import { logger } from '../../base/logger';
import { getDatabase } from '../../database/database';
import { collectionRepository } from '../../database/repositories/collectionRepository';
import { videoRepository } from '../../database/repositories/videoRepository';
import { checkCollectionName, checkRootPath, checkText, COLLECTION_DESCRIPTION_RULE } from '../../pipeline/library/validate';
import { argsRecord, optionalBoolean, optionalRuledText, optionalText, requireRecord, requireText } from './args';
import { iso, seconds } from './format';
import { toolServices } from './services';

/**
 * Turns raw tool arguments into checked calls on the collection and video repositories and shapes
 * the rows into plain answers. Each function narrows its input with argsRecord first, so input
 * that is no object counts as having no arguments, and reports failure by throwing. Changes are
 * validated before the first write. Deleting is the one operation that reaches beyond the
 * repositories: it goes through the tool services, either to remove the collection or to carry the
 * videos' vectors to another one.
 */
export async function listCollections(raw: unknown) {
  const args = argsRecord(raw);
  const includeStats = optionalBoolean(args, 'includeStats', false);
  const collections = collectionRepository.findAll();
  // One query covers all collections, and it is skipped unless asked for; a collection absent from
  // the result is reported with counts of 0.
  const stats = includeStats ? collectionRepository.getStatsAll() : {};
  return {
    collections: collections.map((c) => ({
      id: c.id,
      name: c.name,
      description: c.description ?? null,
      parentId: c.parentId ?? null,
      ...(includeStats ? { videoCount: stats[c.id]?.videoCount ?? 0, shotCount: stats[c.id]?.shotCount ?? 0 } : {}),
    })),
  };
}

export async function getCollection(raw: unknown) {
  const collectionId = requireText(argsRecord(raw), 'collectionId');
  const collection = collectionRepository.findById(collectionId);
  if (!collection) throw new Error(`Collection not found: ${collectionId}`);
  const stats = collectionRepository.getDetailedStats(collectionId);
  // With 3 of 4 shots processed, processedShotRatio is 0.75; a collection without shots gives 0,
  // where the bare division would give NaN.
  return {
    id: collection.id,
    name: collection.name,
    description: collection.description ?? null,
    rootPath: collection.rootPath ?? null,
    createdAt: iso(collection.createdAt),
    updatedAt: iso(collection.updatedAt),
    videoCount: stats.videoCount,
    shotCount: stats.shotCount,
    totalDuration: seconds(stats.totalDurationMs),
    processedShotRatio: stats.shotCount > 0 ? stats.processedShots / stats.shotCount : 0,
  };
}

/** Names as the collection dialogs take them: not blank, stored trimmed; a root folder only as an absolute path. */
export async function createCollection(raw: unknown) {
  const args = argsRecord(raw);
  if (args.name === undefined || args.name === null) throw new Error('name is required and must be a text');
  const name = checkCollectionName(args.name);
  const rootPath = optionalText(args, 'rootPath');
  // The description and root folder are checked while this argument object is built, so a refusal
  // of either happens before any row is created.
  const collection = collectionRepository.create({
    name,
    description: optionalRuledText(args, 'description', COLLECTION_DESCRIPTION_RULE) ?? null,
    rootPath: rootPath === undefined ? null : checkRootPath(rootPath),
  });
  return { success: true, collection: { id: collection.id, name: collection.name } };
}

export async function updateCollection(raw: unknown) {
  const args = argsRecord(raw);
  const collectionId = requireText(args, 'collectionId');
  const updates = requireRecord(args, 'updates');
  if (!collectionRepository.findById(collectionId)) throw new Error(`Collection not found: ${collectionId}`);
  // Collects the accepted fields first and writes them together below: a bad description also
  // keeps a good name from being stored.
  const changes: { name?: string; description?: string } = {};
  const updatedFields: string[] = [];
  for (const field of ['name', 'description'] as const) {
    // Only undefined means "leave as it is"; a null goes on to the field's check. Keys other than
    // name and description are ignored.
    if (updates[field] === undefined) continue;
    changes[field] = field === 'name' ? checkCollectionName(updates.name, 'updates.name') : checkText(updates.description, 'updates.description', COLLECTION_DESCRIPTION_RULE);
    updatedFields.push(field);
  }
  // An empty updates record writes nothing and still succeeds, with an empty updatedFields.
  if (updatedFields.length > 0) collectionRepository.update(collectionId, changes);
  return { success: true, updatedFields };
}

const ORPHAN_REFUSAL = 'videoAction "orphan" is not supported (videos.collection_id is NOT NULL). Use "move" or "delete".';

/**
 * Moves the videos, then their vectors, then, in one transaction, moves any video that arrived
 * meanwhile and deletes the row: the delete never cascades over a video imported during the wait.
 */
async function moveThenDelete(collectionId: string, targetId: string): Promise<void> {
  const services = toolServices();
  videoRepository.updateCollectionId(collectionId, targetId);
  // Other work can run during this wait, including an import into the old collection. If it fails,
  // the error reaches the caller with the videos already moved and the old collection still in
  // place.
  await (await services.vectorStore()).bulkUpdateCollectionEmbeddings(collectionId, targetId);
  const latecomers = getDatabase().transaction(() => {
    // The ids must be read before the move; afterwards the old collection would have no videos
    // left to find.
    const late = videoRepository.findByCollectionId(collectionId).map((v) => v.id);
    videoRepository.updateCollectionId(collectionId, targetId);
    collectionRepository.delete(collectionId);
    return late;
  })();
  // The bulk update ran before these videos were found, so their vectors are updated one by one,
  // after the transaction has finished.
  for (const videoId of latecomers) {
    try {
      await (await services.vectorStore()).updateCollectionEmbeddings(videoId, targetId);
    } catch (error) {
      // The rows are already moved and the collection is gone, so a failure here is only logged
      // and the remaining videos still get their turn.
      logger.warn(`[ToolExecutor] Failed to update collection id of the vectors of video ${videoId}`, error);
    }
  }
}

export async function deleteCollection(raw: unknown) {
  const args = argsRecord(raw);
  const collectionId = requireText(args, 'collectionId');
  // Leaving videoAction out, or sending null, deletes the videos along with the collection.
  const videoAction = args.videoAction === undefined || args.videoAction === null ? 'delete' : args.videoAction;
  if (!collectionRepository.findById(collectionId)) throw new Error(`Collection not found: ${collectionId}`);
  // Counted before anything changes, since both branches empty the collection; videos that arrive
  // during a move are not in this number.
  const affectedVideos = videoRepository.findByCollectionId(collectionId).length;
  if (videoAction === 'move') {
    const targetId = optionalText(args, 'moveToCollectionId');
    if (!targetId) throw new Error('moveToCollectionId is required when videoAction is "move"');
    // The foreign keys would take the videos with the row: moving into itself is refused.
    if (targetId === collectionId) throw new Error('moveToCollectionId must name another collection than the one being deleted');
    if (!collectionRepository.findById(targetId)) throw new Error(`Target collection not found: ${targetId}`);
    await moveThenDelete(collectionId, targetId);
  } else if (videoAction === 'delete') {
    await toolServices().deleteCollection(collectionId);
  } else {
    // Any value other than "move" and "delete" ends here, before anything has been changed.
    throw new Error(ORPHAN_REFUSAL);
  }
  return { success: true, affectedVideos };
}
