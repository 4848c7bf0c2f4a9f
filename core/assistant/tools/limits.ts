// The bounds of the tools' arguments, one table for their schemas and their own checks.
import type { TextRule } from '../../pipeline/library/validate';
import { MAX_EXACT_TERM_LENGTH } from '../../search/constants';

export interface CountLimit {
  min: number;
  max?: number;
  default?: number;
}

export const LIMITS = {
  listVideos: { min: 1, max: 1000, default: 50 },
  videoShots: { min: 1, max: 10000 },
  offset: { min: 0, default: 0 },
  searchShots: { min: 1, max: 200, default: 20 },
  filterShots: { min: 1, max: 1000, default: 50 },
  similarShots: { min: 1, max: 200, default: 10 },
  maxFrameRate: 1000,
} as const satisfies Record<string, CountLimit | number>;

/** Terms of one filter list at most: each becomes a pattern of its own in the query. */
export const TERM_LIST_MAX = 100;

export const TEXT_RULES = {
  id: { notBlank: true, maxLength: 200, noControl: true },
  /** The search text: the same limit as the search screen's exact search. */
  query: { notBlank: true, maxLength: MAX_EXACT_TERM_LENGTH, noControl: 'lines' },
  /** A subject, action or mood term of filter_shots. */
  term: { notBlank: true, maxLength: MAX_EXACT_TERM_LENGTH, noControl: true },
  date: { maxLength: 100, noControl: true },
  prompt: { notBlank: true, maxLength: 10000, noControl: 'lines' },
  filePath: { notBlank: true, maxLength: 4096, noControl: true, absolutePath: true },
  /** An export folder; blank takes the default folder. */
  folder: { maxLength: 4096, noControl: true },
  /** The timeline's title and file name: a name that starts with a dot would make a hidden file. */
  projectName: { maxLength: 255, noControl: true, noLeadingDot: true },
} as const satisfies Record<string, TextRule>;
