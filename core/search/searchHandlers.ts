// The search requests of the UI.
import type { SearchQuery } from '../../bridge/models/cloud';
import { logger } from '../base/logger';
import { handleRequest } from '../ipc/wrapHandler';
import type { IpcMainLike } from '../platform/types';
import { defaultSearchDeps } from './searchDeps';
import { searchShots } from './searchShots';
import { getSearchSuggestions } from './suggestions';
import type { SearchDeps } from './types';

/**
 * Answers the UI's search and suggestion requests by handing them to searchShots and
 * getSearchSuggestions. The query is logged after the search has accepted it, so text.length is
 * read from a checked string, and the line carries that length, never the words themselves.
 */
export function registerSearchHandlers(ipc: IpcMainLike, deps: SearchDeps = defaultSearchDeps): void {
  handleRequest(ipc, 'search:query', async (query: SearchQuery) => {
    const response = await searchShots(query, deps);
    logger.info(`[Search] A text of ${query.text.length} characters: ${response.totalCount} hits (${response.searchMode})`);
    return response;
  });
  handleRequest(ipc, 'search:suggestions', (partial: string, limit?: number) => getSearchSuggestions(partial, limit));
  logger.info('Search IPC handlers registered');
}
