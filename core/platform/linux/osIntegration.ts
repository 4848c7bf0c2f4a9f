// Desktop services reached through the usual freedesktop command-line tools (always argument arrays).
import { execFile, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { logger } from '../../base/logger';

export function findOnPath(name: string, pathEnv = process.env.PATH ?? ''): string | null {
  for (const dir of pathEnv.split(path.delimiter)) {
    if (!dir) continue;
    const candidate = path.join(dir, name);
    if (isExecutableFile(candidate)) return candidate;
  }
  return null;
}

/** An executable regular file (a folder also passes the X_OK test). */
export function isExecutableFile(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** Starts a program detached from us; answers once it was started (not when it ends). */
export function launchDetached(command: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { detached: true, stdio: 'ignore' });
    child.once('error', reject);
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
  });
}

export function runTool(command: string, args: string[], timeoutMs = 0): Promise<{ code: number; stdout: string }> {
  return new Promise((resolve, reject) => {
    execFile(command, args, { timeout: timeoutMs, maxBuffer: 4 * 1024 * 1024 }, (error, stdout) => {
      if (error && typeof (error as NodeJS.ErrnoException).code === 'string') return reject(error);
      resolve({ code: error ? Number((error as { code?: number }).code ?? 1) : 0, stdout: String(stdout) });
    });
  });
}

/** Opens an address or a file with the desktop's default program. */
export async function xdgOpen(target: string): Promise<void> {
  const tool = findOnPath('xdg-open');
  if (!tool) throw new Error('xdg-open is not available');
  // "--" is not understood by xdg-open; a target starting with "-" is refused instead.
  if (target.startsWith('-')) throw new Error(`Refused to open ${target}`);
  await launchDetached(tool, [target]);
}

export function notifySendAvailable(): boolean {
  return findOnPath('notify-send') !== null;
}

export function sendNotification(title: string, body: string): void {
  const tool = findOnPath('notify-send');
  if (!tool) return;
  execFile(tool, ['--app-name=Reelvo', '--', title, body], (error) => {
    if (error) logger.warn('[Shell] notify-send failed', error);
  });
}
