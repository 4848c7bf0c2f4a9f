/*
 * Checks that a task survives the abrupt death of the process running it, using real child
 * processes rather than mocks. Each test gets its own temporary directory and migrated database
 * file, and that file is what carries the task from one process to the next. A test calls run one
 * or more times in sequence, then compares the printed event lines with the rows read straight
 * from the database. Only the first run of a test passes enqueue, so later runs can work only on
 * what the killed one left behind.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMigratedDatabaseFile } from '../../database/testing/testDatabase';

const here = path.dirname(fileURLToPath(import.meta.url));
const script = path.join(here, 'testing', 'crashProcess.ts');

let dir: string;
let dbFile: string;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-crash-'));
  dbFile = createMigratedDatabaseFile(path.join(dir, 'media.db'));
});

afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

interface Run {
  lines: string[];
  exitCode: number | null;
}

/** Starts the process; in slow mode kills it with SIGKILL as soon as an attempt has started. */
function run(mode: 'slow' | 'fast', enqueue = false): Promise<Run> {
  return new Promise((resolve, reject) => {
    const args = [script, dbFile, path.join(dir, 'appdata'), mode, ...(enqueue ? ['enqueue'] : [])];
    // One process (tsx as a loader, not its wrapper), so SIGKILL hits the process that runs the queue.
    const child = spawn(process.execPath, ['--import', 'tsx', ...args], { cwd: path.resolve(here, '../../..'), stdio: ['ignore', 'pipe', 'pipe'] });
    const lines: string[] = [];
    let buffer = '';
    let stderr = '';
    // Once this has rejected, the resolve in the exit handler that follows the kill has no effect.
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`process did not finish: ${lines.join(' | ')} ${stderr}`));
    }, 20_000);
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.stdout.on('data', (chunk: Buffer) => {
      buffer += chunk.toString();
      let nl: number;
      // A chunk can end in the middle of a line, so the unfinished rest waits in the buffer:
      // "started a\nadd" yields "started a" and keeps "add" for the next chunk.
      while ((nl = buffer.indexOf('\n')) >= 0) {
        const line = buffer.slice(0, nl);
        buffer = buffer.slice(nl + 1);
        // Only the queue's own event lines; the logger writes to stdout too.
        if (/^(added|started|completed|failed|idle)\b/.test(line)) lines.push(line);
        if (mode === 'slow' && line.startsWith('started ')) child.kill('SIGKILL');
      }
    });
    child.on('error', reject);
    child.on('exit', (code) => {
      clearTimeout(timer);
      // The code is null when a signal ended the process, which is how a test tells a kill from a
      // normal exit.
      resolve({ lines, exitCode: code });
    });
  });
}

function readTask(): { id: string; status: string; error: string | null; recovery_count: number; error_code: string | null } {
  const db = new Database(dbFile, { readonly: true });
  try {
    // Takes the first row without a filter, which is enough while a test enqueues a single task.
    return db.prepare('SELECT * FROM tasks').get() as ReturnType<typeof readTask>;
  } finally {
    db.close();
  }
}

function eventKinds(taskId: string): string[] {
  const db = new Database(dbFile, { readonly: true });
  try {
    return (db.prepare('SELECT kind FROM task_events WHERE task_id = ? ORDER BY id').all(taskId) as Array<{ kind: string }>).map(
      (r) => r.kind,
    );
  } finally {
    db.close();
  }
}

describe('crash safety with a real process', () => {
  it('takes a task killed mid-attempt back at the next start and completes it', async () => {
    const first = await run('slow', true);
    expect(first.exitCode).toBeNull(); // killed
    const { id } = readTask();
    expect(readTask().status).toBe('running');

    const second = await run('fast');
    expect(second.lines).toContain(`added ${id} recovered_after_interruption`);
    expect(second.lines).toContain(`completed ${id}`);
    expect(readTask()).toMatchObject({ status: 'completed', recovery_count: 1 });
    // The killed attempt leaves a start with no matching end, hence two attempt_started events
    // around the recovery.
    expect(eventKinds(id)).toEqual(['created', 'attempt_started', 'recovered', 'attempt_started', 'completed']);
  });

  it('fails the task at its sixth interruption', async () => {
    await run('slow', true);
    // The run above is interruption 1 and these five restarts add 2 to 6. Each restart still
    // recovers the task, bringing its count to 1 through 5, so only the start after the sixth kill
    // finds the limit of 5 used up.
    for (let i = 0; i < 5; i += 1) {
      const restart = await run('slow');
      expect(restart.lines.some((l) => l.endsWith('recovered_after_interruption'))).toBe(true);
    }
    const last = await run('fast');
    const { id } = readTask();
    expect(last.lines).toContain(`failed ${id} Task was interrupted 5 times without completing`);
    expect(readTask()).toMatchObject({ status: 'failed', error_code: 'interrupted_too_often' });
  });
}, 120_000);
