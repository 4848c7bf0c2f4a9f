// The application menu the core hands to the page: items that carry a command and an accelerator
// are bound to the keyboard here, and a match sends the item's command back to the core.

import type { MenuItemTemplate } from '../../../bridge/models/menu';

export interface MenuBridge {
  getTemplate(): MenuItemTemplate[] | null;
  onTemplate(callback: (template: MenuItemTemplate[]) => void): () => void;
  sendCommand(command: string): void;
}

declare global {
  interface Window {
    appMenu?: MenuBridge;
  }
}

export interface Accelerator {
  key: string;
  ctrl: boolean;
  meta: boolean;
  shift: boolean;
  alt: boolean;
}

export interface AcceleratorBinding {
  accelerator: Accelerator;
  command: string;
}

/** Parses "Ctrl+Shift+I", "Cmd+,", "CmdOrCtrl+1"; null for a text it does not understand. */
export function parseAccelerator(text: string, isMac: boolean): Accelerator | null {
  const parts = text.split('+').map((p) => p.trim());
  const key = parts.pop();
  if (!key) return null;
  const result: Accelerator = { key: key.toLowerCase(), ctrl: false, meta: false, shift: false, alt: false };
  for (const part of parts.map((p) => p.toLowerCase())) {
    if (part === 'ctrl' || part === 'control') result.ctrl = true;
    else if (part === 'cmd' || part === 'command' || part === 'meta' || part === 'super') result.meta = true;
    else if (part === 'cmdorctrl' || part === 'commandorcontrol') result[isMac ? 'meta' : 'ctrl'] = true;
    else if (part === 'shift') result.shift = true;
    else if (part === 'alt' || part === 'option') result.alt = true;
    else return null;
  }
  return result;
}

export function collectBindings(template: readonly MenuItemTemplate[], isMac: boolean): AcceleratorBinding[] {
  const out: AcceleratorBinding[] = [];
  const walk = (items: readonly MenuItemTemplate[]) => {
    for (const item of items) {
      if (item.command && item.accelerator) {
        const accelerator = parseAccelerator(item.accelerator, isMac);
        if (accelerator) out.push({ accelerator, command: item.command });
      }
      if (item.submenu) walk(item.submenu);
    }
  };
  walk(template);
  return out;
}

type KeyLike = Pick<KeyboardEvent, 'key' | 'code' | 'ctrlKey' | 'metaKey' | 'shiftKey' | 'altKey'>;

// Shift changes `key` for digits and punctuation, so those compare by physical key as well.
function keyMatches(event: KeyLike, key: string): boolean {
  if (event.key.toLowerCase() === key) return true;
  if (/^[0-9]$/.test(key)) return event.code === `Digit${key}`;
  if (/^[a-z]$/.test(key)) return event.code === `Key${key.toUpperCase()}`;
  return key === ',' && event.code === 'Comma';
}

export function matchBinding(bindings: readonly AcceleratorBinding[], event: KeyLike): string | null {
  const hit = bindings.find(
    ({ accelerator: a }) =>
      a.ctrl === event.ctrlKey && a.meta === event.metaKey && a.shift === event.shiftKey && a.alt === event.altKey && keyMatches(event, a.key),
  );
  return hit ? hit.command : null;
}
