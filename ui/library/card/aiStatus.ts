// The card's AI badge: how many of a video's shots are understood.

import type { VideoAIStats } from '../../../bridge/models/library';

export type VideoAIStatusKey = 'notProcessed' | 'shotOnly' | 'partial' | 'complete';
export type VideoAIStatusTone = 'muted' | 'warning' | 'info' | 'success';

export interface VideoAIStatus {
  key: VideoAIStatusKey;
  tone: VideoAIStatusTone;
  label: string;
  detail: string;
}

/**
 * Label and detail are English fallbacks; the card translates by key. With 12 shots, 0 understood
 * gives shotOnly, 5 gives partial with "5/12 searchable", and 12 gives complete.
 */
export function getVideoAIStatus(aiStats: VideoAIStats | null | undefined): VideoAIStatus {
  const total = aiStats?.totalShots ?? 0;
  const understood = aiStats?.understoodShots ?? 0;
  // Written as a negation so that NaN counts as no shots too, like zero and missing stats.
  if (!aiStats || !(total > 0)) {
    return {
      key: 'notProcessed',
      tone: 'muted',
      label: 'No shots yet',
      detail: 'No detected shots yet. Import or reprocess the video to split it into shots.',
    };
  }
  if (!(understood > 0)) {
    return {
      key: 'shotOnly',
      tone: 'warning',
      label: `${total} shots need AI`,
      detail: `${total} shots are detected. Understand them to enable semantic search, tags, and Agent results.`,
    };
  }
  if (understood < total) {
    return {
      key: 'partial',
      tone: 'info',
      label: `${understood}/${total} searchable`,
      detail: `${understood} of ${total} shots are searchable. Understand the remaining shots for complete search and tag filtering.`,
    };
  }
  // Also reached when understood exceeds total, so the label names only the total.
  return {
    key: 'complete',
    tone: 'success',
    label: `${total} shots searchable`,
    detail: `All ${total} shots are searchable and ready for tags, Agent results, and export.`,
  };
}

/**
 * The tone becomes part of a class name, so a new tone needs a matching badge style.
 */
export function getAIStatusToneClass(tone: VideoAIStatusTone): string {
  return `badge-${tone}`;
}
