/*
 * Connects the collection channels to the library. Create, update and delete check their input
 * first and then call the repository or, for a delete, the cascade that also removes the
 * collection's videos. A handler returns plain data or throws, and handleRequest turns either into
 * the reply.
 */
import type { CollectionInput, CollectionUpdateInput } from '../../../bridge/models/library';
import { logger } from '../../base/logger';
import { collectionRepository } from '../../database/repositories/collectionRepository';
import type { IpcMainLike } from '../../platform/types';
import { handleRequest } from '../../ipc/wrapHandler';
import { deleteCollectionWithCascade } from './cascadeDelete';
import { checkCollectionInput, checkCollectionUpdate, requireRecord, requireString } from './validate';

export function registerCollectionHandlers(ipc: IpcMainLike): void {
  logger.info('[Library] Registering collection IPC handlers');

  handleRequest(ipc, 'collection:list', () => collectionRepository.findAll());

  // The same rules as the collection dialogs and the library tools: a name that is not blank, stored trimmed.
  handleRequest(ipc, 'collection:create', (input) => collectionRepository.create(checkCollectionInput(input as CollectionInput)));

  handleRequest(ipc, 'collection:update', (request) => {
    // A request without input is checked as an empty update. An id that matches no collection is
    // answered with null and not with an error.
    const { id, input } = requireRecord(request, 'collection update');
    return collectionRepository.update(requireString(id, 'collection id'), checkCollectionUpdate((input ?? {}) as CollectionUpdateInput));
  });

  handleRequest(ipc, 'collection:delete', async (collectionId) => {
    // The cascade's counts are dropped: the caller only gets true, or the error for an unknown
    // collection.
    await deleteCollectionWithCascade({ collectionId: requireString(collectionId, 'collection id') });
    return true;
  });

  logger.info('[Library] Collection IPC handlers registered');
}
