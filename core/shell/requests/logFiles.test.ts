/*
 * Runs the log reader over real files, from the single line up to the whole query. The first table
 * checks the line parser on its own; the others write a text file and read it back through the
 * stream, so splitting and counting are covered too. The last block joins both steps and checks
 * the newest-first order and the limits.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { parseLogLine, readRecentLogs, tailLines } from './logFiles';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-logfiles-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

const write = (name: string, text: string) => {
  const file = path.join(dir, name);
  fs.writeFileSync(file, text);
  return file;
};

describe('parseLogLine', () => {
  // Null rows each break one part of the pattern: "[INFO]: " has no message character left after
  // the blank, and "[IN FO]" has a blank inside the level. Only one blank after the colon is a
  // separator, so a second one stays in the message.
  it.each([
    ['2024-01-02 03:04:05 [WARN]: disk slow', { timestamp: '2024-01-02 03:04:05', level: 'WARN', message: 'disk slow' }],
    ['2024-01-02 03:04:05 [ERROR]: IPC handler error: boom [x]: y', { timestamp: '2024-01-02 03:04:05', level: 'ERROR', message: 'IPC handler error: boom [x]: y' }],
    ['2024-01-02 03:04:05 [LEVEL_2]:  two blanks', { timestamp: '2024-01-02 03:04:05', level: 'LEVEL_2', message: ' two blanks' }],
    ['2024-01-02 03:04:05 [INFO]: ', null],
    ['2024-01-02 03:04:05 [INFO]:', null],
    ['    at Object.<anonymous> (/app/main.js:1:1)', null],
    ['2024-1-02 03:04:05 [INFO]: short month', null],
    ['2024-01-02T03:04:05 [INFO]: iso time', null],
    ['2024-01-02 03:04:05 [IN FO]: blank in level', null],
    ['2024-01-02 03:04:05 []: no level', null],
    ['x 2024-01-02 03:04:05 [INFO]: leading text', null],
  ])('%j', (line, expected) => {
    expect(parseLogLine(line)).toEqual(expected);
  });
});

describe('tailLines', () => {
  it.each([
    ['keeps the last lines in file order', 'a\nb\nc\nd\n', 2, ['c', 'd']],
    ['skips empty lines before counting', 'a\n\nb\n\n\nc\n\n', 2, ['b', 'c']],
    ['treats CRLF as one line end', 'a\r\nb\r\nc', 5, ['a', 'b', 'c']],
    ['keeps a lone carriage return inside its line', 'frame 1\rframe 2\nnext\n', 5, ['frame 1\rframe 2', 'next']],
    ['answers everything when the file is shorter', 'only\n', 10, ['only']],
    ['answers nothing for an empty file', '', 3, []],
    ['answers nothing for a count of 0', 'a\nb\n', 0, []],
  ])('%s', async (_name, text, count, expected) => {
    expect(await tailLines(write('t.log', text), count)).toEqual(expected);
  });

  it('reads a long file whole and keeps only the window', async () => {
    const lines = Array.from({ length: 50_000 }, (_, i) => `line ${i}`);
    expect(await tailLines(write('big.log', lines.join('\n')), 3)).toEqual(['line 49997', 'line 49998', 'line 49999']);
  });

  it('fails with the read error', async () => {
    await expect(tailLines(path.join(dir, 'missing.log'), 3)).rejects.toThrow(/ENOENT/);
  });
});

describe('readRecentLogs', () => {
  // Seconds wrap at 60, so timestamps repeat and only the message number shows the order.
  const line = (i: number, level = 'INFO') => `2024-01-02 03:04:${String(i % 60).padStart(2, '0')} [${level}]: message ${i}`;

  it('answers an empty list without app.log', async () => {
    write('error.log', `${line(1, 'ERROR')}\n`);
    expect(await readRecentLogs(dir)).toEqual([]);
  });

  it('answers at most 200 entries from the last 400 lines, newest first, without stack lines', async () => {
    const lines: string[] = [];
    // 500 entries and 250 stack lines make 750 lines. The last 400 hold 266 entries, messages 234
    // to 499, and the newest 200 of those start at 300.
    for (let i = 0; i < 500; i += 1) {
      lines.push(line(i, i % 2 === 0 ? 'INFO' : 'ERROR'));
      if (i % 2 === 1) lines.push('    at stack (file.js:1:1)');
    }
    write('app.log', `${lines.join('\n')}\n`);
    const all = await readRecentLogs(dir);
    expect(all).toHaveLength(200);
    expect(all[0].message).toBe('message 499');
    expect(all[199].message).toBe('message 300');
    expect(await readRecentLogs(dir, { maxLines: 0 })).toEqual(all);

    // 400 lines hold about 267 entries; the error filter keeps only those of them.
    const errors = await readRecentLogs(dir, { level: 'error' });
    expect(errors.every((e) => e.level === 'ERROR')).toBe(true);
    // The level is upper-cased before comparing, and 133 of the 266 entries are errors.
    expect(errors[0].message).toBe('message 499');
    expect(errors.length).toBeLessThan(200);

    // Six lines are read for three entries: 496, 497, a stack line, 498, 499, a stack line.
    expect((await readRecentLogs(dir, { maxLines: 3 })).map((e) => e.message)).toEqual(['message 499', 'message 498', 'message 497']);
  });
});
