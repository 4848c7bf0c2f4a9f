// Channels of the search area.
// Each request entry: { args: [the request's arguments]; reply: what the core answers }.

import type { ReplyEnvelope } from '../envelope';
import type { SearchQuery, SearchResponse, SearchSuggestion } from '../models/cloud';

export interface SearchRequests {
  'search:query': { args: [query: SearchQuery]; reply: ReplyEnvelope<SearchResponse> };
  'search:suggestions': { args: [partial: string, limit?: number]; reply: ReplyEnvelope<SearchSuggestion[]> };
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface SearchPushes {}
