// Hit builders for the search page's tests.

import type { SearchHit, SearchResponse } from '../../../bridge/models/cloud';
import type { Shot, Video } from '../../../bridge/models/library';
import { makeShot, makeVideo } from '../../library/testing/records';

/**
 * Overrides are spread last, so they win over the defaults, videoId included. Without a score the
 * key is left out entirely, not set to undefined.
 */
export function hit(shotId: string, videoId: string, score?: number, shot: Partial<Shot> = {}, video: Partial<Video> = {}): SearchHit {
  return { shot: makeShot(shotId, { videoId, ...shot }), video: makeVideo(videoId, video), ...(score === undefined ? {} : { score }) };
}

/**
 * totalCount follows the hits given, unless extra overrides it.
 */
export function reply(shots: SearchHit[], extra: Partial<SearchResponse> = {}): SearchResponse {
  return { shots, totalCount: shots.length, searchMode: 'semantic', page: 1, pageSize: 100, totalPages: 1, ...extra };
}
