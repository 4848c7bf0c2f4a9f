// Wraps a video's picture and turns it into a hover scrubber: after the pointer rests 100 ms the
// sheet frame under the pointer shows, with a cursor line. The sheet is fetched at the first hover.

import { useEffect, useMemo, useRef, useState, type MouseEvent, type PointerEvent, type ReactNode, type SyntheticEvent } from 'react';
import {
  getScrubCandidates,
  getScrubFrameIndex,
  getScrubPosition,
  getScrubSheetImageStyle,
  getScrubSheetViewportStyle,
  resolveScrubSheetLayout,
  SCRUB_HOVER_INTENT_MS,
  type ScrubSheetLayout,
} from './scrubSheet';

export interface VideoScrubPreviewProps {
  videoId: string;
  thumbnailPath: string | null | undefined;
  durationMs: number | null | undefined;
  videoWidth?: number | null;
  videoHeight?: number | null;
  /**
   * Goes into the sheet addresses as their version. A changed value makes a new candidate list,
   * which resets the whole preview.
   */
  cacheKey?: unknown;
  disabled?: boolean;
  onClick?: (event: MouseEvent<HTMLDivElement>) => void;
  onDoubleClick?: (event: MouseEvent<HTMLDivElement>) => void;
  className?: string;
  children: ReactNode;
}

type SheetStatus = 'idle' | 'loaded' | 'error';

export function VideoScrubPreview({
  videoId,
  thumbnailPath,
  durationMs,
  videoWidth,
  videoHeight,
  cacheKey,
  disabled = false,
  onClick,
  onDoubleClick,
  className,
  children,
}: VideoScrubPreviewProps) {
  // The reset effect below watches this array's identity. Without the memo each render would make
  // a new array and the reset would end the hover.
  const candidates = useMemo(() => getScrubCandidates(videoId, thumbnailPath, durationMs, cacheKey), [videoId, thumbnailPath, durationMs, cacheKey]);
  const [hovering, setHovering] = useState(false);
  const [position, setPosition] = useState(0);
  // 'idle' covers both not yet requested and still loading. 'error' means that no candidate was
  // usable, and it blocks scrubbing until the candidate list changes.
  const [status, setStatus] = useState<SheetStatus>('idle');
  const [candidateIndex, setCandidateIndex] = useState(0);
  // Layout found from the loaded image's real size. It can differ from the candidate's expected
  // one, so it takes precedence once set.
  const [loadedLayout, setLoadedLayout] = useState<ScrubSheetLayout | null>(null);
  const areaRef = useRef<HTMLDivElement>(null);
  // Null means that no hover wait is running; the move handler relies on this to decide whether to
  // start one.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const frame = useRef<number | null>(null);
  // Kept in a ref so that the timer and the animation frame read the newest pointer position, not
  // the one from the event that scheduled them.
  const latestX = useRef(0);
  const inside = useRef(false);

  const cancelPending = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = null;
  };

  // A new cache key or candidate list starts over: the regenerated sheet is tried afresh.
  useEffect(() => {
    cancelPending();
    setHovering(false);
    setPosition(0);
    setStatus('idle');
    setCandidateIndex(0);
    setLoadedLayout(null);
  }, [candidates]);

  useEffect(() => {
    if (!disabled) return;
    cancelPending();
    setHovering(false);
  }, [disabled]);

  // Cancels a waiting timer or frame at unmount. The first render's function is good enough here,
  // since it touches only refs.
  useEffect(() => cancelPending, []);

  const candidate = candidates[candidateIndex];
  // A missing or zero duration blocks scrubbing even though candidates exist for it.
  const canScrub = !disabled && !!candidate && !!durationMs && durationMs > 0 && status !== 'error';

  // Measures the area at the moment of use, so scrolling or resizing between two moves does not
  // skew the share.
  const positionFromX = (x: number) => {
    const rect = areaRef.current?.getBoundingClientRect();
    return rect ? getScrubPosition(x, rect.left, rect.width) : 0;
  };

  const startTimer = () => {
    timer.current = setTimeout(() => {
      timer.current = null;
      if (!inside.current) return;
      setPosition(positionFromX(latestX.current));
      setHovering(true);
    }, SCRUB_HOVER_INTENT_MS);
  };

  const onPointerEnter = (event: PointerEvent<HTMLDivElement>) => {
    if (!canScrub || event.pointerType === 'touch') return;
    inside.current = true;
    cancelPending();
    latestX.current = event.clientX;
    startTimer();
  };

  // Also starts the wait when none is running, which covers a pointer already inside when
  // scrubbing becomes possible, as no enter event comes then. A running wait is not restarted by
  // movement.
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (!canScrub || event.pointerType === 'touch') return;
    inside.current = true;
    latestX.current = event.clientX;
    if (!hovering) {
      if (timer.current === null) startTimer();
      return;
    }
    // At most one position update per animation frame. Further moves only refresh latestX, which
    // the scheduled frame reads.
    if (frame.current !== null) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = null;
      setPosition(positionFromX(latestX.current));
    });
  };

  const onPointerLeave = () => {
    inside.current = false;
    cancelPending();
    setHovering(false);
  };

  // Runs when an image fails to load or has an unknown shape. It moves on to the next candidate,
  // and after the last one sets 'error' and ends the hover. The found layout is cleared first so
  // that it is not applied to another image.
  const nextCandidate = () => {
    setLoadedLayout(null);
    if (candidateIndex + 1 < candidates.length) {
      setCandidateIndex(candidateIndex + 1);
      setStatus('idle');
    } else {
      setStatus('error');
      setHovering(false);
    }
  };

  const onSheetLoad = (event: SyntheticEvent<HTMLImageElement>) => {
    if (!candidate) return;
    const img = event.currentTarget;
    // The file may hold another grid than the duration suggests: for a 45 s clip an image of 2409
    // × 1369 resolves to 100 frames instead of the expected 50.
    const layout = resolveScrubSheetLayout(img.naturalWidth, img.naturalHeight, candidate.layout);
    if (!layout) {
      nextCandidate();
      return;
    }
    setLoadedLayout(layout);
    setStatus('loaded');
  };

  const layout = loadedLayout ?? candidate?.layout;
  const index = layout ? getScrubFrameIndex(position, layout.frameCount) : 0;
  // Rendering the image is what starts its download, so this must not wait for 'loaded'. Until
  // then the image is present with opacity 0 and the children stay visible.
  const showSheet = hovering && !!candidate && status !== 'error';
  const scrubbing = hovering && status === 'loaded' && !!durationMs;

  return (
    <div
      ref={areaRef}
      className={['scrub-preview', className].filter(Boolean).join(' ')}
      data-scrubbing={scrubbing ? 'true' : undefined}
      onPointerEnter={onPointerEnter}
      onPointerMove={onPointerMove}
      onPointerLeave={onPointerLeave}
      onClick={onClick}
      onDoubleClick={onDoubleClick}
    >
      {children}
      {showSheet && layout ? (
        <div className="scrub-viewport" style={getScrubSheetViewportStyle(layout, videoWidth, videoHeight)} aria-hidden="true">
          <img
            key={candidate.url}
            src={candidate.url}
            alt=""
            decoding="async"
            draggable={false}
            className="scrub-sheet"
            data-frame={index}
            style={{ ...getScrubSheetImageStyle(index, layout), opacity: status === 'loaded' ? 1 : 0 }}
            onLoad={onSheetLoad}
            onError={nextCandidate}
          />
        </div>
      ) : null}
      {scrubbing ? <div className="scrub-cursor" style={{ left: `${position * 100}%` }} aria-hidden="true" /> : null}
    </div>
  );
}
