// Shot search, similar shots, the shot requests and smart groups.
export { searchShots, resolveQuery } from './searchShots';
export { semanticSearch } from './semanticSearch';
export { exactSearch, buildExactSearchStatement } from './exactSearch';
export { getSemanticSearchEmptyReason } from './emptyReason';
export { checkSearchText, expandExactSearchTerms } from './terms';
export { getSearchRelevanceThreshold } from './threshold';
export { getSearchSuggestions, addSuggestionToMap } from './suggestions';
export { findSimilarShotsWithDetails, getReferenceShot, type SimilarShotsOptions } from './similarShots';
export { registerSearchHandlers } from './searchHandlers';
export { registerShotHandlers } from './shotHandlers';
export { defaultSearchDeps } from './searchDeps';
export type { SearchDeps, VectorQueries } from './types';
export * from './constants';
export * from './smartGroups';
