// The silent preview laid over a hovered card: the source from the shot's start, looping.

import { useEffect, useRef } from 'react';
import { mediaUrl } from '../../player/player/media';

/** `offsetSeconds`: where the video's first frame plays on the surface's clock (see surfaceOffsetSeconds). */
export function HoverPreview({ videoId, startMs, offsetSeconds = 0 }: { videoId: string; startMs: number; offsetSeconds?: number }) {
  const ref = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const surface = ref.current;
    if (!surface) return;
    surface.currentTime = startMs / 1000 + offsetSeconds;
    // A refusal (autoplay rules, an unplayable file) leaves the area black; nothing to report.
    void surface.play()?.catch(() => {});
    return () => surface.pause();
  }, [startMs, offsetSeconds]);
  return <video ref={ref} className="search-preview" src={mediaUrl(videoId)} muted loop playsInline preload="auto" data-testid="hover-preview" />;
}
