// Channels of the collections area.
// Each request entry: { args: [the request's arguments]; reply: what the core answers }.
import type { ReplyEnvelope } from '../envelope';
import type { Collection, CollectionInput, CollectionUpdateInput } from '../models/library';

export interface CollectionUpdateRequest {
  id: string;
  input: CollectionUpdateInput;
}

export interface CollectionsRequests {
  'collection:list': { args: []; reply: ReplyEnvelope<Collection[]> };
  'collection:create': { args: [input: CollectionInput]; reply: ReplyEnvelope<Collection> };
  /** `data` is null when the collection no longer exists. */
  'collection:update': { args: [request: CollectionUpdateRequest]; reply: ReplyEnvelope<Collection | null> };
  'collection:delete': { args: [collectionId: string]; reply: ReplyEnvelope<boolean> };
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface CollectionsPushes {}
