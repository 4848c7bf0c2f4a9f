// Runs a piece of the core in a private mount namespace in which one folder is a read-only mount,
// as a read-only drive or a read-only home is: the one case that binds root and every mode bit.
// Needs `unshare` and the right to mount (root); where either is missing, tests skip.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const REPO = fileURLToPath(new URL('../../..', import.meta.url));
const TSX = path.join(REPO, 'node_modules', '.bin', 'tsx');

function inNamespace(readOnlyDir: string, command: string[]): ReturnType<typeof spawnSync> {
  const quoted = command.map((part) => `'${part.replace(/'/g, `'\\''`)}'`).join(' ');
  return spawnSync('unshare', ['-m', 'sh', '-c', `mount --bind -o ro "$0" "$0" && exec ${quoted}`, readOnlyDir], {
    encoding: 'utf8',
    cwd: REPO,
    timeout: 60_000,
  });
}

let available: boolean | null = null;

/** Whether this machine lets a test mount a folder read-only in a namespace of its own. */
export function canMountReadOnly(): boolean {
  if (available !== null) return available;
  const probe = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-ro-mount-'));
  try {
    const run = inNamespace(probe, ['sh', '-c', 'touch "$0/x" 2>/dev/null && echo writable || echo refused', probe]);
    available = run.status === 0 && String(run.stdout).trim() === 'refused';
  } catch {
    available = false;
  } finally {
    fs.rmSync(probe, { recursive: true, force: true });
  }
  return available;
}

/**
 * Runs `source` (TypeScript; imports relative to the repository root) with
 * `readOnlyDir` mounted read-only, and answers what it printed.
 */
export function runWithReadOnlyMount(readOnlyDir: string, source: string): { stdout: string; stderr: string; status: number | null } {
  const run = inNamespace(readOnlyDir, [TSX, '--eval', source]);
  return { stdout: String(run.stdout), stderr: String(run.stderr), status: run.status };
}
