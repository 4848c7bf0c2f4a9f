// A small synchronous, typed event bus: listeners run in subscription order inside emit.

import { logger } from '../../base/logger';

export class EventBus<M extends object> {
  private readonly listeners = new Map<keyof M, Array<(payload: never) => void>>();

  constructor(private readonly tag: string) {}

  on<E extends keyof M>(event: E, listener: (payload: M[E]) => void): () => void {
    const list = this.listeners.get(event) ?? [];
    list.push(listener as (payload: never) => void);
    this.listeners.set(event, list);
    return () => this.off(event, listener);
  }

  off<E extends keyof M>(event: E, listener: (payload: M[E]) => void): void {
    const list = this.listeners.get(event);
    if (!list) return;
    const index = list.indexOf(listener as (payload: never) => void);
    if (index >= 0) list.splice(index, 1);
  }

  emit<E extends keyof M>(event: E, payload: M[E]): void {
    const list = this.listeners.get(event);
    if (!list) return;
    for (const listener of [...list]) {
      // One failing subscriber must not stop the others or the step that published.
      try {
        (listener as (p: M[E]) => void)(payload);
      } catch (error) {
        logger.warn(`${this.tag} Event listener for ${String(event)} failed:`, error);
      }
    }
  }

  removeAll(): void {
    this.listeners.clear();
  }
}
