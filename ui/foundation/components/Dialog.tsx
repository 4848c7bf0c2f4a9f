import * as RadixDialog from '@radix-ui/react-dialog';
import type { ReactNode } from 'react';

export const Dialog = RadixDialog.Root;
export const DialogTrigger = RadixDialog.Trigger;
export const DialogClose = RadixDialog.Close;

interface DialogContentProps {
  children: ReactNode;
  className?: string;
  /** While true, dismissal by Escape or by a click outside is ignored (a long action runs). */
  busy?: boolean;
}

/** The lists of the title bar's menus, which open over a dialog and act on its fields. */
export const TITLE_BAR_MENU_CLASS = 'titlebar-menu-content';

// The title bar's menus and their lists lie outside the dialog yet work over it: a press there,
// or the focus moving there, closes nothing.
const isTitleBarMenu = (target: EventTarget | null) => target instanceof Element && !!target.closest(`.titlebar-menus, .${TITLE_BAR_MENU_CLASS}`);

/** For a dialog's outside-press and outside-interaction handlers: a press on the title bar's menus closes nothing. */
export function keepOpenForTitleBarMenus(event: Event): void {
  if (isTitleBarMenu(event.target)) event.preventDefault();
}

export function DialogContent({ children, className, busy = false }: DialogContentProps) {
  const guard = (event: Event) => {
    if (busy || isTitleBarMenu(event.target)) event.preventDefault();
  };
  return (
    <RadixDialog.Portal>
      <RadixDialog.Overlay className="dialog-overlay" />
      <RadixDialog.Content
        className={['dialog-content', className].filter(Boolean).join(' ')}
        onEscapeKeyDown={guard}
        onPointerDownOutside={guard}
        onInteractOutside={guard}
        aria-describedby={undefined}
      >
        {children}
      </RadixDialog.Content>
    </RadixDialog.Portal>
  );
}

export function DialogTitle({ children }: { children: ReactNode }) {
  return <RadixDialog.Title className="dialog-title">{children}</RadixDialog.Title>;
}

export function DialogDescription({ children }: { children: ReactNode }) {
  return <RadixDialog.Description className="dialog-description">{children}</RadixDialog.Description>;
}

export function DialogFooter({ children }: { children: ReactNode }) {
  return <div className="dialog-footer">{children}</div>;
}
