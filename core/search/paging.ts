// Which hits a page holds.
import type { HitWindow, ResolvedQuery } from './types';

/** The hits of the page asked for; inside one video every hit, unpaged. */
export function pageWindow(query: ResolvedQuery): HitWindow | undefined {
  return query.videoId ? undefined : { start: (query.page - 1) * query.pageSize, size: query.pageSize };
}
