// Inputs, prompts and answer coercion of the zh-CN and zh-HK translations. Pure.
import type { Shot } from '../../../../bridge/models/library';
import { computeInputSignature, indentedJson } from './signature';
import { collapseWhitespace, extractTagged, hasText, removeCodeFences } from './text';
import type { SummaryOwner } from './taskKinds';

/**
 * This list is part of both input signatures, so changing it makes stored translations stop
 * matching and count as outdated. The two answer cleaners spell out their locale keys by hand and
 * must be extended along with it.
 */
export const TARGET_LOCALES = ['zh-CN', 'zh-HK'] as const;
export type TargetLocale = (typeof TARGET_LOCALES)[number];

export interface ShotTranslationInput {
  coreSummary: string;
  subjects: string[];
  actions: string[];
}

export interface ShotTranslation {
  coreSummary: string;
  subjects: string[];
  actions: string[];
}

export interface SummaryTranslationInput {
  summary: string;
}

/**
 * Drops entries that are not strings or are blank, so [' car ', 3, ''] becomes ['car'], and a
 * value that is not an array becomes an empty list.
 */
export function normalizeTexts(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.map((item) => (typeof item === 'string' ? item.trim() : '')).filter((item) => item.length > 0);
}

/**
 * The summary among the AI tags wins over the shot's own one, which is used only when the tag is
 * missing or blank. The result is null only when the summary and both lists are empty, and callers
 * read that as nothing to translate.
 */
export function getTranslationInput(shot: Pick<Shot, 'aiTags' | 'coreSummary'>): ShotTranslationInput | null {
  const tags = shot.aiTags ?? {};
  const coreSummary = hasText(tags.core_summary) ? tags.core_summary.trim() : hasText(shot.coreSummary) ? shot.coreSummary.trim() : '';
  const input = { coreSummary, subjects: normalizeTexts(tags.subjects), actions: normalizeTexts(tags.actions) };
  return input.coreSummary || input.subjects.length || input.actions.length ? input : null;
}

/**
 * Takes the normalized input, so surrounding whitespace or blank tags in the stored shot do not
 * make a finished translation look outdated. The locale list goes in too, which ties the signature
 * to the set of languages.
 */
export function getTranslationInputSignature(input: ShotTranslationInput): string {
  return computeInputSignature({ targetLocales: [...TARGET_LOCALES], input });
}

export function getSummaryTranslationInput(summary: string | null | undefined): SummaryTranslationInput | null {
  return hasText(summary) ? { summary: summary.trim() } : null;
}

export function getSummaryTranslationInputSignature(input: SummaryTranslationInput): string {
  return computeInputSignature({ targetLocales: [...TARGET_LOCALES], input });
}

/**
 * The signature is compared first, since translations of an older source are useless however
 * complete they are. After that only the shape of each locale's entry is checked: an empty summary
 * or list passes, because a shot may have subjects but no summary.
 */
export function hasAllShotTranslations(stored: unknown, storedSignature: string | null, signature: string): boolean {
  if (storedSignature !== signature || !stored || typeof stored !== 'object') return false;
  return TARGET_LOCALES.every((locale) => {
    const entry = (stored as Record<string, unknown>)[locale] as Record<string, unknown> | undefined;
    return !!entry && typeof entry.coreSummary === 'string' && Array.isArray(entry.subjects) && Array.isArray(entry.actions);
  });
}

/**
 * Stricter than the shot check: a blank text in either locale counts as missing. That fits because
 * a summary input exists only when its source has text.
 */
export function hasAllSummaryTranslations(stored: unknown, storedSignature: string | null, signature: string): boolean {
  if (storedSignature !== signature || !stored || typeof stored !== 'object') return false;
  return TARGET_LOCALES.every((locale) => hasText((stored as Record<string, unknown>)[locale]));
}

// The rules every translation prompt ends its list with: the script of each locale and the answer's form.
const LOCALE_OUTPUT_RULES = [
  '- zh-CN must use Simplified Chinese.',
  '- zh-HK must use Traditional Chinese suitable for Hong Kong users.',
  '- Output only <translations>{...}</translations> containing valid JSON. Do not include Markdown or explanations.',
];

/**
 * The tags and JSON keys requested here are the ones parseTranslations and coerceTranslation read
 * back, so both sides must change together. The same field shape is spread under each locale to
 * keep the two entries alike.
 */
export function buildShotTranslationPrompt(input: ShotTranslationInput): string {
  const shape = ['    "coreSummary": "...",', '    "subjects": ["..."],', '    "actions": ["..."]'];
  return [
    'You are a localization assistant for a video asset library. Translate the provided AI-generated shot metadata from English into the requested UI languages.',
    '',
    'Important rules:',
    '- Translate only the provided text. Do not add, remove, infer, or explain visual details.',
    '- Preserve the array lengths and order for subjects and actions.',
    '- Keep proper nouns, brand names, technical identifiers, and numbers unchanged when translation would be uncertain.',
    '- Use concise natural UI wording, suitable for tags and short summaries.',
    ...LOCALE_OUTPUT_RULES,
    '',
    'Required JSON shape:',
    '{',
    '  "zh-CN": {',
    ...shape,
    '  },',
    '  "zh-HK": {',
    ...shape,
    '  }',
    '}',
    '',
    'Input:',
    indentedJson(input),
  ].join('\n');
}

/**
 * The owner only changes the noun in the first sentence. Each locale maps straight to a string
 * here, not to an object as for shots, which is the form cleanGeneratedSummaryTranslations
 * expects.
 */
export function buildSummaryTranslationPrompt(owner: SummaryOwner, input: SummaryTranslationInput): string {
  const noun = owner === 'video' ? 'video summary' : 'collection summary';
  return [
    `You are a localization assistant for a video asset library. Translate the provided AI-generated ${noun} from English into the requested UI languages.`,
    '',
    'Important rules:',
    '- Translate only the provided summary. Do not add, remove, infer, or explain visual details.',
    '- Preserve cautious wording, uncertainty, numbers, dates, durations, filenames, brand names, and proper nouns when translation would be uncertain.',
    '- Use concise natural UI wording suitable for a media library summary.',
    ...LOCALE_OUTPUT_RULES,
    '',
    'Required JSON shape:',
    '{',
    '  "zh-CN": "...",',
    '  "zh-HK": "..."',
    '}',
    '',
    'Input:',
    indentedJson(input),
  ].join('\n');
}

/** The parsed JSON inside the translations tags, or undefined when there is none. */
function parseTranslations(answer: string): Record<string, unknown> | undefined {
  // The tags come off before the code fences, so a fenced block that the model put inside the tags
  // is unwrapped as well.
  const text = removeCodeFences(extractTagged(answer, 'translations')).trim();
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  // JSON null is treated like unparsable text, and the cleaners then return null. Another value
  // that is not a plain object, such as 5 or [], becomes {}, from which they fill the fields with
  // the source text.
  if (parsed === null) return undefined;
  return typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {};
}

/**
 * A list the model left empty while the source has entries keeps the source's list: an empty
 * translated list would hide the shot's subjects or actions in Chinese with no way back.
 */
function coerceList(value: unknown, fallback: string[]): string[] {
  if (!Array.isArray(value)) return fallback;
  // Numbers and other values are turned into strings rather than dropped, so [' 猫 ', null, 7]
  // gives ['猫', '7'].
  const list = value.map((item) => (item === null || item === undefined ? '' : String(item).trim())).filter((item) => item.length > 0);
  return list.length === 0 && fallback.length > 0 ? fallback : list;
}

/**
 * Works field by field, so one malformed field does not cost the others. With { coreSummary: '海滩',
 * subjects: 'x' } the summary is kept, while subjects and actions come from the fallback. A value
 * that is no object at all yields the fallback in full.
 */
export function coerceTranslation(value: unknown, fallback: ShotTranslationInput): ShotTranslation {
  const v = (value && typeof value === 'object' && !Array.isArray(value) ? value : {}) as Record<string, unknown>;
  return {
    coreSummary: typeof v.coreSummary === 'string' ? v.coreSummary.trim() : fallback.coreSummary,
    subjects: coerceList(v.subjects, fallback.subjects),
    actions: coerceList(v.actions, fallback.actions),
  };
}

/**
 * Null means the answer held no usable JSON. A locale that is missing from valid JSON does not
 * fail the whole answer: its entry is filled from the source input, so the result has both keys.
 */
export function cleanGeneratedShotTranslations(answer: string, fallback: ShotTranslationInput): Record<TargetLocale, ShotTranslation> | null {
  const parsed = parseTranslations(answer);
  if (!parsed) return null;
  return { 'zh-CN': coerceTranslation(parsed['zh-CN'], fallback), 'zh-HK': coerceTranslation(parsed['zh-HK'], fallback) };
}

export function cleanText(value: unknown, fallback: string): string {
  return hasText(value) ? collapseWhitespace(value) : fallback;
}

/**
 * Follows the same contract as the shot version: null for an unusable answer, otherwise both
 * locales, with the source summary standing in for one that is missing, blank or not a string.
 */
export function cleanGeneratedSummaryTranslations(answer: string, fallback: SummaryTranslationInput): Record<TargetLocale, string> | null {
  const parsed = parseTranslations(answer);
  if (!parsed) return null;
  return { 'zh-CN': cleanText(parsed['zh-CN'], fallback.summary), 'zh-HK': cleanText(parsed['zh-HK'], fallback.summary) };
}
