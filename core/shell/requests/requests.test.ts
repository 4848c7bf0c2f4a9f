/*
 * Drives the dialog, settings and log requests end to end: the real handlers are registered on a
 * fake desktop shell, and each test invokes a channel and checks the answer envelope. What reached
 * the system is read from the fake's records, and what reached the disk from a temporary data
 * folder. Both are new for each test, so records start empty. The settings tests also open a test
 * database, and one log test starts the real logger and has to close it before reading its files.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDesktopShell } from '../../platform';
import { setAppDataDir, type AppPaths } from '../../base/paths';
import { createFakeShell, type FakeShell } from '../../platform/testing/fakeShell';
import { closeDatabase } from '../../database/database';
import { closeLogger, initLogger, logger } from '../../base/logger';
import { openTestDatabase, type TestDatabase } from '../../database/testing/testDatabase';
import { registerDialogHandlers } from './dialogHandlers';
import { registerLogsHandlers } from './logsHandlers';
import { registerSettingsHandlers } from './settingsHandlers';

let shell: FakeShell;
let tmp: string;
let paths: AppPaths;
/**
 * Counts calls of the injected callback, as the smart-group cache itself is not part of these
 * tests.
 */
let smartGroupsCleared: number;

beforeEach(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-requests-'));
  paths = setAppDataDir(tmp);
  shell = createFakeShell();
  // The handlers ask for the current shell at each request, so it must be this fake before a
  // channel is invoked.
  setDesktopShell(shell);
  smartGroupsCleared = 0;
  registerDialogHandlers(shell.ipc);
  registerSettingsHandlers(shell.ipc, { clearSmartGroupsCache: () => void (smartGroupsCleared += 1) });
  registerLogsHandlers(shell.ipc);
});
afterEach(async () => {
  // Closed and awaited before the folder goes, because the log test may still hold files open in
  // it if it failed halfway.
  await closeLogger();
  setDesktopShell(null);
  fs.rmSync(tmp, { recursive: true, force: true });
});

describe('dialog and shell requests', () => {
  it('opens the dialog with the video defaults and answers the chosen paths in order', async () => {
    shell.windows.create({ width: 1, height: 1 });
    // The names are out of alphabetical order on purpose, so a handler that sorted them would
    // fail.
    shell.queueOpenDialog({ canceled: false, filePaths: ['/v/b.mov', '/v/a.mp4'] });
    expect(await shell.invoke('dialog:openFile')).toEqual({ success: true, data: ['/v/b.mov', '/v/a.mp4'] });
    expect(shell.openDialogs[0]).toEqual({
      title: 'Select Files',
      filters: [{ name: 'Videos', extensions: ['mp4', 'mov', 'avi', 'mkv', 'webm', 'm4v', 'mxf'] }],
      properties: ['openFile', 'multiSelections'],
    });
  });

  it('passes the given features and answers an empty list when cancelled', async () => {
    shell.queueOpenDialog({ canceled: false, filePaths: ['/footage/day1', '/footage/day2'] });
    const folders = await shell.invoke('dialog:openFile', { properties: ['openDirectory', 'multiSelections'], defaultPath: '/footage' });
    expect(folders).toEqual({ success: true, data: ['/footage/day1', '/footage/day2'] });
    expect(shell.openDialogs[0]).toMatchObject({ properties: ['openDirectory', 'multiSelections'], defaultPath: '/footage' });
    // Nothing is queued for this second dialog, which stands for a cancelled one: the request
    // still succeeds, with an empty list instead of null.
    expect(await shell.invoke('dialog:openFile', { title: 'Pick' })).toEqual({ success: true, data: [] });
    expect(shell.openDialogs[1].title).toBe('Pick');
  });

  // The second column is the parsed form, not the typed text: a bare host gains a slash, host and
  // scheme are lower-cased and a blank becomes %20. "http:/etc/passwd" is no file path, since the
  // parser ignores the number of slashes after http: and takes "etc" as the host.
  it.each([
    ['https://example.com/help?x=1', 'https://example.com/help?x=1'],
    ['http://example.com', 'http://example.com/'],
    ['http:/etc/passwd', 'http://etc/passwd'],
    ['HTTPS://Example.COM/a b', 'https://example.com/a%20b'],
    ['file:///etc/passwd', null],
    ['norvalent://auth/callback', null],
    ['javascript:alert(1)', null],
    ['not a url', null],
  ])('openExternal %s hands over %s', async (url, handed) => {
    // A refused address is a successful request that answers false; only a browser that fails to
    // start gives success: false.
    expect(await shell.invoke('shell:openExternal', url)).toEqual({ success: true, data: handed !== null });
    expect(shell.openedExternal).toEqual(handed !== null ? [handed] : []);
  });

  it('fails openExternal with the system message when the browser cannot be started', async () => {
    // Replaces the method on this test's fake only; the next test gets a new one. The handler
    // awaits the call, so the rejection becomes the request's error text.
    shell.shell.openExternal = async () => {
      throw new Error('xdg-open is not available');
    };
    expect(await shell.invoke('shell:openExternal', 'https://example.com')).toEqual({ success: false, error: 'xdg-open is not available' });
  });

  it('reveals a file in the file manager', async () => {
    expect(await shell.invoke('shell:showInFolder', '/videos/a.mov')).toEqual({ success: true, data: true });
    expect(shell.shownInFolder).toEqual(['/videos/a.mov']);
    expect(await shell.invoke('shell:showInFolder', '')).toEqual({ success: false, error: 'A file path is required' });
    // A path with a leading dot is just as relative as a bare name, so all three fail on the same
    // check.
    for (const relative of ['a.mov', './videos/a.mov', '../a.mov']) {
      expect(await shell.invoke('shell:showInFolder', relative)).toEqual({ success: false, error: 'An absolute file path is required' });
    }
    // Still the one path from the first call: the refused ones were stopped before the file
    // manager.
    expect(shell.shownInFolder).toEqual(['/videos/a.mov']);
  });

  it('fails "show in folder" with the system message when the file manager cannot be started', async () => {
    shell.shell.showItemInFolder = async () => {
      throw new Error('xdg-open failed (exit code 4)');
    };
    expect(await shell.invoke('shell:showInFolder', '/videos/a.mov')).toEqual({ success: false, error: 'xdg-open failed (exit code 4)' });
  });
});

describe('settings requests', () => {
  let db: TestDatabase;
  beforeEach(() => {
    // Becomes the database the settings requests work on, so tests can also look at its table
    // directly.
    db = openTestDatabase();
  });
  afterEach(() => db.cleanup());

  it('stores texts unchanged and other values as JSON, and reads a missing key as null', async () => {
    expect(await shell.invoke('settings:set', 'app.fontSize', 'large')).toEqual({ success: true, data: true });
    expect(await shell.invoke('settings:set', 'app.developerMode', true)).toEqual({ success: true, data: true });
    // An empty text is a value of its own; only undefined counts as missing.
    expect(await shell.invoke('settings:set', 'player.timeFormat', '')).toEqual({ success: true, data: true });
    expect(await shell.invoke('settings:get', 'app.fontSize')).toEqual({ success: true, data: 'large' });
    expect(await shell.invoke('settings:get', 'app.developerMode')).toEqual({ success: true, data: true });
    expect(await shell.invoke('settings:get', 'player.timeFormat')).toEqual({ success: true, data: '' });
    expect(await shell.invoke('settings:get', 'never.set')).toEqual({ success: true, data: null });
  });

  it('refuses the secret key and a missing value, storing nothing', async () => {
    const refused = (await shell.invoke('settings:set', 'mcp.authToken', 'tok-123')) as { success: boolean; error: string };
    expect(refused.success).toBe(false);
    expect(refused.error).toContain('mcp.authToken');
    // Asked of the table directly, because settings:get answers null for this key whether or not a
    // row exists.
    expect(db.db.prepare('SELECT COUNT(*) AS n FROM settings WHERE key = ?').get('mcp.authToken')).toEqual({ n: 0 });
    // The argument left out arrives as undefined, which is refused before its size is measured.
    expect(await shell.invoke('settings:set', 'app.fontSize')).toEqual({ success: false, error: 'The setting "app.fontSize" needs a value' });
  });

  it('never hands out a leftover secret row, and refuses oversize keys and values', async () => {
    // Inserted by hand, since settings:set would refuse this key.
    db.db.prepare('INSERT INTO settings (key, value, updated_at) VALUES (?, ?, ?)').run('mcp.authToken', 'tok-old', 1);
    expect(await shell.invoke('settings:get', 'mcp.authToken')).toEqual({ success: true, data: null });

    // 65537 bytes, one over the limit, as each x is one byte in UTF-8.
    const big = 'x'.repeat(64 * 1024 + 1);
    expect(await shell.invoke('settings:set', 'app.fontSize', big)).toEqual({
      success: false,
      error: 'The value of the setting "app.fontSize" is too large (at most 65536 bytes)',
    });
    // Values other than texts are measured as JSON, so a long text cannot slip through inside an
    // object: here 65537 bytes plus 13 for the wrapping.
    expect(await shell.invoke('settings:set', 'app.fontSize', { list: [big] })).toMatchObject({ success: false });
    expect(await shell.invoke('settings:set', 'k'.repeat(201), 1)).toEqual({ success: false, error: 'A settings key has at most 200 characters' });
    // Exactly 65536 bytes still passes, as the limit itself is allowed.
    expect(await shell.invoke('settings:set', 'app.fontSize', 'x'.repeat(64 * 1024))).toEqual({ success: true, data: true });
    // The row inserted by hand and app.fontSize; none of the refused writes left a row.
    expect(db.db.prepare('SELECT COUNT(*) AS n FROM settings').get()).toEqual({ n: 2 });
  });

  it('fails with the accessor message without a database', async () => {
    // The key passes its own checks, so the error comes from the database access behind them.
    closeDatabase();
    expect(await shell.invoke('settings:get', 'locale')).toEqual({ success: false, error: 'Database not initialized. Call initDatabase() first.' });
  });
});

describe('settings:clearCache', () => {
  // The file lies one level down, so removing the folder has to work recursively.
  const fill = (folder: string) => {
    fs.mkdirSync(path.join(folder, 'sub'), { recursive: true });
    fs.writeFileSync(path.join(folder, 'sub', 'f.bin'), 'x');
  };

  it('on a fresh installation removes only what exists', async () => {
    // Only one of the four cache folders exists; the other three must appear neither as cleared
    // nor as failed.
    fs.mkdirSync(paths.thumbnailsDir, { recursive: true });
    expect(await shell.invoke('settings:clearCache')).toEqual({ success: true, data: { clearedPaths: [paths.thumbnailsDir], failedPaths: [] } });
    expect(smartGroupsCleared).toBe(1);
    // The first run did not recreate the folder, so the second finds nothing to clear.
    expect(await shell.invoke('settings:clearCache')).toEqual({ success: true, data: { clearedPaths: [], failedPaths: [] } });
  });

  it('on a filled installation removes the four folders in order and nothing else', async () => {
    // The answer lists the paths in this order, and the comparison below depends on it.
    const four = [paths.thumbnailsDir, paths.framesDir, paths.shotFramesDir, paths.localModelFramesDir];
    four.forEach(fill);
    // "keep-me" lies inside the cache folder itself, so clearing must pick out its subfolders and
    // not remove the parent.
    const others = [path.join(paths.cacheDir, 'keep-me'), paths.databaseDir, paths.logsDir, paths.vectorStoreDir];
    others.forEach(fill);
    fs.writeFileSync(path.join(paths.cacheDir, 'note.txt'), 'stay');
    // A link inside the cache must not take the folder it points at with it.
    const outside = path.join(tmp, 'outside');
    fill(outside);
    // Sits in a folder that is removed; the file in "outside" is checked afterwards, which fails
    // if the removal followed the link.
    fs.symlinkSync(outside, path.join(paths.shotFramesDir, 'link'));

    expect(await shell.invoke('settings:clearCache')).toEqual({ success: true, data: { clearedPaths: four, failedPaths: [] } });
    for (const folder of four) expect(fs.existsSync(folder)).toBe(false);
    for (const folder of [...others, outside]) expect(fs.existsSync(path.join(folder, 'sub', 'f.bin'))).toBe(true);
    expect(fs.readFileSync(path.join(paths.cacheDir, 'note.txt'), 'utf8')).toBe('stay');
  });

  it('does not fail when the smart-group cache cannot be cleared', async () => {
    // Registering sets up all three settings channels at once, so all three are freed before the
    // second registration.
    shell.ipc.removeHandler('settings:clearCache');
    shell.ipc.removeHandler('settings:get');
    shell.ipc.removeHandler('settings:set');
    registerSettingsHandlers(shell.ipc, {
      clearSmartGroupsCache: () => {
        throw new Error('not ready');
      },
    });
    // The callback's error shows up neither as a failed request nor in failedPaths, which is for
    // folders.
    expect(await shell.invoke('settings:clearCache')).toEqual({ success: true, data: { clearedPaths: [], failedPaths: [] } });
  });
});

describe('logs requests', () => {
  it('answers the logs folder and opens it', async () => {
    expect(await shell.invoke('logs:getPath')).toEqual({ success: true, data: paths.logsDir });
    expect(await shell.invoke('logs:openFolder')).toEqual({ success: true, data: true });
    expect(shell.openedPaths).toEqual([paths.logsDir]);
  });

  it('fails opening the logs folder with the system message when the file manager cannot be started', async () => {
    // openPath reports a problem as returned text instead of rejecting; the handler turns a
    // non-empty text into the request's error.
    shell.shell.openPath = async () => 'xdg-open failed (exit code 4)';
    expect(await shell.invoke('logs:openFolder')).toEqual({ success: false, error: 'xdg-open failed (exit code 4)' });
  });

  it('clears both live files and leaves "Log files cleared" as the one line of app.log', async () => {
    initLogger(paths.logsDir, { console: false, level: 'info' });
    logger.info('[Test] before');
    logger.error('[Test] broken', new Error('boom'));
    // Stands for an older, rotated log: clearing empties only the two live files, so this one must
    // keep its content.
    const rotated = path.join(paths.logsDir, 'app1.log');
    fs.writeFileSync(rotated, 'older\n');
    // Let the file transport take the lines before the files are emptied.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // The handler empties the files first and logs afterwards; the other way round, its own line
    // would be wiped and app.log would end up empty.
    expect(await shell.invoke('logs:clear')).toEqual({ success: true, data: true });
    // Closing waits for the logger to finish, so the line just logged is on disk before the file
    // is read.
    await closeLogger();

    const lines = fs.readFileSync(path.join(paths.logsDir, 'app.log'), 'utf8').split('\n').filter(Boolean);
    expect(lines).toHaveLength(1);
    // The same shape the log line parser expects, so a change to the logger's format shows up
    // here.
    expect(lines[0]).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2} \[INFO\]: Log files cleared$/);
    expect(fs.readFileSync(path.join(paths.logsDir, 'error.log'), 'utf8')).toBe('');
    expect(fs.readFileSync(rotated, 'utf8')).toBe('older\n');

    // Works with the logger closed, because the entries are read from app.log and not from the
    // logger.
    const recent = (await shell.invoke('logs:getRecent')) as { data: Array<{ message: string }> };
    expect(recent.data.map((e) => e.message)).toEqual(['Log files cleared']);
  });
});
