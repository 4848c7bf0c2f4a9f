// Whether the library is ready for the agent: media imported, shots understood, signed in and online.

export interface ReadinessInput {
  allVideosCount: number;
  videos: ReadonlyArray<{ aiStats?: { totalShots?: number; understoodShots?: number } | null }>;
  isAuthenticated: boolean;
  isOffline: boolean;
}

export function getReadiness({ allVideosCount, videos, isAuthenticated, isOffline }: ReadinessInput) {
  const totalShots = videos.reduce((sum, v) => sum + (v.aiStats?.totalShots ?? 0), 0);
  const understoodShots = videos.reduce((sum, v) => sum + (v.aiStats?.understoodShots ?? 0), 0);
  const hasVideos = allVideosCount > 0;
  const fullyUnderstood = totalShots > 0 && understoodShots >= totalShots;
  const canUseCloud = isAuthenticated && !isOffline;
  return {
    totalShots,
    understoodShots,
    hasVideos,
    fullyUnderstood,
    canUseCloud,
    canAskAgent: hasVideos && fullyUnderstood && canUseCloud,
    remaining: Math.max(totalShots - understoodShots, hasVideos ? 1 : 0),
  };
}
