export { createSmartGroups, smartGroups, generateSmartGroups, getShotsForCriteria, getSmartGroupWithShots, clearSmartGroupsCache, CACHE_TTL_MS } from './service';
export type { SmartGroups, SmartGroupDeps } from './service';
export { calculateRelevance } from './relevance';
export { buildSmartGroups, capitalizeFirst, generateGroupsFromValues, generateSceneGroups } from './build';
export { registerSmartGroupsHandlers } from './handlers';
