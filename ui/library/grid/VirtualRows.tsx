// The grid view's rows through the virtualiser: measured rows keyed by their first video, two rows
// of overscan, the layout's gap and padding, and the scrolling flag that switches scrubbing off.

import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useMemo, type ReactNode, type RefObject } from 'react';
import type { Video } from '../../../bridge/models/library';
import { chunkRows, ESTIMATED_ROW_HEIGHT_PX, ROW_OVERSCAN, SCROLLING_RESET_DELAY_MS, type VideoGridLayout } from './gridLayout';

export interface VirtualRowsProps {
  videos: readonly Video[];
  layout: VideoGridLayout;
  scrollRef: RefObject<HTMLDivElement | null>;
  renderCard: (video: Video, scrolling: boolean) => ReactNode;
}

export function VirtualRows({ videos, layout, scrollRef, renderCard }: VirtualRowsProps) {
  const rows = useMemo(() => chunkRows(videos, layout.columns), [videos, layout.columns]);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ESTIMATED_ROW_HEIGHT_PX,
    overscan: ROW_OVERSCAN,
    gap: layout.gap,
    paddingStart: layout.horizontalPadding,
    paddingEnd: layout.horizontalPadding,
    getItemKey: (index) => rows[index]?.[0]?.id ?? index,
    isScrollingResetDelay: SCROLLING_RESET_DELAY_MS,
    useAnimationFrameWithResizeObserver: true,
  });

  // A new layout changes every row's height.
  useEffect(() => {
    virtualizer.measure();
  }, [layout, virtualizer]);

  const scrolling = virtualizer.isScrolling;
  return (
    <div className="virtual-content" style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
      {virtualizer.getVirtualItems().map((item) => (
        <div
          key={item.key}
          data-index={item.index}
          ref={virtualizer.measureElement}
          className="virtual-row"
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            width: '100%',
            transform: `translateY(${item.start}px)`,
            display: 'grid',
            gridTemplateColumns: `repeat(${layout.columns}, minmax(0, 1fr))`,
            gap: layout.gap,
            padding: `0 ${layout.horizontalPadding}px`,
            boxSizing: 'border-box',
          }}
        >
          {rows[item.index]?.map((video) => renderCard(video, scrolling))}
        </div>
      ))}
    </div>
  );
}
