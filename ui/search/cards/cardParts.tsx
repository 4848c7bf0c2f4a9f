// Pieces every hit card shares: the image area, the label pill, the position bar and the reason.

import { Play } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import type { SearchHit } from '../../../bridge/models/cloud';
import { toLocalFileUrl } from '../../foundation/localFile';
import { shotPosition } from '../cardGeometry';
import type { SearchMatchLabel, SearchMatchReason } from '../matchReason';
import { shotStartOnSurface } from '../../player/player/media';
import { HoverPreview } from './HoverPreview';

/**
 * The preview exists only while the card is hovered: mounting it seeks and plays, and unmounting
 * pauses it. The keyframe is faded out rather than removed, so it is there again at once when the
 * pointer leaves. A shot without a keyframe shows its number instead.
 */
export function ShotImage({ hit, hovered, formatDuration, roundPlay = false }: { hit: SearchHit; hovered: boolean; formatDuration: (ms: number) => string; roundPlay?: boolean }) {
  const { t } = useTranslation();
  const { shot, video } = hit;
  // `shotIndex` counts from 0, and people see shots counted from 1.
  const number = shot.shotIndex + 1;
  return (
    <div className="search-shot-image">
      {shot.keyframePath ? (
        <img src={toLocalFileUrl(shot.keyframePath)} alt={`${t('search.shot', 'Shot')} ${number}`} style={{ opacity: hovered ? 0 : 1 }} draggable={false} />
      ) : (
        <span className="search-shot-number">{number}</span>
      )}
      {hovered && video.filePath ? <HoverPreview videoId={video.id} startSeconds={shotStartOnSurface(video, shot.startMs)} /> : null}
      {hovered ? (
        <span className="search-shot-veil" aria-hidden="true">
          <span className={roundPlay ? 'search-play-round' : 'search-play'}>
            <Play size={roundPlay ? 20 : 16} />
          </span>
        </span>
      ) : null}
      <span className="search-duration-badge">{formatDuration(shot.durationMs)}</span>
    </div>
  );
}

/**
 * Tone and strength go out as data attributes for styling. The text is the translation of
 * `labelKey`, with the English `label` as fallback.
 */
export function MatchPill({ label }: { label: SearchMatchLabel }) {
  const { t } = useTranslation();
  return (
    <span className="search-match-pill" data-tone={label.tone} data-strength={label.strength}>
      {t(label.labelKey, label.label)}
    </span>
  );
}

export function PositionBar({ hit }: { hit: SearchHit }) {
  const { t } = useTranslation();
  // A shot from 2500 to 5000 ms in a 10000 ms video gives left 25 and width 25. Without a duration
  // the mark sits at the left edge, 2 % wide.
  const { left, width } = shotPosition(hit.shot, hit.video.durationMs);
  return (
    <div className="search-position" title={t('search.positionInVideo', 'Position in video')}>
      <span className="search-position-mark" style={{ left: `${left}%`, width: `${width}%` }} />
    </div>
  );
}

/**
 * Translation happens here rather than in matchReason, which returns only keys, fallbacks and
 * values and so needs no React.
 */
export function useReasonTexts(reason: SearchMatchReason): { title: string; support: string } {
  const { t } = useTranslation();
  // Values are passed only when there are some, since the exact title and the shot index line have
  // no placeholders. With `{ score: '73%' }` the `{{score}}` in the text is replaced.
  const look = (key: string, fallback: string, values?: Record<string, string>) => (values ? t(key, fallback, values) : t(key, fallback));
  return { title: look(reason.titleKey, reason.titleFallback, reason.titleValues), support: look(reason.supportKey, reason.supportFallback, reason.supportValues) };
}

/**
 * With the whole-second format of cardGeometry, a shot from 1000 to 1500 ms reads "0:01 - 0:01".
 */
export function TimeRange({ hit, formatDuration }: { hit: SearchHit; formatDuration: (ms: number) => string }) {
  return (
    <span className="search-time-range">
      {formatDuration(hit.shot.startMs)} - {formatDuration(hit.shot.endMs)}
    </span>
  );
}
