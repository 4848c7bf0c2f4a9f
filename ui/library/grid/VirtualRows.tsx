// The grid view's rows through the virtualiser: measured rows keyed by their first video, two rows
// of overscan, the layout's gap and padding, and the scrolling flag that switches scrubbing off.
// The rows span the whole list; a position whose page is not loaded yet holds an empty frame of a
// card's size, and the pages under the rendered rows are asked for as they come into view.

import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, type ReactNode, type RefObject } from 'react';
import type { Video } from '../../../bridge/models/library';
import { ESTIMATED_ROW_HEIGHT_PX, ROW_OVERSCAN, SCROLLING_RESET_DELAY_MS, type VideoGridLayout } from './gridLayout';
import { rowPositions } from './listPages';

export interface VirtualRowsProps {
  /** How many videos the whole list holds. */
  total: number;
  /** The video at a list position, when its page is loaded. */
  videoAt: (index: number) => Video | undefined;
  layout: VideoGridLayout;
  scrollRef: RefObject<HTMLDivElement | null>;
  renderCard: (video: Video, scrolling: boolean) => ReactNode;
  /** Called with the list positions under the rendered rows whenever they change. */
  onRangeShown: (first: number, last: number) => void;
}

function rowCells(row: number, columns: number, total: number): number[] {
  const { first, last } = rowPositions(row, row, columns, total);
  const cells: number[] = [];
  for (let i = first; i <= last; i++) cells.push(i);
  return cells;
}

export function VirtualRows({ total, videoAt, layout, scrollRef, renderCard, onRangeShown }: VirtualRowsProps) {
  const columns = layout.columns;
  // Rows are keyed by their position (the virtualiser's default): a page that arrives fills rows in place.
  const virtualizer = useVirtualizer({
    count: Math.ceil(total / columns),
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ESTIMATED_ROW_HEIGHT_PX,
    overscan: ROW_OVERSCAN,
    gap: layout.gap,
    paddingStart: layout.horizontalPadding,
    paddingEnd: layout.horizontalPadding,
    isScrollingResetDelay: SCROLLING_RESET_DELAY_MS,
    useAnimationFrameWithResizeObserver: true,
  });

  // A new layout changes every row's height.
  useEffect(() => {
    virtualizer.measure();
  }, [layout, virtualizer]);

  const items = virtualizer.getVirtualItems();
  const fromRow = items[0]?.index ?? 0;
  const toRow = items[items.length - 1]?.index ?? -1;
  useEffect(() => {
    if (toRow < fromRow) return;
    const { first, last } = rowPositions(fromRow, toRow, columns, total);
    onRangeShown(first, last);
  }, [fromRow, toRow, columns, total, onRangeShown]);

  const scrolling = virtualizer.isScrolling;
  return (
    <div className="virtual-content" style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
      {items.map((item) => (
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
            gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
            gap: layout.gap,
            padding: `0 ${layout.horizontalPadding}px`,
            boxSizing: 'border-box',
          }}
        >
          {rowCells(item.index, columns, total).map((position) => {
            const video = videoAt(position);
            return video ? renderCard(video, scrolling) : <div key={`slot-${position}`} className="video-card-slot" data-testid="video-card-slot" aria-hidden="true" />;
          })}
        </div>
      ))}
    </div>
  );
}
