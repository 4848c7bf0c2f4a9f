// The silent preview laid over a hovered card: the source from the shot's start, looping.

import { useEffect, useRef } from 'react';
import { mediaUrl } from '../../player/player/media';

/** `startSeconds`: where the preview starts on the file's own clock (see shotStartOnSurface). */
export function HoverPreview({ videoId, startSeconds }: { videoId: string; startSeconds: number }) {
  const ref = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const surface = ref.current;
    if (!surface) return;
    surface.currentTime = startSeconds;
    // A refusal (autoplay rules, an unplayable file) leaves the area black; nothing to report.
    void surface.play()?.catch(() => {});
    return () => surface.pause();
  }, [startSeconds]);
  return <video ref={ref} className="search-preview" src={mediaUrl(videoId)} muted loop playsInline preload="auto" data-testid="hover-preview" />;
}
