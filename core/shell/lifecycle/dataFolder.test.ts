import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { canMakeUnwritable, makeUnwritable } from '../../database/testing/unwritable';
import { prepareDataFolder } from './dataFolder';

let tmp: string;
const undo: Array<() => void> = [];
beforeEach(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-data-folder-'));
});
afterEach(() => {
  for (const step of undo.splice(0).reverse()) step();
  fs.rmSync(tmp, { recursive: true, force: true });
});

describe('the data folder at start-up', () => {
  it('is made when missing, private', () => {
    const appData = path.join(tmp, 'config', 'com.norvalent.reelvo');
    prepareDataFolder(appData);
    expect(fs.statSync(appData).mode & 0o777).toBe(0o700);
  });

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
    fs.mkdirSync(appData, { mode: 0o700 });
    undo.push(makeUnwritable(appData)!);
    expect(() => prepareDataFolder(appData)).toThrow(`Reelvo cannot use its data folder ${appData}: it is read-only`);
  });
});
