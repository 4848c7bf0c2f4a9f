// Why a video is in "error", in the UI's language: the core's stable media-failure texts have keys;
// any other reason (a tool's own words, say) shows as the core gave it.

const KNOWN_REASONS: Readonly<Record<string, string>> = {
  'The file was removed before it was processed': 'library.statusReason.removed',
  'The file is empty': 'library.statusReason.empty',
  'The file has no video stream': 'library.statusReason.noVideoStream',
  'Not a video file or the file is damaged': 'library.statusReason.unreadable',
  "The video's length could not be read": 'library.statusReason.noDuration',
  'No picture could be made for any shot of the video': 'library.statusReason.noKeyframes',
};

export type ReasonText = { key: string; fallback: string } | { text: string };

/** The text of a failed video's reason; null when the video is not in "error" or gives none. */
export function getFailureReason(video: { status: string; statusReason?: string }): ReasonText | null {
  if (video.status !== 'error') return null;
  const reason = video.statusReason?.trim();
  if (!reason) return null;
  const key = KNOWN_REASONS[reason];
  return key ? { key, fallback: reason } : { text: reason };
}
