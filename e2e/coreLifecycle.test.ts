// The real core as a process: orderly shutdown on SIGTERM, start-up without a database, and the
// hand-over of a second launch's deep link to the running instance.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { connectBridge, type BridgeClient } from '../core/platform/bridgeClient';
import { appDataOf, logMessages, startCore, stopCore, type CoreProcess } from './coreProcess';

let configHome: string;
let cores: CoreProcess[];
let clients: BridgeClient[];

beforeEach(() => {
  configHome = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-core-'));
  cores = [];
  clients = [];
});
afterEach(async () => {
  await Promise.all(clients.map((client) => client.close().catch(() => {})));
  await Promise.all(cores.map(stopCore));
  fs.rmSync(configHome, { recursive: true, force: true });
});

async function launch(args: string[] = []): Promise<{ core: CoreProcess; client: BridgeClient }> {
  const core = startCore(configHome, args);
  cores.push(core);
  const client = await connectBridge(await core.address);
  clients.push(client);
  return { core, client };
}

describe('core process', () => {
  it('answers through the bridge and ends SIGTERM with an orderly shutdown and exit code 0', async () => {
    const { core, client } = await launch();
    expect(await client.invoke('app:health')).toMatchObject({ success: true, data: { status: 'ok' } });
    expect(await client.invoke('collection:list')).toMatchObject({ success: true });
    await expect(client.invoke('tag:list')).rejects.toThrow();

    core.child.kill('SIGTERM');
    expect(await core.exited).toEqual({ code: 0, signal: null });
    const messages = logMessages(core.appLog());
    expect(messages).toContain('Application started');
    expect(messages.slice(-2)).toEqual(['Application cleanup completed', 'Application closed']);
    expect(messages.indexOf('Starting application shutdown cleanup')).toBeLessThan(messages.indexOf('Database closed'));
    expect(core.appLog()).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d \[INFO\]: Application started$/m);

    // The empty application-data folder now holds a migrated library file in WAL mode.
    const db = new Database(path.join(appDataOf(configHome), 'database', 'media.db'), { readonly: true });
    try {
      const versions = (db.prepare('SELECT version FROM _migrations ORDER BY version').all() as Array<{ version: number }>).map((r) => r.version);
      expect(versions).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 34, 35, 36, 37, 38, 39, 40, 41, 42, 43, 44]);
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    } finally {
      db.close();
    }
  });

  it('still serves the window when the database cannot open', async () => {
    // A folder where the library file should be: the database cannot open.
    fs.mkdirSync(path.join(appDataOf(configHome), 'database', 'media.db'), { recursive: true });
    const { core, client } = await launch();
    expect(await client.invoke('app:health')).toMatchObject({ success: true, data: { status: 'ok' } });
    expect(await client.invoke('collection:list')).toEqual({ success: false, error: 'Database not initialized. Call initDatabase() first.' });
    expect(await client.invoke('i18n:getLocale')).toEqual({ success: true, data: 'en' });

    core.child.kill('SIGINT');
    expect((await core.exited).code).toBe(0);
    const messages = logMessages(core.appLog());
    expect(messages.some((m) => m.startsWith('Failed to initialize database:'))).toBe(true);
    expect(messages).not.toContain('Vector store initialized');
    expect(messages).toContain('All IPC handlers registered');
    expect(messages.at(-1)).toBe('Application closed');
  });

  it('a second launch with a sign-in link hands it to the running instance and exits', async () => {
    const { core: first } = await launch();
    const link = 'norvalent://auth/callback?session_id=abc123secret';
    const second = startCore(configHome, [link]);
    cores.push(second);
    expect((await second.exited).code).toBe(0);
    expect(second.output()).not.toContain('Reelvo is running at');

    await expect.poll(() => logMessages(first.appLog()), { timeout: 10_000 }).toContain('[Auth] Deep link callback received:');
    // the link carries the session id: it reaches the auth service, never a log
    expect(first.appLog()).not.toContain('abc123secret');
    expect(first.child.exitCode).toBeNull();
  });
});
