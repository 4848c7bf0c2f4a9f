import type { DesktopShell } from './types';

let shell: DesktopShell | null = null;

/** The desktop shell of this process, set once at start-up (tests set a fake). */
export function getDesktopShell(): DesktopShell {
  if (!shell) throw new Error('Desktop shell not initialized');
  return shell;
}

export function setDesktopShell(next: DesktopShell | null): void {
  shell = next;
}

export function hasDesktopShell(): boolean {
  return shell !== null;
}

export type * from './types';
