// Channels of the search area.

import type { ReplyEnvelope } from '../envelope';
import type { SearchQuery, SearchResponse, SearchSuggestion } from '../models/cloud';
import { defineArea, request } from './table';

/**
 * Types search and its suggestions. The response names its own `searchMode` and may give a
 * `fallbackReason`, so read the mode there, not from the query.
 */
export const searchChannels = defineArea({
  'search:query': request<[query: SearchQuery], ReplyEnvelope<SearchResponse>>(),
  'search:suggestions': request<[partial: string, limit?: number], ReplyEnvelope<SearchSuggestion[]>>(),
});
