// Why a video is in "error", or why a request about its file failed, in the UI's language: the
// core's stable media-failure texts have keys; any other reason (a tool's own words, say) shows as
// the core gave it.

const KNOWN_REASONS: Readonly<Record<string, string>> = {
  'The file was removed before it was processed': 'library.statusReason.removed',
  'The file is missing': 'library.statusReason.missing',
  'The file was replaced by another of the same size: its content changed': 'library.statusReason.replacedContent',
  'The file is empty': 'library.statusReason.empty',
  'The file has no video stream': 'library.statusReason.noVideoStream',
  'Not a video file or the file is damaged': 'library.statusReason.unreadable',
  "The video's length could not be read": 'library.statusReason.noDuration',
  'No picture could be made for any shot of the video': 'library.statusReason.noKeyframes',
  'Not enough disk space': 'library.statusReason.diskFull',
};

/** The core's texts that carry values: their pattern, key, and the names of the values in order. */
const PATTERN_REASONS: ReadonlyArray<{ pattern: RegExp; key: string; values: readonly string[] }> = [
  { pattern: /^The file is damaged: only (\S+) of (\S+) could be read$/, key: 'library.statusReason.cutShort', values: ['read', 'length'] },
  { pattern: /^The file was replaced by another: its size changed from (.+) to (.+)$/, key: 'library.statusReason.replacedSize', values: ['was', 'now'] },
];

export type ReasonText = { key: string; fallback: string; values?: Record<string, string> } | { text: string };

function patternReason(reason: string): ReasonText | null {
  for (const { pattern, key, values } of PATTERN_REASONS) {
    const match = pattern.exec(reason);
    if (match) return { key, fallback: reason, values: Object.fromEntries(values.map((name, i) => [name, match[i + 1]])) };
  }
  return null;
}

/** A reason the core gave in its own words (a video's status, a failed request), in the UI's terms. */
export function getReasonText(reason: string): ReasonText {
  const trimmed = reason.trim();
  const key = KNOWN_REASONS[trimmed];
  return key ? { key, fallback: trimmed } : (patternReason(trimmed) ?? { text: reason });
}

/** The text of a failed video's reason; null when the video is not in "error" or gives none. */
export function getFailureReason(video: { status: string; statusReason?: string }): ReasonText | null {
  if (video.status !== 'error') return null;
  const reason = video.statusReason?.trim();
  return reason ? getReasonText(reason) : null;
}
