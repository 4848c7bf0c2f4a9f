// Whether the library is ready for the agent: media imported, shots understood, signed in and online.
// The counts are the whole library's, whichever collection the library shows. Asking needs
// searchable shots, not every shot understood: a fresh import still being understood leaves the
// shots understood before it searchable.

export interface ReadinessInput {
  allVideosCount: number;
  /** The whole library's shots and understood shots. */
  shots: { totalShots: number; understoodShots: number };
  isAuthenticated: boolean;
  isOffline: boolean;
}

export function getReadiness({ allVideosCount, shots, isAuthenticated, isOffline }: ReadinessInput) {
  const { totalShots, understoodShots } = shots;
  const hasVideos = allVideosCount > 0;
  const fullyUnderstood = totalShots > 0 && understoodShots >= totalShots;
  const canUseCloud = isAuthenticated && !isOffline;
  return {
    totalShots,
    understoodShots,
    hasVideos,
    fullyUnderstood,
    canUseCloud,
    canAskAgent: hasVideos && understoodShots > 0 && canUseCloud,
    remaining: Math.max(totalShots - understoodShots, hasVideos ? 1 : 0),
  };
}
