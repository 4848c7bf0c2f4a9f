/*
 * Checks the folder tests of start-up on a real file system, inside a fresh temporary folder per
 * test. The data folder is the strict case: prepareDataFolder throws an error naming it. The logs
 * folder is the mild one: checkLogsFolder returns a warning or null. Tests that take write access
 * away push the step that gives it back onto a shared list, which the clean-up runs before
 * deleting the folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { canMountReadOnly, runWithReadOnlyMount } from '../../database/testing/readOnlyMount';
import { canMakeUnwritable, makeUnwritable } from '../../database/testing/unwritable';
import { checkLogsFolder, prepareDataFolder } from './dataFolder';

let tmp: string;
const undo: Array<() => void> = [];
beforeEach(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-data-folder-'));
});
afterEach(() => {
  // Undone last-in first-out and before the removal below, which could fail on a folder that is
  // still unwritable. splice(0) empties the list, so no step runs again after a later test.
  for (const step of undo.splice(0).reverse()) step();
  fs.rmSync(tmp, { recursive: true, force: true });
});

describe('the data folder at start-up', () => {
  it('is made when missing, private', () => {
    const appData = path.join(tmp, 'config', 'com.norvalent.reelvo');
    prepareDataFolder(appData);
    // The mask drops the file-type bits that stat reports along with the permissions: a folder's
    // 0o40700 becomes 0o700.
    expect(fs.statSync(appData).mode & 0o777).toBe(0o700);
  });

  // The two arrangements may fail at different steps and with different codes, but ENOTDIR and
  // EEXIST both lead to the same sentence.
  it.each<[string, (appData: string) => void]>([
    [
      'a file where it should be',
      (appData) => {
        fs.mkdirSync(path.dirname(appData));
        fs.writeFileSync(appData, '');
      },
    ],
    ['a file where its parent should be', (appData) => fs.writeFileSync(path.dirname(appData), '')],
  ])('refuses %s, naming the folder', (_name, arrange) => {
    const appData = path.join(tmp, 'config', 'com.norvalent.reelvo');
    arrange(appData);
    expect(() => prepareDataFolder(appData)).toThrow(`Reelvo cannot use its data folder ${appData}: a file stands where the folder should be`);
  });

  it.runIf(canMakeUnwritable(os.tmpdir()))('refuses a read-only one, naming it, before anything tries to write there', () => {
    const appData = path.join(tmp, 'com.norvalent.reelvo');
    // The folder has to exist already: only then does prepareDataFolder test it for write access
    // before making anything.
    fs.mkdirSync(appData, { mode: 0o700 });
    // The assertion relies on the runIf guard above, which skips the test where write access
    // cannot be taken away.
    undo.push(makeUnwritable(appData)!);
    expect(() => prepareDataFolder(appData)).toThrow(`Reelvo cannot use its data folder ${appData}: it is read-only`);
  });
});

// Root passes every mode check and Node's recursive mkdir calls a read-only mount "ENOENT": only a
// real read-only mount shows what a first start in a read-only config folder is told.
describe.runIf(canMountReadOnly())('a first start under a read-only mount', () => {
  it.each([
    ['the config folder itself', (config: string) => path.join(config, 'com.norvalent.reelvo')],
    ['a folder above a missing config folder', (config: string) => path.join(config, 'missing', 'com.norvalent.reelvo')],
  ])('refuses the data folder as read-only when it would be made in %s', (_name, place) => {
    const config = path.join(tmp, 'config');
    fs.mkdirSync(config);
    const appData = place(config);
    // The script is passed as text and reports through its output: "made" on success, otherwise
    // the error message. JSON.stringify turns the path into a quoted literal, so special
    // characters in it cannot break the script.
    const run = runWithReadOnlyMount(
      config,
      `import { prepareDataFolder } from './core/shell/lifecycle/dataFolder.ts';
       try { prepareDataFolder(${JSON.stringify(appData)}); console.log('made'); } catch (error) { console.log(error.message); }`,
    );
    expect(run.stdout.trim()).toBe(`Reelvo cannot use its data folder ${appData}: it is read-only`);
  });
});

describe('the logs folder at start-up', () => {
  it('is fine when it can be written, and made when missing', () => {
    const logs = path.join(tmp, 'logs');
    expect(checkLogsFolder(logs)).toBeNull();
    // Opening for appending creates both files, and the exact listing also proves that the scratch
    // file is gone. Sorting makes the result independent of the directory order.
    expect(fs.readdirSync(logs).sort()).toEqual(['app.log', 'error.log']);
  });

  // The log files in it may still take lines; rotation, which makes new files, would fail.
  it.runIf(canMakeUnwritable(os.tmpdir()))('is named with a warning when it cannot be written', () => {
    const logs = path.join(tmp, 'logs');
    fs.mkdirSync(logs);
    // With app.log already present, opening it may still succeed; making a new file in the folder
    // is what has to fail.
    fs.writeFileSync(path.join(logs, 'app.log'), '');
    undo.push(makeUnwritable(logs)!);
    // The problem comes back as a value instead of an exception, so the caller can show it and go
    // on.
    expect(checkLogsFolder(logs)).toBe(`Reelvo cannot write its log files in ${logs}: it is read-only`);
  });
});
