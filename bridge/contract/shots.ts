// Channels of the shots area.
// Each request entry: { args: [the request's arguments]; reply: what the core answers }.

import type { ReplyEnvelope } from '../envelope';
import type { AdoptAITagsFields, ModifiedBy, Shot, ShotUpdateInput } from '../models/library';
import type { FindSimilarOptions, ShotSimilarityMatch, SimilarShotResult } from '../models/cloud';

export interface ShotsRequests {
  'shot:list': { args: [videoId: string]; reply: ReplyEnvelope<Shot[]> };
  'shot:getByIds': { args: [shotIds: string[]]; reply: ReplyEnvelope<Shot[]> };
  'shot:update': { args: [shotId: string, input: ShotUpdateInput, modifiedBy?: ModifiedBy]; reply: ReplyEnvelope<Shot> };
  /** Each result without its video. */
  'shot:findSimilar': { args: [shotId: string, options?: FindSimilarOptions]; reply: ReplyEnvelope<Array<Omit<SimilarShotResult, 'video'>>> };
  'shot:adoptAITags': { args: [request: { shotId: string; fields: AdoptAITagsFields }]; reply: ReplyEnvelope<Shot> };
  'shot:semanticSearch': { args: [videoId: string, text: string]; reply: ReplyEnvelope<ShotSimilarityMatch[]> };
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ShotsPushes {}
