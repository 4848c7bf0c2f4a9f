// The windows of this shell and the page connections that reach the core over the bridge socket.
import type { IncomingMessage } from 'node:http';
import type { WebSocket } from 'ws';
import { logger } from '../../base/logger';
import { encodeCoreMessage, parsePageMessage, type CoreMessage } from '../bridge/protocol';
import type { AppWindow, Disposer, MenuItemTemplate, MessageBoxOptions, WindowOptions } from '../types';
import type { IpcRegistry } from './ipcRegistry';
import { PageWindow, type PageConnection, type WindowDriver } from './window/pageWindow';

/**
 * How long showMessageBox waits for a page to connect before it answers with the fallback: 15
 * seconds.
 */
const MESSAGE_BOX_WAIT_FOR_PAGE_MS = 15_000;

export interface WindowManagerOptions {
  ipc: IpcRegistry;
  createDriver: (options: WindowOptions) => WindowDriver;
  resolveUrl: (url: string) => string;
  /**
   * Called when the last live window closes, but not once terminateAll has begun.
   */
  onAllClosed: () => void;
  openExternal: (url: string) => void;
}

export interface WindowManager {
  create(options: WindowOptions): AppWindow;
  all(): PageWindow[];
  focused(): PageWindow | null;
  acceptSocket(socket: WebSocket, req: IncomingMessage): void;
  setMenu(template: MenuItemTemplate[]): void;
  onMenuCommand(listener: (command: string, window: AppWindow | null) => void): Disposer;
  showMessageBox(window: AppWindow | null, options: MessageBoxOptions): Promise<number>;
  /** Ends every window; from then on closing windows does not count as "all windows closed". */
  terminateAll(): void;
}

/**
 * Ties three things together: the windows, the sockets their pages open, and the IPC registry that
 * answers the pages' requests. All state lives in this closure, so each call makes an independent
 * manager.
 */
export function createWindowManager(options: WindowManagerOptions): WindowManager {
  // In order of creation: the last live one receives new page connections, the first is the
  // default for message boxes.
  const windows: PageWindow[] = [];
  // Every open connection, including one accepted while no window was live, so setMenu reaches
  // them all.
  const connections = new Set<PageConnection>();
  const menuListeners = new Set<(command: string, window: AppWindow | null) => void>();
  // Kept so that a page connecting after setMenu still gets the menu.
  let menuTemplate: MenuItemTemplate[] | null = null;
  let nextId = 1;
  let nextConnectionId = 1;
  let quitting = false;

  const live = () => windows.filter((w) => !w.isDestroyed());

  const onClosed = (window: PageWindow) => {
    const index = windows.indexOf(window);
    if (index >= 0) windows.splice(index, 1);
    // With two windows open, closing the first leaves one live and nothing is raised; closing the
    // second raises it.
    if (!quitting && live().length === 0) options.onAllClosed();
  };

  const onPageMessage = (text: string, connection: PageConnection, connectionId: number, window: PageWindow | null) => {
    const message = parsePageMessage(text);
    // Text that does not parse as a page message is dropped without a reply.
    if (!message) return;
    // The window may have closed since the socket was accepted; handlers then get null instead of
    // a destroyed window.
    const target = window && !window.isDestroyed() ? window : null;
    switch (message.t) {
      case 'req':
        // Both outcomes of the handler become a reply, so a rejected request answers with ok
        // false. The final catch therefore deals with a failure while sending, not with a failed
        // handler.
        options.ipc
          .dispatch({ window: target, connectionId }, message.channel, message.args)
          .then(
            (value): CoreMessage => ({ t: 'res', id: message.id, ok: true, value }),
            (error: unknown): CoreMessage => ({ t: 'res', id: message.id, ok: false, error: error instanceof Error ? error.message : String(error) }),
          )
          .then((reply) => connection.send(reply))
          .catch((error: unknown) => {
            // A reply that cannot cross as JSON (a BigInt, a cycle) still answers, as a failure.
            logger.error(`[Shell] Failed to send the reply of '${message.channel}':`, error);
            connection.send({ t: 'res', id: message.id, ok: false, error: `Reply of '${message.channel}' could not be sent` });
          });
        return;
      case 'malformed':
        connection.send({ t: 'res', id: message.id, ok: false, error: message.error });
        return;
      case 'menu':
        // Iterates over a copy, so a listener may remove itself while it runs.
        for (const listener of [...menuListeners]) listener(message.command, target);
        return;
      case 'focus':
        target?.setFocused(message.focused);
        return;
      case 'box':
        target?.answerMessageBox(message.id, message.response);
        return;
      case 'open':
        options.openExternal(message.url);
        return;
    }
  };

  return {
    create(windowOptions) {
      const id = nextId++;
      const window = new PageWindow(id, windowOptions, options.createDriver(windowOptions), options.resolveUrl);
      // Hooked up before the caller gets the window, so this is its first closed listener: later
      // ones find the window already off the list, and onAllClosed has run before them.
      window.on('closed', () => onClosed(window));
      windows.push(window);
      return window;
    },
    all: live,
    focused: () => live().find((w) => w.isFocused()) ?? null,
    acceptSocket(socket) {
      // This shell keeps one main window; a page connection belongs to the newest one.
      const window = live().at(-1) ?? null;
      // One object per socket. The window compares connections by identity, so attach and detach
      // must be given this same object.
      const connection: PageConnection = {
        send: (message) => {
          // Messages for a socket that is still connecting or already closing are dropped, so a
          // handler that finishes late does no harm.
          if (socket.readyState === socket.OPEN) socket.send(encodeCoreMessage(message));
        },
        // 1001 is the WebSocket close code for an endpoint that is going away.
        close: () => socket.close(1001, 'Window closed'),
      };
      connections.add(connection);
      window?.attach(connection);
      if (menuTemplate) connection.send({ t: 'menu', template: menuTemplate });
      const connectionId = nextConnectionId++;
      // The window is fixed when the socket is accepted: a page keeps talking to it even if a
      // newer window opens later.
      socket.on('message', (data) => onPageMessage(data.toString(), connection, connectionId, window));
      // An error event without a listener would throw in Node. Terminating the socket leads to its
      // close event, where the clean-up happens.
      socket.on('error', () => socket.terminate());
      socket.on('close', () => {
        connections.delete(connection);
        // Also settles the message boxes this page had not answered.
        window?.detach(connection);
      });
    },
    setMenu(template) {
      menuTemplate = template;
      for (const connection of connections) connection.send({ t: 'menu', template });
    },
    onMenuCommand(listener) {
      menuListeners.add(listener);
      return () => menuListeners.delete(listener);
    },
    async showMessageBox(window, boxOptions) {
      // A box nobody answered (no page, a reload, a closed window) counts as cancelled, never as the default choice.
      const fallback = boxOptions.cancelId ?? boxOptions.defaultId ?? 0;
      // Without a window of this manager's own class, the oldest live window shows the box.
      const target = window instanceof PageWindow ? window : (live()[0] ?? null);
      if (target && !target.isDestroyed() && target.connectionCount() === 0) {
        // Start-up may ask before the page has connected.
        let timer: NodeJS.Timeout | undefined;
        const waited = new Promise((resolve) => (timer = setTimeout(resolve, MESSAGE_BOX_WAIT_FOR_PAGE_MS)));
        // whenLoaded settles only when a page connects, so the timer bounds the wait. Clearing it
        // afterwards keeps a leftover timer from holding the process open.
        await Promise.race([target.whenLoaded(), waited]).finally(() => clearTimeout(timer));
      }
      // Checked again because the window may have closed during the wait.
      const shown = target && !target.isDestroyed() ? target.showMessageBox(boxOptions, fallback) : null;
      if (!shown) {
        // The fallback is an index into the buttons: with OK and Cancel and cancelId 1, this logs
        // "Cancel" and returns 1.
        logger.info(`[Shell] No window to show "${boxOptions.title ?? boxOptions.message}"; answering "${boxOptions.buttons[fallback] ?? fallback}"`);
        return fallback;
      }
      return shown;
    },
    terminateAll() {
      // Must come first: terminate raises closed synchronously, and onClosed would otherwise
      // report all windows closed.
      quitting = true;
      // live() returns a new array, so onClosed can take windows out of the list during this loop.
      for (const window of live()) window.terminate();
    },
  };
}
