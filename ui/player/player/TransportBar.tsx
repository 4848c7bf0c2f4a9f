// The seek bar, the five transport buttons, the time display with its format menu, the speed button
// and the video's size and date.

import * as Menu from '@radix-ui/react-dropdown-menu';
import { Check, ChevronDown, ChevronLeft, ChevronRight, Pause, Play, SkipBack, SkipForward } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import type { Video } from '../../../bridge/models/library';
import { useDateFormat } from '../../locales/dateFormat';
import { formatPlayerTimePair, TIME_DISPLAY_FORMAT_OPTIONS, type FrameStarts, type TimeDisplayFormat } from './timeFormats';

/**
 * Times are in seconds. The bar keeps no playback state: each control reports through a callback,
 * and what it shows changes only when new props arrive.
 */
export interface TransportBarProps {
  video: Video;
  currentTime: number;
  /**
   * At 0 or below, the seek bar spans 0 to 100, because a range whose max equals its min could not
   * be moved.
   */
  duration: number;
  isPlaying: boolean;
  /**
   * Used only for the time text; the step buttons send a direction and leave the size of a frame
   * to the caller.
   */
  fps: number;
  /** The frames' own starts of a video of varying rate, which the frame counter counts. */
  frameStarts?: FrameStarts;
  speed: number;
  format: TimeDisplayFormat;
  previousDisabled: boolean;
  nextDisabled: boolean;
  onSeek: (seconds: number) => void;
  /**
   * 1 moves forward and -1 back, as in onShotStep. Unlike the shot buttons, the frame buttons have
   * no disabled state, so calls can also come at either end of the video.
   */
  onFrameStep: (direction: 1 | -1) => void;
  onShotStep: (direction: 1 | -1) => void;
  onTogglePlay: () => void;
  onNextSpeed: () => void;
  /**
   * Takes a plain string because that is what the radio group hands over, so the receiver has to
   * narrow it to a TimeDisplayFormat.
   */
  onChooseFormat: (format: string) => void;
}

// A click or a drag lands on the frame under the pointer (the slider takes any value); the arrow
// keys of a seek bar reached with the keyboard move it a whole second.
const SEEK_BAR_KEY_STEPS: Record<string, number> = { ArrowRight: 1, ArrowUp: 1, ArrowLeft: -1, ArrowDown: -1 };
/**
 * Gives 0 for keys that are not in the table, which the key handler reads as "leave this one to
 * the browser".
 */
const seekBarKeyStep = (key: string) => SEEK_BAR_KEY_STEPS[key] ?? 0;

/**
 * Lays out the seek bar above a row of buttons, time menu, speed and video details. The slider is
 * controlled by currentTime, so a drag moves the thumb only as far as the caller answers onSeek
 * with a new position. The time text doubles as the trigger of the format menu, and a choice there
 * goes out through onChooseFormat before the text can change.
 */
export function TransportBar(props: TransportBarProps) {
  const { t } = useTranslation();
  const formats = useDateFormat();
  const { video, currentTime, duration, format, fps } = props;
  // Both sides must be known and positive; a missing or zero width or height drops the size label
  // instead of printing something like "0x1080".
  const sized = (video.width ?? 0) > 0 && (video.height ?? 0) > 0;
  const formatLabel = t('player.timeFormat.change', 'Change time format');
  return (
    <div className="player-transport">
      <input
        type="range"
        className="player-seek"
        aria-label={t('player.seek', 'Seek')}
        min={0}
        max={duration > 0 ? duration : 100}
        step="any"
        value={currentTime}
        onChange={(event) => props.onSeek(Number(event.target.value))}
        onKeyDown={(event) => {
          const seconds = seekBarKeyStep(event.key);
          // Other keys, such as Home, End and Page Up, keep the slider's built-in behaviour.
          if (seconds === 0) return;
          // Without this the browser would also apply its own arrow step, and the resulting change
          // event would send a second seek.
          event.preventDefault();
          // Clamped to the same range as the slider: Arrow Left at 0.4 s goes to 0 rather than
          // -0.6, and Arrow Right at 59.5 s of a 60 s video goes to 60.
          props.onSeek(Math.min(Math.max(currentTime + seconds, 0), duration > 0 ? duration : 100));
        }}
      />
      <div className="player-transport-row">
        <div className="player-transport-group">
          <IconButton label={t('player.frameBack', 'Frame Back (←)')} onClick={() => props.onFrameStep(-1)}>
            <ChevronLeft size={16} />
          </IconButton>
          <IconButton label={t('player.previousShot', 'Previous Shot')} disabled={props.previousDisabled} onClick={() => props.onShotStep(-1)}>
            <SkipBack size={16} />
          </IconButton>
          <IconButton label={t('player.playPause', 'Play/Pause (Space)')} onClick={props.onTogglePlay}>
            {props.isPlaying ? <Pause size={16} /> : <Play size={16} />}
          </IconButton>
          <IconButton label={t('player.nextShot', 'Next Shot')} disabled={props.nextDisabled} onClick={() => props.onShotStep(1)}>
            <SkipForward size={16} />
          </IconButton>
          <IconButton label={t('player.frameForward', 'Frame Forward (→)')} onClick={() => props.onFrameStep(1)}>
            <ChevronRight size={16} />
          </IconButton>
          <Menu.Root>
            <Menu.Trigger className="btn btn-ghost btn-sm player-time" title={formatLabel} aria-label={formatLabel}>
              <span className="player-time-text" data-testid="player-time">
                {formatPlayerTimePair(currentTime, duration, format, fps, props.frameStarts ?? null)}
              </span>
              <ChevronDown size={12} aria-hidden="true" />
            </Menu.Trigger>
            <Menu.Portal>
              <Menu.Content className="menu-content player-format-menu" side="top" align="start" sideOffset={8}>
                <Menu.Label className="menu-label">{t('player.timeFormat.label', 'Time Format')}</Menu.Label>
                <Menu.RadioGroup value={format} onValueChange={props.onChooseFormat}>
                  {TIME_DISPLAY_FORMAT_OPTIONS.map((option) => (
                    <Menu.RadioItem key={option.value} value={option.value} className="menu-item">
                      <span className="player-format-tick">
                        <Menu.ItemIndicator>
                          <Check size={12} />
                        </Menu.ItemIndicator>
                      </span>
                      {t(option.labelKey, option.label)}
                    </Menu.RadioItem>
                  ))}
                </Menu.RadioGroup>
              </Menu.Content>
            </Menu.Portal>
          </Menu.Root>
        </div>
        <div className="player-transport-group player-meta">
          <button type="button" className="btn btn-ghost btn-sm" title={t('player.playbackSpeed', 'Playback Speed')} onClick={props.onNextSpeed}>
            {props.speed}x
          </button>
          {sized ? <span>· {`${video.width}x${video.height}`}</span> : null}
          <span>· {formats.dateTime(video.createdAt)}</span>
        </div>
      </div>
    </div>
  );
}

/**
 * The children are bare icons, so the label serves both as the tooltip and as the name read by
 * screen readers. The explicit button type keeps a press from submitting a surrounding form.
 */
function IconButton({ label, disabled, onClick, children }: { label: string; disabled?: boolean; onClick: () => void; children: React.ReactNode }) {
  return (
    <button type="button" className="btn btn-ghost btn-icon" title={label} aria-label={label} disabled={disabled} onClick={onClick}>
      {children}
    </button>
  );
}
