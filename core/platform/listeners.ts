import type { Disposer } from './types';

/** A plain list of listeners; each add answers its own remover. Emitting works on a copy, so a listener may remove itself. */
export interface ListenerSet<A extends unknown[]> {
  add(listener: (...args: A) => void): Disposer;
  emit(...args: A): void;
}

export function createListenerSet<A extends unknown[]>(): ListenerSet<A> {
  const set = new Set<(...args: A) => void>();
  return {
    add: (listener) => {
      set.add(listener);
      return () => set.delete(listener);
    },
    emit: (...args) => {
      for (const listener of [...set]) listener(...args);
    },
  };
}

/** The application events every shell raises: quit, second launch, open-URL, last window, activate, sleep and wake. */
export function createAppEventListeners() {
  return {
    beforeQuit: createListenerSet<[{ preventDefault(): void }]>(),
    secondInstance: createListenerSet<[string[]]>(),
    openUrl: createListenerSet<[string]>(),
    allClosed: createListenerSet<[]>(),
    activate: createListenerSet<[]>(),
    suspend: createListenerSet<[]>(),
    resume: createListenerSet<[]>(),
  };
}
