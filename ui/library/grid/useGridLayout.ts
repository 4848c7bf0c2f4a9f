// Measures the scroll area's inner width and the window's width, and keeps the column layout; the
// stored layout object is replaced only when a value changes, so same-column resizes re-render nothing.

import { useEffect, useState, type RefObject } from 'react';
import { COMPACT_LAYOUT, getVideoGridLayout, sameLayout, type VideoGridLayout } from './gridLayout';

export function useGridLayout(scrollRef: RefObject<HTMLElement | null>, reattachKeys: readonly unknown[]): VideoGridLayout {
  const [layout, setLayout] = useState<VideoGridLayout>(COMPACT_LAYOUT);
  useEffect(() => {
    const element = scrollRef.current;
    if (!element) return;
    const measure = () => {
      const next = getVideoGridLayout(element.clientWidth, window.innerWidth);
      setLayout((current) => (sameLayout(current, next) ? current : next));
    };
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(element);
    window.addEventListener('resize', measure);
    return () => {
      observer?.disconnect();
      window.removeEventListener('resize', measure);
    };
    // The scroll area may be a new element after these change.
  }, reattachKeys);
  return layout;
}
