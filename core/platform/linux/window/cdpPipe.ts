// The DevTools protocol over the browser's own pipe (--remote-debugging-pipe: it reads fd 3 and
// writes fd 4, each message NUL-terminated JSON), so no debugging port is ever opened.
import type { Readable, Writable } from 'node:stream';

type EventListener = (params: Record<string, unknown>, sessionId?: string) => void;

/**
 * The two ends of one call's promise, kept until the reply with its id arrives or the pipe is
 * disposed.
 */
interface Pending {
  resolve(value: Record<string, unknown>): void;
  reject(error: Error): void;
}

export class CdpPipe {
  private nextId = 1;
  private buffer = '';
  /**
   * Never goes back to false: a disposed pipe rejects further calls and is not reused.
   */
  private closed = false;
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Map<string, Set<EventListener>>();

  constructor(
    private readonly toBrowser: Writable,
    fromBrowser: Readable,
  ) {
    // Decoding on the stream keeps a multi-byte character whole when its bytes arrive in two
    // chunks.
    fromBrowser.setEncoding('utf8');
    fromBrowser.on('data', (chunk: string) => this.onData(chunk));
    fromBrowser.on('close', () => this.dispose(new Error('DevTools pipe closed')));
    fromBrowser.on('error', () => this.dispose(new Error('DevTools pipe failed')));
    toBrowser.on('error', () => this.dispose(new Error('DevTools pipe failed')));
  }

  send(method: string, params: Record<string, unknown> = {}, sessionId?: string): Promise<Record<string, unknown>> {
    if (this.closed) return Promise.reject(new Error('DevTools pipe closed'));
    const id = this.nextId++;
    const message = sessionId ? { id, method, params, sessionId } : { id, method, params };
    return new Promise((resolve, reject) => {
      // Registered before the write, so the reply finds its entry however soon it comes.
      this.pending.set(id, { resolve, reject });
      this.toBrowser.write(`${JSON.stringify(message)}\0`);
    });
  }

  /**
   * Returns the function that removes this listener again. Adding the same function twice for one
   * method still calls it once, since the listeners form a set.
   */
  on(method: string, listener: EventListener): () => void {
    let set = this.listeners.get(method);
    if (!set) this.listeners.set(method, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  /**
   * Several stream events may lead here for one ending; the first one wins and its reason rejects
   * the calls still waiting.
   */
  dispose(reason = new Error('DevTools pipe closed')): void {
    if (this.closed) return;
    this.closed = true;
    for (const { reject } of this.pending.values()) reject(reason);
    this.pending.clear();
    this.listeners.clear();
  }

  private onData(chunk: string): void {
    this.buffer += chunk;
    let end: number;
    // Chunks need not match messages: after `{"id":1}\0{"id"` the first message is handled and
    // `{"id"` waits in the buffer for the rest.
    while ((end = this.buffer.indexOf('\0')) >= 0) {
      const text = this.buffer.slice(0, end);
      this.buffer = this.buffer.slice(end + 1);
      this.onMessage(text);
    }
  }

  private onMessage(text: string): void {
    let message: { id?: number; method?: string; params?: Record<string, unknown>; result?: Record<string, unknown>; error?: { message?: string }; sessionId?: string };
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    // A numeric id marks a reply, settled once and then forgotten; messages without one are
    // events, passed on by method name.
    if (typeof message.id === 'number') {
      const pending = this.pending.get(message.id);
      if (!pending) return;
      this.pending.delete(message.id);
      if (message.error) pending.reject(new Error(message.error.message ?? 'DevTools call failed'));
      else pending.resolve(message.result ?? {});
      return;
    }
    if (message.method) {
      for (const listener of this.listeners.get(message.method) ?? []) listener(message.params ?? {}, message.sessionId);
    }
  }
}
