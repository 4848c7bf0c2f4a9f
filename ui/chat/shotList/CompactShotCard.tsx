// One small shot card of a shot list: keyframe (loaded when in view), duration and selection mark.

import { Check } from 'lucide-react';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { Shot } from '../../../bridge/models/library';
import { toLocalFileUrl } from '../../foundation/localFile';
import { cardTooltipLines, formatBadgeDuration } from './shotCardText';

export interface CompactShotCardProps {
  shot: Shot;
  description: string;
  videoName?: string;
  isSelected: boolean;
  onClick: () => void;
  onDoubleClick: () => void;
}

/**
 * The card keeps no selection state: it draws `isSelected` as given and reports clicks to its
 * parent. Both handlers sit on the same button, so a double click also fires `onClick` twice
 * before `onDoubleClick`, and the parent has to tell the two gestures apart.
 */
export function CompactShotCard({ shot, description, videoName, isSelected, onClick, onDoubleClick }: CompactShotCardProps) {
  const { t } = useTranslation();
  // Set by the image's `onError`. It replaces a keyframe that cannot be loaded with the shot's
  // number, the same picture a shot without a keyframe path gets.
  const [failed, setFailed] = useState(false);
  // `shotIndex` counts from zero: index 2 gives "#3" on the card and "Shot 3" in the label.
  const number = shot.shotIndex + 1;
  const label = t('shotSelector.shot', 'Shot {{number}}', { number });
  return (
    <button
      type="button"
      className={['chat-shot-card', isSelected ? 'is-selected' : ''].join(' ')}
      title={cardTooltipLines(shot, description, videoName, label).join('\n')}
      aria-pressed={isSelected}
      data-shot-id={shot.id}
      onClick={onClick}
      onDoubleClick={onDoubleClick}
    >
      <span className="chat-shot-picture">
        {shot.keyframePath && !failed ? (
          <img src={toLocalFileUrl(shot.keyframePath)} alt={label} loading="lazy" onError={() => setFailed(true)} />
        ) : (
          <span className="chat-shot-number">#{number}</span>
        )}
        {isSelected ? (
          <span className="chat-shot-check">
            <Check size={10} />
          </span>
        ) : null}
        <span className="chat-shot-duration">{formatBadgeDuration(shot.durationMs)}</span>
      </span>
    </button>
  );
}
