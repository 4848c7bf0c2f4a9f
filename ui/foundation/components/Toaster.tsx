/*
 * Shows the toasts held by toastQueue, which lives at module level outside React.
 * useSyncExternalStore subscribes to that queue and renders again when its array is replaced.
 * Radix runs the timing, the swipe and the close button, and a closed toast travels back through
 * dismissToast, which takes it out of the queue and so off the screen.
 */
import * as RadixToast from '@radix-ui/react-toast';
import { useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import { dismissToast, getToasts, subscribeToasts } from './toastQueue';

export function Toaster() {
  const { t } = useTranslation();
  // getToasts must return the same array between changes, or React would keep rendering; the queue
  // swaps its array only when it changes.
  const toasts = useSyncExternalStore(subscribeToasts, getToasts);
  return (
    <RadixToast.Provider swipeDirection="right" duration={5000}>
      {toasts.map((item) => (
        <RadixToast.Root
          key={item.id}
          className={`toast toast-${item.variant ?? 'default'}`}
          data-variant={item.variant ?? 'default'}
          onOpenChange={(open) => {
            // The timeout, a swipe, the close button and the action all arrive here as open =
            // false.
            if (!open) dismissToast(item.id);
          }}
        >
          <RadixToast.Title className="toast-title">{item.title}</RadixToast.Title>
          {item.description ? <RadixToast.Description className="toast-description">{item.description}</RadixToast.Description> : null}
          {item.action ? (
            <RadixToast.Action className="toast-action" altText={item.action.altText ?? item.action.label} onClick={item.action.onClick}>
              {item.action.label}
            </RadixToast.Action>
          ) : null}
          <RadixToast.Close className="toast-close" aria-label={t('common.close', 'Close')}>
            ×
          </RadixToast.Close>
        </RadixToast.Root>
      ))}
      <RadixToast.Viewport className="toast-viewport" />
    </RadixToast.Provider>
  );
}
