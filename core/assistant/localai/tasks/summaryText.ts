// Inputs, prompts and answer cleaning of video and collection summaries. Pure.
import type { CollectionSummaryStats, ShotSummaryRow, VideoSummaryInput } from '../../../../bridge/models/library';
import { collapseWhitespace, extractTagged, isMostlyChinese, removeCodeFences, truncateText } from './text';

export const MAX_SHOT_SUMMARIES = 80;
export const MAX_SHOT_SUMMARY_CHARS = 220;
export const MAX_VIDEO_SUMMARIES = 100;
export const MAX_VIDEO_SUMMARY_CHARS = 260;
/**
 * Caps count UTF-16 code units and back up the limits the prompts ask for. Chinese matches one to
 * one, 120 here and in the prompt; English allows 360 for 60 words and, for collections, 540 for
 * 90 words, six per word in both.
 */
export const VIDEO_SUMMARY_CAPS = { MAX_CHINESE_SUMMARY_CHARS: 120, MAX_ENGLISH_SUMMARY_CHARS: 360 } as const;
export const COLLECTION_SUMMARY_CAPS = { MAX_CHINESE_SUMMARY_CHARS: 180, MAX_ENGLISH_SUMMARY_CHARS: 540 } as const;

export type { ShotSummaryRow };

export type VideoSummaryInputRow = VideoSummaryInput;

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * Minutes are not carried into hours: 3_725_000 ms is 3725 s and prints as 62:05. Negative times
 * clamp to 00:00, and partial seconds are dropped.
 */
export function formatTime(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  return `${pad2(Math.floor(seconds / 60))}:${pad2(seconds % 60)}`;
}

/**
 * Keeps the leading rows and drops the rest, unlike the even sampling used for collections, so the
 * caller's row order decides what the model sees. A null core summary still takes a numbered line,
 * with nothing after its time range.
 */
export function buildShotSummaryInput(rows: ShotSummaryRow[]): string {
  return rows
    .slice(0, MAX_SHOT_SUMMARIES)
    .map((row, i) => `${i + 1}. [${formatTime(row.startMs)}-${formatTime(row.endMs)}] ${truncateText(row.coreSummary ?? '', MAX_SHOT_SUMMARY_CHARS)}`)
    .join('\n');
}

/**
 * The summary tags requested here are the ones cleanSummary extracts, so the two must change
 * together.
 */
export function buildVideoSummaryPrompt(input: string): string {
  return [
    'You are an assistant for a video asset library. Generate a concise overall summary for the video based only on the following shot-level text summaries, listed in chronological order.',
    '',
    'Important rules:',
    '- You have not seen the original video. Use only information explicitly present in the shot summaries.',
    '- Do not invent people, locations, brands, events, emotions, camera styles, or intended use cases.',
    '- Do not restate each shot one by one. Synthesize the shots into one overall video description.',
    '- Prioritize the main subject, setting, scene progression, actions/events, and any visual style that is explicitly mentioned.',
    '- If the summaries are sparse, repetitive, or uncertain, use cautious wording.',
    '- Match the output language to the predominant language of the shot summaries.',
    '- Keep Chinese output under 120 Chinese characters, or English output under 60 words.',
    '- Output only <summary>...</summary>. Do not include explanations, headings, numbering, or Markdown.',
    '',
    'Shot summaries:',
    input,
  ].join('\n');
}

/**
 * The order of steps matters: tags first, so chatter around them is discarded, then fences, then
 * quotes, then whitespace, and the cap last, on the final text.
 */
function cleanSummary(answer: string, caps: { MAX_CHINESE_SUMMARY_CHARS: number; MAX_ENGLISH_SUMMARY_CHARS: number }): string {
  let text = removeCodeFences(extractTagged(answer, 'summary'));
  // Strips whole runs of mixed quotes and backticks, but only at the very ends. Whitespace is
  // still in place at this point, so a quote that follows a leading line break survives.
  text = text.replace(/^["'`\u201c\u201d]+/, '').replace(/["'`\u201c\u201d]+$/, '');
  text = collapseWhitespace(text);
  const cap = isMostlyChinese(text) ? caps.MAX_CHINESE_SUMMARY_CHARS : caps.MAX_ENGLISH_SUMMARY_CHARS;
  // The cap includes the dots: 150 ideographs become 117 plus "...", 120 in all.
  return text.length > cap ? truncateText(text, cap) : text;
}

export const cleanGeneratedVideoSummary = (answer: string) => cleanSummary(answer, VIDEO_SUMMARY_CAPS);
export const cleanGeneratedCollectionSummary = (answer: string) => cleanSummary(answer, COLLECTION_SUMMARY_CAPS);

/**
 * Zero counts as unknown along with null and negatives, while 999 ms is a known duration and gives
 * "0s". For 3_725_000 ms the total is 3725 s, which splits into 1 h, 2 m and 5 s. Once hours
 * appear, zero minutes and seconds are printed too.
 */
export function formatDuration(ms: number | null | undefined): string {
  if (!ms || ms <= 0) return 'unknown duration';
  const total = Math.floor(ms / 1000);
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  if (h > 0) return `${h}h ${m}m ${s}s`;
  if (m > 0) return `${m}m ${s}s`;
  return `${s}s`;
}

/**
 * The day is the UTC one, which can differ from the local calendar day. A timestamp of 0 reads as
 * unknown.
 */
export function formatDate(ms: number | null | undefined): string {
  if (!ms) return 'unknown date';
  return new Date(ms).toISOString().slice(0, 10);
}

export function formatDateSpan(start: number | null | undefined, end: number | null | undefined): string {
  if (!start || !end) return 'unknown';
  const a = formatDate(start);
  const b = formatDate(end);
  return a === b ? a : `${a} to ${b}`;
}

/**
 * Spreads the picks evenly and keeps both ends. For 250 rows and a max of 100 the step is 249 /
 * 99, about 2.52, giving indexes 0, 3, 5 and so on up to 249. Since there are more rows than
 * picks, the step exceeds 1 and rounding cannot hit an index twice, so exactly max rows return.
 * When rows outnumber it, max must not be 1, because max - 1 is the divisor.
 */
export function sampleVideoSummaries<T>(rows: T[], max: number = MAX_VIDEO_SUMMARIES): T[] {
  if (rows.length <= max) return rows;
  const step = (rows.length - 1) / (max - 1);
  const taken = new Set<number>();
  for (let i = 0; i < max; i += 1) taken.add(Math.round(i * step));
  return [...taken].sort((a, b) => a - b).map((i) => rows[i]);
}

export function buildCollectionInput(name: string, stats: CollectionSummaryStats, rows: VideoSummaryInputRow[]): string {
  const sample = sampleVideoSummaries(rows);
  // Capture dates are used only when both ends are known; otherwise both ends come from the
  // creation dates. The same flag picks the "Date source" line, so the model is told which kind of
  // date it sees.
  const captured = stats.earliestCapturedAt !== null && stats.latestCapturedAt !== null;
  const span = captured ? formatDateSpan(stats.earliestCapturedAt, stats.latestCapturedAt) : formatDateSpan(stats.earliestCreatedAt, stats.latestCreatedAt);
  // Two different counts appear: videos with summaries comes from the stats, while "included in
  // prompt" compares the sample with the rows passed in, for example 100 of 250.
  return [
    'Collection stats:',
    `- Collection name: ${name}`,
    `- Videos: ${stats.totalVideos}`,
    `- Videos with summaries: ${stats.videosWithSummaries} of ${stats.totalVideos}`,
    `- Video summaries included in prompt: ${sample.length} of ${rows.length}`,
    `- Total duration: ${formatDuration(stats.totalDurationMs)}`,
    `- Available date span: ${span}`,
    `- Date source: ${captured ? 'available media/file timestamps' : 'library import timestamps only'}`,
    '',
    'Video summaries:',
    ...sample.map(
      (row, i) => `${i + 1}. [${formatDate(row.capturedAt)}, ${formatDuration(row.durationMs)}] ${row.fileName} - ${truncateText(row.summary ?? '', MAX_VIDEO_SUMMARY_CHARS)}`,
    ),
  ].join('\n');
}

export function buildCollectionSummaryPrompt(input: string): string {
  return [
    'You are an assistant for a video asset library. Generate a concise collection-level summary based only on the provided video summaries and collection statistics.',
    '',
    'Important rules:',
    '- You have not seen the original videos. Use only information explicitly present in the video summaries and stats.',
    '- Describe the collection as a whole, not each video one by one.',
    '- Prioritize subject matter, recurring settings, actions/events, content variety, overall coverage, total duration, and the available media/file date span.',
    '- Treat the date span as an available media/file date span, not a confirmed shooting period.',
    '- Do not invent people, locations, brands, events, emotions, camera styles, themes, or intended use cases.',
    '- If only some videos have summaries, make the wording cautious and do not imply full coverage.',
    '- Match the output language to the predominant language of the video summaries.',
    '- Keep Chinese output under 180 Chinese characters, or English output under 90 words.',
    '- Output only <summary>...</summary>. Do not include explanations, headings, numbering, or Markdown.',
    '',
    'Collection input:',
    input,
  ].join('\n');
}
