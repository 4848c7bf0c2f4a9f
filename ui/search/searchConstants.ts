// The search page's fixed numbers and the duration filter's options.

/** Every query asks for this many hits, so the grouping by video has enough to work with. */
export const SEARCH_PAGE_SIZE = 100;
export const VIDEOS_PER_PAGE = 5;
export const RELEVANCE_WEIGHTS = [1, 0.8, 0.6, 0.4, 0.2] as const;
export const HIGH_CONFIDENCE_SCORE = 0.65;
export const TOP_RESULT_SCORE = 0.5;
export const SCORE_TIE_TOLERANCE = 0.0001;
export const KEYWORD_SUGGESTION_LIMIT = 10;
export const REASON_KEYWORD_LIMIT = 4;

export interface DurationOption {
  value: string;
  range: [number, number] | null;
  labelKey: string;
  label: string;
}

export const DURATION_OPTIONS: readonly DurationOption[] = [
  { value: '', range: null, labelKey: 'search.anyDuration', label: 'Any Duration' },
  { value: '0-5000', range: [0, 5000], labelKey: 'search.duration.short', label: '< 5 seconds' },
  { value: '5000-15000', range: [5000, 15000], labelKey: 'search.duration.medium', label: '5-15 seconds' },
  { value: '15000-30000', range: [15000, 30000], labelKey: 'search.duration.long', label: '15-30 seconds' },
  { value: '30000-999999999', range: [30000, 999999999], labelKey: 'search.duration.veryLong', label: '> 30 seconds' },
];

/** The option whose range this is; the "any" option without one. */
export function durationOptionOf(range: [number, number] | null | undefined): DurationOption {
  if (!range) return DURATION_OPTIONS[0];
  return DURATION_OPTIONS.find((o) => o.range && o.range[0] === range[0] && o.range[1] === range[1]) ?? DURATION_OPTIONS[0];
}
