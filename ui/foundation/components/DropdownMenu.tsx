/*
 * Wraps Radix's dropdown menu with the toolkit's classes. The root keeps the open state that
 * trigger and content share through context, so the parts work only inside it. Choosing an item
 * runs its handler and closes the menu, after which focus moves.
 */
import * as RadixMenu from '@radix-ui/react-dropdown-menu';
import type { ReactNode } from 'react';

export const DropdownMenu = RadixMenu.Root;
export const DropdownMenuTrigger = RadixMenu.Trigger;

export function DropdownMenuContent({
  children,
  align = 'start',
  className,
  onCloseAutoFocus,
}: {
  children: ReactNode;
  align?: 'start' | 'center' | 'end';
  /** Added to the list's own class. */
  className?: string;
  /** Where the focus goes when the menu closes (by default back to its trigger). */
  onCloseAutoFocus?: (event: Event) => void;
}) {
  // The portal puts the list outside the trigger's DOM, so styles that depend on an ancestor there
  // do not reach it.
  return (
    <RadixMenu.Portal>
      <RadixMenu.Content className={['menu-content', className].filter(Boolean).join(' ')} align={align} sideOffset={2} onCloseAutoFocus={onCloseAutoFocus}>
        {children}
      </RadixMenu.Content>
    </RadixMenu.Portal>
  );
}

/**
 * Selection covers both mouse and keyboard; a disabled item cannot be chosen, so onSelect does not
 * run.
 */
export function DropdownMenuItem({ children, onSelect, disabled }: { children: ReactNode; onSelect: () => void; disabled?: boolean }) {
  return (
    <RadixMenu.Item className="menu-item" onSelect={onSelect} disabled={disabled}>
      {children}
    </RadixMenu.Item>
  );
}

export function DropdownMenuSeparator() {
  return <RadixMenu.Separator className="menu-separator" />;
}
