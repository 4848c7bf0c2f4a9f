// Copying ids and diagnostics to the page's clipboard, with a notice only when the write succeeded.

import type { Task } from '../../bridge/models/tasks';
import { toast } from '../foundation/components/toastQueue';

export interface CopyDeps {
  writeText(text: string): Promise<void>;
  notify(description: string): void;
}

const defaultDeps: CopyDeps = {
  writeText: (text) => navigator.clipboard.writeText(text),
  notify: (description) => {
    toast({ title: '', description });
  },
};

async function write(text: string, deps: CopyDeps): Promise<boolean> {
  try {
    await deps.writeText(text);
    return true;
  } catch {
    return false;
  }
}

/** The ids in order, one per line; a failed write shows nothing and logs nothing. */
export async function copyTaskIds(tasks: readonly Task[], notice: string, deps: CopyDeps = defaultDeps): Promise<void> {
  if (await write(tasks.map((t) => t.id).join('\n'), deps)) deps.notify(notice);
}

/** Waits for the write: the notice shows only on success, a failure is logged. */
export async function copyDiagnostics(text: string, notice: string, deps: CopyDeps = defaultDeps): Promise<void> {
  if (!text) return;
  try {
    await deps.writeText(text);
  } catch (error) {
    console.error('Failed to copy diagnostics:', error);
    return;
  }
  deps.notify(notice);
}
