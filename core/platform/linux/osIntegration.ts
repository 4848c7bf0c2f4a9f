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

export function runTool(command: string, args: string[], timeoutMs = 0): Promise<{ code: number; stdout: string }> {
  return new Promise((resolve, reject) => {
    execFile(command, args, { timeout: timeoutMs, maxBuffer: 4 * 1024 * 1024 }, (error, stdout) => {
      if (error && typeof (error as NodeJS.ErrnoException).code === 'string') return reject(error);
      resolve({ code: error ? Number((error as { code?: number }).code ?? 1) : 0, stdout: String(stdout) });
    });
  });
}

/** How long an opener is watched for a failing exit before it counts as having handed over. */
export const OPENER_WATCH_MS = 3000;

/**
 * Starts a detached opener and waits until it exits or `watchMs` pass: a non-zero exit within
 * that time (xdg-open answers 3 when no program can open the target, 4 when the opening failed)
 * fails; an opener still running then counts as having handed the target over.
 */
export function launchOpener(command: string, args: string[], watchMs = OPENER_WATCH_MS): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { detached: true, stdio: 'ignore' });
    const timer = setTimeout(() => {
      child.unref();
      resolve();
    }, watchMs);
    child.once('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      if (code === 0) resolve();
      else reject(new Error(`${path.basename(command)} failed (${signal ?? `exit code ${code}`})`));
    });
  });
}

/** Opens an address or a file with the desktop's default program; fails when the opener says it could not. */
export async function xdgOpen(target: string): Promise<void> {
  const tool = findOnPath('xdg-open');
  if (!tool) throw new Error('xdg-open is not available');
  // "--" is not understood by xdg-open; a target starting with "-" is refused instead.
  if (target.startsWith('-')) throw new Error(`Refused to open ${target}`);
  await launchOpener(tool, [target]);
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
