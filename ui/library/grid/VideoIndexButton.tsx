// The AI-index button: offline, processing, complete, or the action; memoised on its inputs.

import { CheckCircle2, Loader2, Sparkles, WifiOff } from 'lucide-react';
import { memo } from 'react';
import { useTranslation } from 'react-i18next';
import { Tooltip } from '../../foundation/components/Tooltip';

export interface VideoIndexButtonProps {
  isLoading: boolean;
  isComplete: boolean;
  isOffline: boolean;
  onClick: () => void;
  disabled?: boolean;
  /**
   * Shown as the tooltip only while the button is off; an enabled button keeps the general
   * description.
   */
  disabledReason?: string;
  actionLabel: string;
  size?: 'sm' | 'md';
}

function VideoIndexButtonComponent({ isLoading, isComplete, isOffline, onClick, disabled, disabledReason, actionLabel, size = 'md' }: VideoIndexButtonProps) {
  const { t } = useTranslation();
  // Being offline or loading disables the button even when the caller does not pass disabled.
  // Completion does not: a caller that wants a finished index to be unclickable has to set
  // disabled itself.
  const off = !!disabled || isLoading || isOffline;
  // The first matching state wins, in the order offline, loading, complete, action. A button that
  // is both offline and loading therefore shows Offline without a spinner, and actionLabel appears
  // only when none of the three holds.
  const face = isOffline
    ? { icon: <WifiOff size={14} />, text: t('videoIndex.offline', 'Offline'), look: 'btn-secondary' }
    : isLoading
      ? { icon: <Loader2 size={14} className="spin" />, text: t('videoIndex.processing', 'Processing...'), look: 'btn-secondary' }
      : isComplete
        ? { icon: <CheckCircle2 size={14} />, text: t('videoIndex.complete', 'Index Complete'), look: 'btn-success' }
        : { icon: <Sparkles size={14} />, text: actionLabel, look: 'btn-primary' };
  const tip =
    off && disabledReason
      ? disabledReason
      : t('videoIndex.description', 'Generate AI tags and semantic index so selected shots can be searched and used by Agent.');
  return (
    <Tooltip content={tip}>
      {/* A disabled button takes no pointer events, so the tooltip sits on a wrapper. */}
      <span className="tooltip-anchor" data-testid="ai-index-anchor" title={tip}>
        <button type="button" className={`btn ${face.look}${size === 'sm' ? ' btn-sm' : ''}`} disabled={off} onClick={onClick} data-ai-index-button="true">
          <span aria-hidden="true" className="btn-icon-slot">
            {face.icon}
          </span>
          {face.text}
        </button>
      </span>
    </Tooltip>
  );
}

/**
 * memo compares props shallowly, so a parent that passes a new onClick function on each render
 * gets a re-render each time; a stable callback is needed to benefit.
 */
export const VideoIndexButton = memo(VideoIndexButtonComponent);
