// Messages on the page's WebSocket. The page side (bridge.page.js) speaks the same shapes.
import type { MenuItemTemplate, MessageBoxOptions } from '../types';

export const BRIDGE_SOCKET_PATH = '/bridge';
/** The largest frame either side takes: room for a request that names every shot of a large library. */
export const BRIDGE_MAX_FRAME_BYTES = 16 * 1024 * 1024;

export type PageMessage =
  | { t: 'req'; id: number; channel: string; args: unknown[] }
  | { t: 'menu'; command: string }
  | { t: 'focus'; focused: boolean }
  | { t: 'box'; id: number; response: number }
  | { t: 'open'; url: string }
  /** A request with a usable id but a bad shape: answered as a failure, so its caller never hangs. */
  | { t: 'malformed'; id: number; error: string };

export type CoreMessage =
  | { t: 'res'; id: number; ok: true; value: unknown }
  | { t: 'res'; id: number; ok: false; error: string }
  | { t: 'push'; channel: string; payload: unknown }
  | { t: 'menu'; template: MenuItemTemplate[] }
  | { t: 'box'; id: number; options: MessageBoxOptions };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Checks a parsed page message's shape; anything else is dropped by the caller (a request with an id is answered). */
export function parsePageMessage(text: string): PageMessage | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(value)) return null;
  switch (value.t) {
    case 'req': {
      if (!Number.isSafeInteger(value.id)) return null;
      const id = value.id as number;
      if (typeof value.channel !== 'string') return { t: 'malformed', id, error: 'Malformed request: the channel must be a text' };
      if (!Array.isArray(value.args)) return { t: 'malformed', id, error: 'Malformed request: the arguments must be a list' };
      return { t: 'req', id, channel: value.channel, args: value.args };
    }
    case 'menu':
      return typeof value.command === 'string' ? { t: 'menu', command: value.command } : null;
    case 'focus':
      return typeof value.focused === 'boolean' ? { t: 'focus', focused: value.focused } : null;
    case 'box':
      return Number.isSafeInteger(value.id) && Number.isInteger(value.response)
        ? { t: 'box', id: value.id as number, response: value.response as number }
        : null;
    case 'open':
      return typeof value.url === 'string' ? { t: 'open', url: value.url } : null;
    default:
      return null;
  }
}

/** Values cross as JSON copies: absent fields stay absent, so an envelope without `data` keeps that shape. */
export function encodeCoreMessage(message: CoreMessage): string {
  return JSON.stringify(message);
}
