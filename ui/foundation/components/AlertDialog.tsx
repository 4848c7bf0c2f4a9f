/*
 * Dresses Radix's alert dialog in the toolkit's classes. The root holds the open state and shares
 * it through context, so the content and its parts must be rendered inside it. Opening, focus
 * handling and the link between title, description and dialog are left to Radix; the wrappers add
 * class names and narrow the props.
 */
import * as RadixAlertDialog from '@radix-ui/react-alert-dialog';
import type { ReactNode } from 'react';

// A modal confirmation: the window dims, focus stays inside, and only its buttons end it.
export const AlertDialog = RadixAlertDialog.Root;

/**
 * Rendered through a portal, outside the parent's DOM, so clipping there does not cut it off. An
 * extra class is appended; an absent one is filtered out.
 */
export function AlertDialogContent({ children, className }: { children: ReactNode; className?: string }) {
  return (
    <RadixAlertDialog.Portal>
      <RadixAlertDialog.Overlay className="dialog-overlay alert-dialog-overlay" />
      <RadixAlertDialog.Content className={['dialog-content', 'alert-dialog-content', className].filter(Boolean).join(' ')}>
        {children}
      </RadixAlertDialog.Content>
    </RadixAlertDialog.Portal>
  );
}

export function AlertDialogTitle({ children }: { children: ReactNode }) {
  return <RadixAlertDialog.Title className="dialog-title">{children}</RadixAlertDialog.Title>;
}

export function AlertDialogDescription({ children }: { children: ReactNode }) {
  return <RadixAlertDialog.Description className="dialog-description">{children}</RadixAlertDialog.Description>;
}

export function AlertDialogFooter({ children }: { children: ReactNode }) {
  return <div className="dialog-footer">{children}</div>;
}

/**
 * Closes the dialog by itself; onClick is for additional work.
 */
export function AlertDialogCancel({ children, onClick }: { children: ReactNode; onClick?: () => void }) {
  return (
    <RadixAlertDialog.Cancel className="dialog-button" onClick={onClick}>
      {children}
    </RadixAlertDialog.Cancel>
  );
}

/**
 * Also closes the dialog on click, without waiting for a promise that onClick may return. The
 * destructive flag changes only the look.
 */
export function AlertDialogAction({ children, onClick, destructive = false }: { children: ReactNode; onClick: () => void; destructive?: boolean }) {
  return (
    <RadixAlertDialog.Action className={destructive ? 'dialog-button dialog-button-destructive' : 'dialog-button'} onClick={onClick}>
      {children}
    </RadixAlertDialog.Action>
  );
}
