// Channels of the shots area.

import type { ReplyEnvelope } from '../envelope';
import type { AdoptAITagsFields, ModifiedBy, Shot, ShotUpdateInput } from '../models/library';
import type { FindSimilarOptions, ShotSimilarityMatch, SimilarShotResult } from '../models/cloud';
import { defineArea, request } from './table';

/**
 * Types reading, editing and comparing shots. Both `shot:update` and `shot:adoptAITags` answer
 * with a whole shot, which can replace the caller's copy. `shot:semanticSearch` works within one
 * video and gives only ids with similarities, so its matches have to be joined to shots from
 * `shot:list` or `shot:getByIds`.
 */
export const shotsChannels = defineArea({
  'shot:list': request<[videoId: string], ReplyEnvelope<Shot[]>>(),
  'shot:getByIds': request<[shotIds: string[]], ReplyEnvelope<Shot[]>>(),
  'shot:update': request<[shotId: string, input: ShotUpdateInput, modifiedBy?: ModifiedBy], ReplyEnvelope<Shot>>(),
  /** Each result without its video. */
  'shot:findSimilar': request<[shotId: string, options?: FindSimilarOptions], ReplyEnvelope<Array<Omit<SimilarShotResult, 'video'>>>>(),
  'shot:adoptAITags': request<[request: { shotId: string; fields: AdoptAITagsFields }], ReplyEnvelope<Shot>>(),
  'shot:semanticSearch': request<[videoId: string, text: string], ReplyEnvelope<ShotSimilarityMatch[]>>(),
});
