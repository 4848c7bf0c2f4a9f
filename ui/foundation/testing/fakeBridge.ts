// A bridge in memory for unit tests: request handlers per channel, recorded calls, and pushes.

import { afterEach, beforeEach } from 'vitest';
import type { BridgeApi, PlatformRecord, WindowControls } from '../bridge/types';

type Handler = (...args: unknown[]) => unknown;

export interface FakeBridge {
  api: BridgeApi;
  calls: Array<{ channel: string; args: unknown[] }>;
  handle(channel: string, handler: Handler): void;
  push(channel: string, payload?: unknown): void;
  listenerCount(channel: string): number;
}

/** Unhandled channels answer an empty success envelope. */
export function createFakeBridge(handlers: Record<string, Handler> = {}): FakeBridge {
  const table = new Map(Object.entries(handlers));
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  const calls: FakeBridge['calls'] = [];
  const api: BridgeApi = {
    async invoke(channel, ...args) {
      calls.push({ channel, args });
      const handler = table.get(channel);
      return handler ? handler(...args) : { success: true };
    },
    on(channel, callback) {
      const entry = (payload: unknown) => callback(payload);
      let set = listeners.get(channel);
      if (!set) listeners.set(channel, (set = new Set()));
      set.add(entry);
      return () => set.delete(entry);
    },
    off(channel) {
      listeners.delete(channel);
    },
  };
  return {
    api,
    calls,
    handle: (channel, handler) => table.set(channel, handler),
    push: (channel, payload) => [...(listeners.get(channel) ?? [])].forEach((cb) => cb(payload)),
    listenerCount: (channel) => listeners.get(channel)?.size ?? 0,
  };
}

export function windowControlsOver(bridge: FakeBridge): WindowControls {
  const call = <T,>(channel: string) => bridge.api.invoke(channel) as Promise<T>;
  return {
    minimize: () => call('window:minimize'),
    toggleMaximize: () => call('window:toggleMaximize'),
    close: () => call('window:close'),
    getState: () => call('window:getState'),
    onStateChanged: (callback) => bridge.api.on('window:stateChanged', callback as (p: unknown) => void),
  };
}

/** Puts the fake on the page as the bridge script would; answers a function that takes it away. */
export function installFakeBridge(bridge: FakeBridge, platform?: Partial<PlatformRecord>): () => void {
  const w = window as unknown as Record<string, unknown>;
  w.api = bridge.api;
  w.windowControls = windowControlsOver(bridge);
  w.platform = { isMac: false, isWindows: false, isLinux: true, platform: 'linux', ...platform };
  return () => {
    delete w.api;
    delete w.windowControls;
    delete w.platform;
  };
}

/** Installs a fresh fake before each test of the file and takes it away after; answers the current one. */
export function useFakeBridge(): () => FakeBridge {
  let bridge: FakeBridge | null = null;
  let uninstall: (() => void) | null = null;
  beforeEach(() => {
    bridge = createFakeBridge();
    uninstall = installFakeBridge(bridge);
  });
  afterEach(() => {
    uninstall?.();
    uninstall = null;
    bridge = null;
  });
  return () => {
    if (!bridge) throw new Error('No fake bridge outside a test');
    return bridge;
  };
}

/** A promise with its settle functions, for ordering replies by hand. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
