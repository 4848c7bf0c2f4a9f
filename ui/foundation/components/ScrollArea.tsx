/*
 * Lets a Radix viewport scroll the children while a styled scrollbar replaces the native one. The
 * passed class lands on the outer root, which needs a bounded height for anything to scroll.
 */
import * as RadixScrollArea from '@radix-ui/react-scroll-area';
import type { ReactNode } from 'react';

/** A vertically scrolling area with the toolkit's thin scrollbar. */
export function ScrollArea({ children, className }: { children: ReactNode; className?: string }) {
  // With type "hover" the scrollbar shows while the pointer is over the area.
  return (
    <RadixScrollArea.Root className={['scroll-area', className].filter(Boolean).join(' ')} type="hover">
      <RadixScrollArea.Viewport className="scroll-area-viewport">{children}</RadixScrollArea.Viewport>
      <RadixScrollArea.Scrollbar className="scroll-area-scrollbar" orientation="vertical">
        <RadixScrollArea.Thumb className="scroll-area-thumb" />
      </RadixScrollArea.Scrollbar>
    </RadixScrollArea.Root>
  );
}
