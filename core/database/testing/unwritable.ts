// Makes a file or folder unwritable for the test's own process, as a read-only drive or a foreign
// owner would. Modes do not stop root, so under root the immutable flag stands in (where the
// file system and the capabilities allow it). Answers what undoes it, or null when nothing works.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';

function writable(target: string): boolean {
  try {
    fs.accessSync(target, fs.constants.W_OK);
    return true;
  } catch {
    return false;
  }
}

export function makeUnwritable(target: string): (() => void) | null {
  const mode = fs.statSync(target).mode & 0o7777;
  fs.chmodSync(target, mode & ~0o222);
  if (!writable(target)) return () => fs.chmodSync(target, mode);
  fs.chmodSync(target, mode);
  try {
    execFileSync('chattr', ['+i', target], { stdio: 'ignore' });
  } catch {
    return null;
  }
  if (writable(target)) {
    execFileSync('chattr', ['-i', target], { stdio: 'ignore' });
    return null;
  }
  return () => execFileSync('chattr', ['-i', target], { stdio: 'ignore' });
}

/** Whether this machine lets a test make a folder unwritable for itself at all. */
export function canMakeUnwritable(scratchDir: string): boolean {
  const probe = fs.mkdtempSync(`${scratchDir}/reelvo-unwritable-`);
  try {
    const undo = makeUnwritable(probe);
    undo?.();
    return undo !== null;
  } finally {
    fs.rmSync(probe, { recursive: true, force: true });
  }
}

/**
 * Sets a file attribute that binds root too ("a": append only, "i": immutable). Answers what
 * undoes it, or null when the file system or the capabilities do not allow it.
 */
export function setFileAttribute(target: string, flag: 'a' | 'i'): (() => void) | null {
  try {
    execFileSync('chattr', [`+${flag}`, target], { stdio: 'ignore' });
  } catch {
    return null;
  }
  return () => execFileSync('chattr', [`-${flag}`, target], { stdio: 'ignore' });
}

/** Whether this machine lets a test set the append-only and immutable attributes. */
export function canSetFileAttributes(scratchDir: string): boolean {
  const probe = fs.mkdtempSync(`${scratchDir}/reelvo-attribute-`);
  try {
    fs.writeFileSync(`${probe}/f`, '');
    const undo = setFileAttribute(`${probe}/f`, 'a');
    undo?.();
    return undo !== null;
  } finally {
    fs.rmSync(probe, { recursive: true, force: true });
  }
}
