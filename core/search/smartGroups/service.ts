// The smart groups of the library, kept for 60 s, and the shots of one group ranked by relevance.
import { randomUUID } from 'node:crypto';
import type { SmartGroup, SmartGroupCriteria, SmartGroupShot, SmartGroupWithShots } from '../../../bridge/models/cloud';
import { logger } from '../../base/logger';
import { shotRepository, videoRepository } from '../../database/repositories';
import { buildSmartGroups, type TaggedShot } from './build';
import { calculateRelevance } from './relevance';

export const CACHE_TTL_MS = 60_000;

export interface SmartGroupDeps {
  now?: () => number;
  newId?: () => string;
}

/**
 * Reads the library on each call; shots without AI tags are left out.
 */
function taggedShots(): TaggedShot[] {
  return shotRepository.findAll().flatMap((shot) => (shot.aiTags ? [{ shot, tags: shot.aiTags }] : []));
}

/**
 * The cache lives in this closure, so each created set has its own. Tests pass a clock and an id
 * maker to steer expiry and ids.
 */
export function createSmartGroups(deps: SmartGroupDeps = {}) {
  const now = deps.now ?? Date.now;
  const newId = deps.newId ?? randomUUID;
  let cache: { groups: SmartGroup[]; builtAt: number } | null = null;

  function generateSmartGroups(): SmartGroup[] {
    // A list exactly 60,000 ms old is rebuilt. Callers receive the cached array itself, so
    // changing it would change what later callers see.
    if (cache && now() - cache.builtAt < CACHE_TTL_MS) return cache.groups;
    const tagged = taggedShots();
    const builtAt = now();
    if (tagged.length === 0) {
      logger.info('[SmartGroups] No tagged shots to group');
      // An empty result is kept as well, so newly tagged shots do not show up until it expires or
      // is cleared.
      cache = { groups: [], builtAt };
      return cache.groups;
    }
    // One timestamp serves both the groups' created and updated times and the age of the cache.
    const groups = buildSmartGroups(tagged, { now: builtAt, newId });
    cache = { groups, builtAt };
    logger.info(`[SmartGroups] Built ${groups.length} smart groups`);
    return groups;
  }

  // Scores the shots as they are now, not as they were when the groups were built. A group's
  // shotCount can therefore differ from the number of shots listed here.
  function getShotsForCriteria(criteria: SmartGroupCriteria): SmartGroupShot[] {
    const scored = taggedShots()
      .map(({ shot, tags }) => ({ shot, relevanceScore: calculateRelevance(tags, criteria) }))
      .filter((entry) => entry.relevanceScore > 0);
    const videos = new Map(videoRepository.findByIds([...new Set(scored.map((entry) => entry.shot.videoId))]).map((video) => [video.id, video]));
    const shots: SmartGroupShot[] = [];
    for (const { shot, relevanceScore } of scored) {
      const video = videos.get(shot.videoId);
      // A shot whose video row is not found is left out, because each entry must carry its video.
      if (video) shots.push({ shot, video, relevanceScore });
    }
    return shots.sort((a, b) => b.relevanceScore - a.relevanceScore);
  }

  function getSmartGroupWithShots(groupId: string): SmartGroupWithShots | null {
    // The lookup goes through the cache and may rebuild it. A rebuild gives new ids, so an id from
    // the expired list finds nothing and the answer is null.
    const group = generateSmartGroups().find((candidate) => candidate.id === groupId);
    return group ? { ...group, shots: getShotsForCriteria(group.criteria) } : null;
  }

  function clearSmartGroupsCache(): void {
    cache = null;
    logger.debug('[SmartGroups] Cache cleared');
  }

  return { generateSmartGroups, getShotsForCriteria, getSmartGroupWithShots, clearSmartGroupsCache };
}

export type SmartGroups = ReturnType<typeof createSmartGroups>;

/** The core's one set of smart groups. */
export const smartGroups: SmartGroups = createSmartGroups();
/**
 * These can be taken off the object because they use the closure and not "this". They share one
 * cache with smartGroups.
 */
export const { generateSmartGroups, getShotsForCriteria, getSmartGroupWithShots, clearSmartGroupsCache } = smartGroups;
