// A hit card's gestures and view state: hover starts and ends the preview, a click toggles the
// selection, a double click (after its two clicks) opens the player. Nothing reaches what lies behind.

import { useMemo, useState, type MouseEvent } from 'react';
import { useTranslation } from 'react-i18next';
import type { SearchHit, SearchMode } from '../../../bridge/models/cloud';
import { getSearchMatchLabel, getSearchMatchReason } from '../matchReason';
import { reasonKeywordsOf, reasonSummaryOf, shownSummaryOf } from '../hitText';

export interface HitCardProps {
  result: SearchHit;
  bestScore?: number;
  searchMode: SearchMode;
  onClick: () => void;
  formatDuration: (ms: number) => string;
  isSelected: boolean;
  onToggleSelection: () => void;
}

export function useHitCard({ result, bestScore, searchMode, onClick, onToggleSelection }: HitCardProps) {
  const { i18n } = useTranslation();
  const language = i18n.language ?? 'en';
  const [hovered, setHovered] = useState(false);
  const derived = useMemo(() => {
    const label = getSearchMatchLabel(result.score, bestScore);
    const reason = getSearchMatchReason({ searchMode, score: result.score, bestScore, summary: reasonSummaryOf(result, language), keywords: reasonKeywordsOf(result) });
    return { label, reason, summary: shownSummaryOf(result, language) };
  }, [result, bestScore, searchMode, language]);
  const handlers = {
    onMouseEnter: () => setHovered(true),
    onMouseLeave: () => setHovered(false),
    onClick: (event: MouseEvent) => {
      event.stopPropagation();
      onToggleSelection();
    },
    onDoubleClick: (event: MouseEvent) => {
      event.stopPropagation();
      onClick();
    },
  };
  return { hovered, handlers, ...derived };
}
