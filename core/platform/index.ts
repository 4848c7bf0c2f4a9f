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

/** The shell's shipped resources folder; null before the shell is up or when it cannot tell. */
export function shippedResourcesPath(): string | null {
  try {
    return hasDesktopShell() ? getDesktopShell().app.resourcesPath() : null;
  } catch {
    return null;
  }
}

export type * from './types';
