// A core-like process for the crash-safety test: opens a library file, runs the queue with one
// thumbnail worker, and reports the queue's events on stdout, one line each.
//   tsx crashProcess.ts <database file> <app-data dir> <slow|fast> [enqueue]
// slow: every attempt hangs until the process is killed; fast: attempts complete, and the
// process exits once no task is pending or running.

import { closeDatabase, initDatabase } from '../../../database/database';
import { setAppDataDir } from '../../../base/paths';
import { TaskQueue } from '../taskQueue';

const [dbFile, appData, mode, enqueue] = process.argv.slice(2);
if (!dbFile || !appData || (mode !== 'slow' && mode !== 'fast')) {
  process.stderr.write('usage: crashProcess <database file> <app-data dir> <slow|fast> [enqueue]\n');
  process.exit(2);
}

const out = (...parts: Array<string | number | null>) => process.stdout.write(`${parts.join(' ')}\n`);

setAppDataDir(appData);
initDatabase(dbFile);
const queue = new TaskQueue({ cloudGate: { isOpen: () => false, reportTaskError: () => {} } });
queue.on('task:added', (t) => out('added', t.id, t.statusMessage ?? '-'));
queue.on('task:started', (t) => out('started', t.id));
queue.on('task:completed', (t) => out('completed', t.id));
queue.on('task:failed', (t) => out('failed', t.id, t.error));
queue.registerWorker({
  type: 'thumbnail',
  async execute(_task, onProgress) {
    onProgress(10);
    if (mode === 'slow') await new Promise(() => {});
    return { ok: true };
  },
});

if (enqueue === 'enqueue') await queue.addTask({ type: 'thumbnail', payload: {} });
queue.start();

if (mode === 'slow') {
  // The queue's own timers never keep a process alive; this one waits for the kill.
  setInterval(() => {}, 1000);
} else {
  const idleCheck = setInterval(() => {
    const stats = queue.getStats();
    if (stats.pending > 0 || stats.running > 0) return;
    clearInterval(idleCheck);
    void queue.stop().then(() => {
      closeDatabase();
      out('idle');
    });
  }, 20);
}
