// A window of this shell: something that shows our page (a browser app window, the default browser,
// or nothing in headless mode) plus the page connections that came from it.
import type { AppWindow, Disposer, MessageBoxOptions, WindowOptions } from '../../types';
import type { CoreMessage } from '../../bridge/protocol';

export type WindowState = 'normal' | 'minimized' | 'maximized';

/** What actually shows the page. */
export interface WindowDriver {
  load(url: string): Promise<void>;
  setState(state: WindowState): void;
  focus(): void;
  close(): void;
  /** Ends the window at once (the process is exiting). */
  terminate(): void;
  /** The driver reports that its window went away (the browser exited, the user closed it). */
  onGone(listener: () => void): void;
}

export interface PageConnection {
  send(message: CoreMessage): void;
  close(): void;
}

type WindowEvent = 'closed' | 'focus' | 'maximize' | 'unmaximize' | 'did-finish-load';

/**
 * Keeps the state of one window and links its driver to its page connections. Closing is final:
 * markClosed runs its work once, and afterwards the calls that change state return early.
 */
export class PageWindow implements AppWindow {
  private readonly connections = new Set<PageConnection>();
  private readonly listeners = new Map<WindowEvent, Set<() => void>>();
  /**
   * Boxes still waiting for an answer, by id. Each remembers the connection it was sent to, so
   * detach can settle just those boxes with their fallback.
   */
  private readonly pendingBoxes = new Map<number, { resolve(response: number): void; fallback: number; connection: PageConnection }>();
  private nextBoxId = 1;
  private destroyed = false;
  /**
   * True once a page has connected since the last loadUrl; the driver finishing its load does not
   * set it.
   */
  private loaded = false;
  private focused = false;
  private state: WindowState = 'normal';

  constructor(
    readonly id: number,
    readonly options: WindowOptions,
    private readonly driver: WindowDriver,
    /** Turns "/" and other UI paths into this launch's address (with the secret). */
    private readonly resolveUrl: (url: string) => string,
  ) {
    // A window that goes away by itself takes the same closing path as close() and terminate().
    driver.onGone(() => this.markClosed());
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  send(channel: string, payload?: unknown): void {
    if (this.destroyed) return;
    for (const connection of this.connections) connection.send({ t: 'push', channel, payload });
  }

  /**
   * Clears the loaded flag before the driver starts, so the page that connects during the load
   * raises did-finish-load again.
   */
  async loadUrl(url: string): Promise<void> {
    this.loaded = false;
    await this.driver.load(this.resolveUrl(url));
  }

  show(): void {
    this.focus();
  }

  focus(): void {
    if (this.destroyed) return;
    // A minimized window goes back to normal first, even if it was maximized before, since only
    // the current state is kept.
    if (this.state === 'minimized') this.restore();
    this.driver.focus();
  }

  minimize(): void {
    this.changeState('minimized');
  }

  maximize(): void {
    this.changeState('maximized');
  }

  /**
   * Acts only on a maximized window: a minimized one stays minimized, whereas restore() would
   * bring it back.
   */
  unmaximize(): void {
    if (this.state === 'maximized') this.changeState('normal');
  }

  restore(): void {
    this.changeState('normal');
  }

  isMaximized(): boolean {
    return !this.destroyed && this.state === 'maximized';
  }

  isMinimized(): boolean {
    return !this.destroyed && this.state === 'minimized';
  }

  isFocused(): boolean {
    return !this.destroyed && this.focused;
  }

  close(): void {
    if (this.destroyed) return;
    // The driver may report its window gone from inside this call, which already runs markClosed;
    // the call below then returns at once.
    this.driver.close();
    this.markClosed();
  }

  /** Ends the window without waiting (the process is exiting). */
  terminate(): void {
    if (this.destroyed) return;
    this.driver.terminate();
    this.markClosed();
  }

  whenLoaded(): Promise<void> {
    if (this.loaded) return Promise.resolve();
    return new Promise((resolve) => {
      // The listener removes itself, so a later reload does not call it again.
      const off = this.on('did-finish-load', () => {
        off();
        resolve();
      });
    });
  }

  on(event: WindowEvent, listener: () => void): Disposer {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  // --- called by the page connections ---

  attach(connection: PageConnection): void {
    // A page that arrives after the window closed is turned away, so it cannot join a set nobody
    // will clear again.
    if (this.destroyed) {
      connection.close();
      return;
    }
    this.connections.add(connection);
    // Only the first connection after a load raises the event; a second page on the same load just
    // joins.
    if (!this.loaded) {
      this.loaded = true;
      this.emit('did-finish-load');
    }
  }

  detach(connection: PageConnection): void {
    this.connections.delete(connection);
    // Only boxes sent to this connection are settled; those on other pages keep waiting. Deleting
    // from a Map while iterating over it is allowed.
    for (const [id, box] of this.pendingBoxes) {
      if (box.connection !== connection) continue;
      this.pendingBoxes.delete(id);
      box.resolve(box.fallback);
    }
  }

  connectionCount(): number {
    return this.connections.size;
  }

  /**
   * Repeated reports of the same value are ignored, and losing focus changes the flag without
   * raising an event.
   */
  setFocused(focused: boolean): void {
    if (this.destroyed || this.focused === focused) return;
    this.focused = focused;
    if (focused) this.emit('focus');
  }

  /** Shows the box in the page; null when no page is connected to show it. */
  showMessageBox(options: MessageBoxOptions, fallback: number): Promise<number> | null {
    // A Set keeps insertion order, so the box goes to the longest connected page and is shown
    // once, not on every page.
    const connection = [...this.connections][0];
    if (!connection || this.destroyed) return null;
    const id = this.nextBoxId++;
    return new Promise((resolve) => {
      // Registered before the message leaves, so the answer is sure to find its entry.
      this.pendingBoxes.set(id, { resolve, fallback, connection });
      connection.send({ t: 'box', id, options });
    });
  }

  /**
   * The first answer wins: the entry is removed, so a repeated, late or unknown id does nothing.
   */
  answerMessageBox(id: number, response: number): void {
    const box = this.pendingBoxes.get(id);
    if (!box) return;
    this.pendingBoxes.delete(id);
    box.resolve(response);
  }

  sendMessage(message: CoreMessage): void {
    for (const connection of this.connections) connection.send(message);
  }

  private changeState(next: WindowState): void {
    if (this.destroyed || this.state === next) return;
    const wasMaximized = this.state === 'maximized';
    this.state = next;
    this.driver.setState(next);
    // Leaving maximized by any route raises unmaximize: maximized to minimized does, normal to
    // minimized raises nothing.
    if (next === 'maximized') this.emit('maximize');
    else if (wasMaximized) this.emit('unmaximize');
  }

  private markClosed(): void {
    if (this.destroyed) return;
    // Set before anything is called, so a listener or driver that closes the window again returns
    // at the guard above.
    this.destroyed = true;
    this.focused = false;
    for (const box of this.pendingBoxes.values()) box.resolve(box.fallback);
    this.pendingBoxes.clear();
    for (const connection of this.connections) connection.close();
    this.connections.clear();
    // Listeners are cleared only after this event, or nobody would hear that the window closed.
    this.emit('closed');
    this.listeners.clear();
  }

  private emit(event: WindowEvent): void {
    // Works on a copy, since whenLoaded's listener removes itself while it is being called.
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener();
  }
}
