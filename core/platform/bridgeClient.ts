// A small Node client of the bridge, for tests and scripts: connect with the address the app printed,
// invoke channels and listen to pushes as the page would.
import WebSocket from 'ws';
import { BRIDGE_SOCKET_PATH, type CoreMessage, type PageMessage } from './bridge/protocol';
import type { MenuItemTemplate, MessageBoxOptions } from './types';
import { SESSION_HEADER, SESSION_QUERY } from './linux/server/accessControl';

export interface BridgeClient {
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  on(channel: string, callback: (payload: unknown) => void): () => void;
  /** Resolves with the next push on the channel. */
  nextPush(channel: string, timeoutMs?: number): Promise<unknown>;
  menuTemplate(): MenuItemTemplate[] | null;
  sendMenuCommand(command: string): void;
  setFocused(focused: boolean): void;
  /** Answers message boxes the core shows in this "page" (default: the default button). */
  onMessageBox(answer: (options: MessageBoxOptions) => number): void;
  close(): Promise<void>;
}

/** Finds the app's address in a line such as "Reelvo is running at http://127.0.0.1:38427/?session=…". */
export function parseAppAddress(text: string): URL {
  const match = /http:\/\/127\.0\.0\.1:\d+\/\S*/.exec(text);
  if (!match) throw new Error('No app address in the text');
  return new URL(match[0]);
}

export async function connectBridge(address: string | URL): Promise<BridgeClient> {
  const url = typeof address === 'string' ? parseAppAddress(address) : address;
  const secret = url.searchParams.get(SESSION_QUERY);
  if (!secret) throw new Error('The address carries no session');
  const socket = new WebSocket(`ws://${url.host}${BRIDGE_SOCKET_PATH}`, {
    headers: { [SESSION_HEADER]: secret },
    origin: url.origin,
  });
  let nextId = 1;
  let template: MenuItemTemplate[] | null = null;
  let answerBox: (options: MessageBoxOptions) => number = (options) => options.defaultId ?? 0;
  const pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  const post = (message: PageMessage) => socket.send(JSON.stringify(message));

  socket.on('message', (data) => {
    const message = JSON.parse(data.toString()) as CoreMessage;
    if (message.t === 'res') {
      const request = pending.get(message.id);
      pending.delete(message.id);
      if (message.ok) request?.resolve(message.value);
      else request?.reject(new Error(message.error));
    } else if (message.t === 'push') {
      for (const callback of [...(listeners.get(message.channel) ?? [])]) callback(message.payload);
    } else if (message.t === 'menu') {
      template = message.template;
    } else if (message.t === 'box') {
      post({ t: 'box', id: message.id, response: answerBox(message.options) });
    }
  });
  socket.on('close', () => {
    for (const request of pending.values()) request.reject(new Error('Bridge connection closed'));
    pending.clear();
  });

  // Listeners are in place before the socket opens: the core sends the menu right away.
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
    socket.once('unexpected-response', (req, res) => {
      // Handling this event leaves the refused request to us.
      req.destroy();
      reject(new Error(`Bridge refused: ${res.statusCode}`));
    });
  });

  const on = (channel: string, callback: (payload: unknown) => void) => {
    let set = listeners.get(channel);
    if (!set) listeners.set(channel, (set = new Set()));
    set.add(callback);
    return () => void set.delete(callback);
  };

  return {
    invoke: (channel, ...args) =>
      new Promise((resolve, reject) => {
        // ws drops a send on a closed socket without a word; the call would never settle.
        if (socket.readyState !== WebSocket.OPEN) return reject(new Error('Bridge connection closed'));
        const id = nextId++;
        pending.set(id, { resolve, reject });
        post({ t: 'req', id, channel, args });
      }),
    on,
    nextPush: (channel, timeoutMs = 5000) =>
      new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          off();
          reject(new Error(`No '${channel}' push within ${timeoutMs} ms`));
        }, timeoutMs);
        const off = on(channel, (payload) => {
          clearTimeout(timer);
          off();
          resolve(payload);
        });
      }),
    menuTemplate: () => template,
    sendMenuCommand: (command) => post({ t: 'menu', command }),
    setFocused: (focused) => post({ t: 'focus', focused }),
    onMessageBox: (answer) => {
      answerBox = answer;
    },
    close: () =>
      new Promise((resolve) => {
        if (socket.readyState === WebSocket.CLOSED) return resolve();
        socket.once('close', () => resolve());
        socket.close();
      }),
  };
}
