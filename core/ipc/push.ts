/*
 * Sends one-way messages from the core to its windows. Targets are looked up at the moment of
 * sending, and closed windows are passed over, so a push without an open target is dropped
 * silently. The main window must be registered first; the others come from the desktop shell, and
 * before that exists they count as none.
 */
import type { NamedPush, PushChannel, PushPayload } from '../../bridge/contract';
import type { AppWindow } from '../platform/types';
import { getDesktopShell, hasDesktopShell } from '../platform';

type PushName = PushChannel | NamedPush;
// Pushes sent by name are passed on by services that hold their own payload types.
type Payload<C extends PushName> = C extends PushChannel ? PushPayload<C> : unknown;

let mainWindowRef: AppWindow | null = null;

/** The one main window, or null. */
export function getMainWindow(): AppWindow | null {
  // A destroyed window stays referenced but is reported as null, so callers need not clear it on
  // closing.
  return mainWindowRef && !mainWindowRef.isDestroyed() ? mainWindowRef : null;
}

export function setMainWindow(window: AppWindow | null): void {
  mainWindowRef = window;
}

function openWindows(): AppWindow[] {
  // The shell is tested for first, so pushes sent before startup has set it find an empty list.
  return hasDesktopShell() ? getDesktopShell().windows.all().filter((w) => !w.isDestroyed()) : [];
}

export function sendToWindow<C extends PushName>(window: AppWindow | null | undefined, channel: C, payload?: Payload<C>): void {
  if (window && !window.isDestroyed()) window.send(channel, payload);
}

export function sendToAllWindows<C extends PushName>(channel: C, payload?: Payload<C>): void {
  for (const window of openWindows()) window.send(channel, payload);
}

export function sendToMainWindow<C extends PushName>(channel: C, payload?: Payload<C>): void {
  sendToWindow(getMainWindow(), channel, payload);
}

export function sendToFocusedWindow<C extends PushName>(channel: C, payload?: Payload<C>): void {
  sendToWindow(hasDesktopShell() ? getDesktopShell().windows.focused() : null, channel, payload);
}

export function sendToFirstWindow<C extends PushName>(channel: C, payload?: Payload<C>): void {
  sendToWindow(openWindows()[0], channel, payload);
}
