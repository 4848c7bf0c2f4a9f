// Channels of the collections area.
import type { ReplyEnvelope } from '../envelope';
import type { Collection, CollectionInput, CollectionUpdateInput } from '../models/library';
import { defineArea, push, request } from './table';

export interface CollectionUpdateRequest {
  id: string;
  input: CollectionUpdateInput;
}

/** Which lists a change of the library made outside the window's own requests touched. */
export interface LibraryChange {
  collections: boolean;
  videos: boolean;
}

export const collectionsChannels = defineArea({
  'collection:list': request<[], ReplyEnvelope<Collection[]>>(),
  'collection:create': request<[input: CollectionInput], ReplyEnvelope<Collection>>(),
  /** `data` is null when the collection no longer exists. */
  'collection:update': request<[request: CollectionUpdateRequest], ReplyEnvelope<Collection | null>>(),
  'collection:delete': request<[collectionId: string], ReplyEnvelope<boolean>>(),
  /** Sent to every window after a library tool changed collections or videos (agent or MCP). */
  'library:changed': push<LibraryChange>(),
});
