// The window's toast queue: any screen raises a toast; the one Toaster shows them.

export type ToastVariant = 'default' | 'destructive';

export interface ToastAction {
  label: string;
  /** Text for assistive technology; the label when absent. */
  altText?: string;
  onClick: () => void;
}

export interface ToastInput {
  title: string;
  description?: string;
  variant?: ToastVariant;
  action?: ToastAction;
}

export interface ToastItem extends ToastInput {
  id: number;
}

type Listener = (items: readonly ToastItem[]) => void;

const MAX_TOASTS = 5;
let items: readonly ToastItem[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

function emit(): void {
  for (const listener of listeners) listener(items);
}

export function toast(input: ToastInput): number {
  const id = nextId++;
  items = [...items, { ...input, id }].slice(-MAX_TOASTS);
  emit();
  return id;
}

export function dismissToast(id: number): void {
  items = items.filter((item) => item.id !== id);
  emit();
}

export function getToasts(): readonly ToastItem[] {
  return items;
}

export function subscribeToasts(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Empties the queue (tests, reload). */
export function resetToasts(): void {
  items = [];
  emit();
}
