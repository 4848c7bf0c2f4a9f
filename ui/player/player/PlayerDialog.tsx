// The shot player: one library video played from the core's media route, stepped frame by frame and
// shot by shot, with the timeline strip and the details panel of its shots.

import * as RadixDialog from '@radix-ui/react-dialog';
import { Info, Play, X } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState, type SyntheticEvent } from 'react';
import { useTranslation } from 'react-i18next';
import type { Shot, Video } from '../../../bridge/models/library';
import { keepOpenForTitleBarMenus } from '../../foundation/components/Dialog';
import { hasAIReadyShots } from '../../foundation/helpers';
import { useAppSelector } from '../../foundation/store';
import { selectIsOnline } from '../../foundation/store/smallSlices';
import { DetailsPanel, type ShotTextMode } from './DetailsPanel';
import { lengthOf, mediaErrorMessage, mediaUrl, positionOf, surfaceOffsetSeconds } from './media';
import { trackFocusOrigin, type FocusOrigin } from './focusOrigin';
import { findShotAt, getNextPlaybackSpeed, getShotStepTarget, isOwnKeyTarget } from './playerLogic';
import { getLocalizedShotActions, getLocalizedShotSubjects, getLocalizedShotSummary, getLocalizedShotTranslation } from './shotText';
import { getShownShots } from './timelineFilter';
import { TimelineStrip } from './TimelineStrip';
import { getFrameStepTarget, getSeekBarTarget, getShotStartTarget } from './timeFormats';
import { TransportBar } from './TransportBar';
import { usePlayerSession } from './usePlayerSession';
import { useTimelineSearch } from './useTimelineSearch';
import '../selection/selection.css';
import './player.css';

/**
 * A null video renders nothing. The owner controls open, and onOpenChange is only called with
 * false, when the dialog asks to be closed.
 */
export interface PlayerDialogProps {
  video: Video | null;
  open: boolean;
  onOpenChange: (open: boolean) => void;
  initialShotId?: string;
}

/**
 * Joins the session hook (shots, selection, settings), the search hook and the video element.
 * Position runs in a circle: a control works out a target, seekTo moves the element, the element's
 * events write currentTime, and the selected shot is found from that. The component can stay
 * mounted while closed, so an effect, not a new mount, resets playback.
 */
export function PlayerDialog({ video, open, onOpenChange, initialShotId }: PlayerDialogProps) {
  const { t, i18n } = useTranslation();
  const locale = i18n.language ?? 'en';
  // Null while the dialog is closed or the error box has replaced the video, so code that uses it
  // checks first.
  const surface = useRef<HTMLVideoElement | null>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const [isPlaying, setIsPlaying] = useState(false);
  const [currentTime, setCurrentTime] = useState(0);
  const [duration, setDuration] = useState(0);
  const [videoError, setVideoError] = useState<string | null>(null);
  const [speed, setSpeed] = useState(1);
  const [showRightPanel, setShowRightPanel] = useState(true);
  const [textMode, setTextMode] = useState<ShotTextMode>('translated');
  const online = useAppSelector(selectIsOnline);

  // Positions count from the video's first frame, as shot times do; the surface plays on the
  // file's own clock, where that frame may lie after 0.
  const offset = surfaceOffsetSeconds(video);
  // Takes seconds counted from the first frame and adds the offset for the element. With an offset
  // of 0.08, seekTo(2.02) sets the element to 2.1 and the state to 2.02. The state is set at once,
  // so the display need not wait for the seeked event.
  const seekTo = useCallback(
    (seconds: number) => {
      const el = surface.current;
      if (!el) return;
      el.currentTime = seconds + offset;
      setCurrentTime(seconds);
    },
    [offset],
  );

  // The session gets seekTo because it makes the opening move to the initial shot itself, some
  // time after the list is there.
  const session = usePlayerSession({ video, open, initialShotId, seekTo });
  const { shots, selectedShot, setSelectedShot, fps, rate, frameStarts } = session;
  const videoId = video?.id ?? null;
  // Only shots that carry this video's id count for the readiness test, so shots of another video
  // cannot switch the search on.
  const ownShots = useMemo(() => shots.filter((s) => s.videoId === videoId), [shots, videoId]);
  // Offline this is false whatever the shots hold, so the search hook stays enabled there.
  const semanticUnavailable = online && !hasAIReadyShots(ownShots);
  const search = useTimelineSearch(open, videoId, !semanticUnavailable);

  // Closing puts playback back to its starting values, so the next opening does not begin with an
  // old position, length, error or speed. The choice to hide the details panel is not reset.
  useEffect(() => {
    if (open) return;
    setIsPlaying(false);
    setCurrentTime(0);
    setDuration(0);
    setVideoError(null);
    setSpeed(1);
  }, [open]);

  // The selected shot follows the picture; a gap keeps the last one.
  const { isMovePending } = session;
  // While a move is pending the position is still the old one, and selecting by it would replace
  // the target with the shot at 0. The id comparison ends the cycle: selectedShot is a dependency,
  // so the effect runs again after its own change and then finds nothing to do.
  useEffect(() => {
    if (shots.length === 0 || isMovePending()) return;
    const under = findShotAt(shots, currentTime, rate);
    if (under && under.id !== selectedShot?.id) setSelectedShot(under);
  }, [currentTime, shots, selectedShot, setSelectedShot, isMovePending, rate]);

  // The state flips at once, and the element's play, pause and ended events write it too, so it
  // also follows changes that did not start here.
  const togglePlay = useCallback(() => {
    const el = surface.current;
    if (!el) return;
    // Promise.resolve also accepts a play() that returns nothing, and the catch keeps a refused
    // start from becoming an unhandled rejection.
    if (isPlaying) el.pause();
    else void Promise.resolve(el.play()).catch(() => undefined);
    setIsPlaying(!isPlaying);
  }, [isPlaying]);

  // Reads the position from the element rather than from currentTime, which only catches up with
  // timeupdate events and can lag during playback. While duration is still 0, the element's own
  // length is used.
  const frameStep = useCallback(
    (direction: 1 | -1) => {
      const el = surface.current;
      if (!el) return;
      seekTo(getFrameStepTarget(positionOf(el, offset), fps, direction, duration || lengthOf(el, offset), frameStarts));
    },
    [fps, duration, seekTo, offset, frameStarts],
  );

  // Selects a shot and moves to its start; at 25 fps a start of 2000 ms gives 2.02 s. cancelMove
  // comes before the seek, so a pending opening move cannot land later and undo the choice. With
  // no shot or no video element nothing changes, not even the selection.
  const goToShot = useCallback(
    (shot: Shot | null) => {
      if (!shot || !surface.current) return;
      session.cancelMove();
      setSelectedShot(shot);
      seekTo(getShotStartTarget(shot.startMs, rate));
    },
    [seekTo, session, setSelectedShot, rate],
  );
  // The bar's seconds are first turned into a target with the frame data and the length, so the
  // raw value is never sought directly.
  const seekBar = useCallback((seconds: number) => seekTo(getSeekBarTarget(seconds, fps, duration, frameStarts)), [seekTo, fps, duration, frameStarts]);
  // At the last shot a step forward answers that same shot, so the key returns to its start,
  // although the Next button is disabled there.
  const shotStep = useCallback((direction: 1 | -1) => goToShot(getShotStepTarget(shots, selectedShot?.id ?? null, direction)), [goToShot, shots, selectedShot]);

  // The video tag below binds no rate, so it is set on the element here; the state feeds the label
  // and the next step.
  const nextSpeed = () => {
    const next = getNextPlaybackSpeed(speed);
    setSpeed(next);
    if (surface.current) surface.current.playbackRate = next;
  };

  // Lives for the whole opening: the key listener below is renewed on every play and pause.
  const focusOrigin = useRef<FocusOrigin | null>(null);
  // The ref is cleared together with the tracker, so a key handler never asks one that has been
  // disposed of.
  useEffect(() => {
    if (!open) return;
    const origin = trackFocusOrigin(window);
    focusOrigin.current = origin;
    return () => {
      origin.dispose();
      focusOrigin.current = null;
    };
  }, [open]);

  useEffect(() => {
    if (!open) return;
    // Read through the ref at the time of the key press; without a tracker no element counts as
    // focused by the pointer.
    const focusedByPointer = (element: Element) => focusOrigin.current?.focusedByPointer(element) ?? false;
    const onKey = (event: KeyboardEvent) => {
      // Keys that belong to the focused element, such as a blank typed in the search box, pass
      // through untouched. How the focus got there is part of that decision.
      if (!isOwnKeyTarget(event.target, focusedByPointer)) return;
      if (event.key === ' ' || event.code === 'Space') {
        // Otherwise Space would also press a focused button or scroll.
        event.preventDefault();
        togglePlay();
      } else if (event.key === 'ArrowLeft') {
        event.preventDefault();
        if (event.shiftKey) shotStep(-1);
        else frameStep(-1);
      } else if (event.key === 'ArrowRight') {
        event.preventDefault();
        if (event.shiftKey) shotStep(1);
        else frameStep(1);
      }
    };
    // Taken in the capture phase, before a clicked button or menu trigger acts on the same key.
    window.addEventListener('keydown', onKey, true);
    // The capture flag has to match the one used for adding. Without it the old listener would
    // stay, and after the next play or pause one key press would act twice.
    return () => window.removeEventListener('keydown', onKey, true);
  }, [open, togglePlay, frameStep, shotStep]);

  // The filtered list goes to the strip alone. Stepping, selection and the search for the shot
  // under the position use all shots, so they also reach those a search hides.
  const shownShots = useMemo(
    () => getShownShots({ shots, text: search.timelineSearch, online, matchedShotIds: search.matchedShotIds, locale }),
    [shots, search.timelineSearch, online, search.matchedShotIds, locale],
  );
  const showToggle = !!selectedShot && !!getLocalizedShotTranslation(selectedShot, locale);
  // When the toggle disappears the mode goes back to 'translated'; otherwise the next shot with a
  // translation would open on its original texts.
  useEffect(() => {
    if (!showToggle) setTextMode('translated');
  }, [showToggle]);
  const texts = useMemo(() => {
    if (!selectedShot) return { summary: '', subjects: [], actions: [] };
    if (textMode === 'original') {
      const tags = selectedShot.aiTags;
      // The AI summary comes first, then the shot's own. Both are trimmed, so a blank AI summary
      // counts as missing and falls through to coreSummary.
      const summary = (tags?.core_summary ?? '').trim() || (selectedShot.coreSummary ?? '').trim();
      // The card takes the length of these lists and indexes into them, so anything that is not an
      // array becomes an empty list.
      return { summary, subjects: Array.isArray(tags?.subjects) ? tags.subjects : [], actions: Array.isArray(tags?.actions) ? tags.actions : [] };
    }
    return {
      summary: getLocalizedShotSummary(selectedShot, locale),
      subjects: getLocalizedShotSubjects(selectedShot, locale),
      actions: getLocalizedShotActions(selectedShot, locale),
    };
  }, [selectedShot, textMode, locale]);

  // Stays below the hooks: an earlier return would change the number of hook calls when a video
  // arrives, which React does not allow.
  if (!video) return null;
  // Index 0 disables Previous and the last index disables Next, so with three shots the limits are
  // 0 and 2. With nothing selected it is -1 and both stay enabled as long as there are shots.
  const index = selectedShot ? shots.findIndex((s) => s.id === selectedShot.id) : -1;
  // The message puts the error box in place of the video element. The ref is then null, so
  // playing, seeking and stepping do nothing until closing clears the error.
  const onMediaError = (event: SyntheticEvent<HTMLVideoElement>) => {
    const message = mediaErrorMessage(event.currentTarget.error?.code);
    console.error('Video error:', message);
    setVideoError(message);
  };

  return (
    <RadixDialog.Root open={open} onOpenChange={(next) => !next && onOpenChange(false)}>
      <RadixDialog.Portal>
        <RadixDialog.Overlay className="dialog-overlay" />
        <RadixDialog.Content
          ref={contentRef}
          className="dialog-content player-dialog"
          aria-describedby={undefined}
          tabIndex={-1}
          onPointerDownOutside={keepOpenForTitleBarMenus}
          onInteractOutside={keepOpenForTitleBarMenus}
          // Focus stays on the dialog itself so Space plays instead of pressing the first button.
          onOpenAutoFocus={(event) => {
            // Cancels Radix's own focus move. The container can take focus by script because of
            // its tabIndex of -1.
            event.preventDefault();
            contentRef.current?.focus();
          }}
        >
          <div className="player-header">
            <RadixDialog.Title className="dialog-title player-title">{video.fileName}</RadixDialog.Title>
            <RadixDialog.Close className="btn btn-ghost btn-icon" aria-label={t('dialog.close', 'Close')}>
              <X size={16} />
            </RadixDialog.Close>
          </div>
          <div className="player-main">
            <div className="player-left">
              <div className="player-video-area">
                {videoError ? (
                  <div className="player-video-error" role="alert">
                    <strong>Failed to load video</strong>
                    <span>{videoError}</span>
                    <span className="player-video-path">{video.filePath}</span>
                  </div>
                ) : (
                  <>
                    <video
                      ref={surface}
                      src={mediaUrl(video.id)}
                      preload="auto"
                      playsInline
                      onClick={togglePlay}
                      onLoadedMetadata={(e) => setDuration(lengthOf(e.currentTarget, offset))}
                      onTimeUpdate={(e) => setCurrentTime(positionOf(e.currentTarget, offset))}
                      onSeeked={(e) => setCurrentTime(positionOf(e.currentTarget, offset))}
                      onPlay={() => setIsPlaying(true)}
                      onPause={() => setIsPlaying(false)}
                      onEnded={() => setIsPlaying(false)}
                      onError={onMediaError}
                    />
                    {!isPlaying ? (
                      <button type="button" className="player-cover" aria-label={t('player.play', 'Play')} onClick={togglePlay}>
                        <Play size={48} aria-hidden="true" />
                      </button>
                    ) : null}
                  </>
                )}
                {!showRightPanel ? (
                  <button
                    type="button"
                    className="btn btn-ghost btn-icon player-show-panel"
                    title={t('player.showPanel', 'Show details panel')}
                    aria-label={t('player.showPanel', 'Show details panel')}
                    onClick={() => setShowRightPanel(true)}
                  >
                    <Info size={14} />
                  </button>
                ) : null}
              </div>
              <TransportBar
                video={video}
                currentTime={currentTime}
                duration={duration}
                isPlaying={isPlaying}
                fps={fps}
                frameStarts={frameStarts}
                speed={speed}
                format={session.timeDisplayFormat}
                previousDisabled={shots.length === 0 || index === 0}
                nextDisabled={shots.length === 0 || index === shots.length - 1}
                onSeek={seekBar}
                onFrameStep={frameStep}
                onShotStep={shotStep}
                onTogglePlay={togglePlay}
                onNextSpeed={nextSpeed}
                onChooseFormat={session.chooseTimeFormat}
              />
            </div>
            {showRightPanel ? (
              <DetailsPanel
                video={video}
                duration={duration}
                shot={selectedShot}
                texts={texts}
                showToggle={showToggle}
                textMode={textMode}
                onTextMode={setTextMode}
                developerMode={session.developerModeEnabled}
                onHide={() => setShowRightPanel(false)}
              />
            ) : null}
          </div>
          <TimelineStrip
            shots={shots}
            shownShots={shownShots}
            selectedShotId={selectedShot?.id ?? null}
            online={online}
            semanticUnavailable={semanticUnavailable}
            locale={locale}
            search={search}
            onSelectShot={goToShot}
          />
        </RadixDialog.Content>
      </RadixDialog.Portal>
    </RadixDialog.Root>
  );
}
