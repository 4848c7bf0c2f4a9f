/*
 * Tests the core logger from its pure helpers up to real log files. Each test gets its own
 * temporary folder, writes through a logger and reads the files back as text. File output is
 * asynchronous, so a test awaits the close before it reads. The last suite drives the shared
 * module-level logger through initLogger and closeLogger instead of an instance of its own.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeLogger, createCoreLogger, formatCall, initLogger, logger, thresholdFor } from './logger';

/**
 * Matches only the head line of an entry, so filtering by it drops stack lines. Replacing a match
 * with '$1 ' leaves the level and the text, as in "INFO [Test] started".
 */
const FILE_LINE = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2} \[(ERROR|WARN|INFO|DEBUG)\]: /;

let dir: string;
/**
 * A file that was never created reads as empty text, so a test fails on its expectation, not on a
 * read error.
 */
const read = (name: string) => (fs.existsSync(path.join(dir, name)) ? fs.readFileSync(path.join(dir, name), 'utf8') : '');

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-logs-'));
});

afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('core logger', () => {
  it('takes debug as threshold only when NODE_ENV is exactly "development"', () => {
    expect(thresholdFor({ NODE_ENV: 'development' })).toBe('debug');
    expect(thresholdFor({ NODE_ENV: 'production' })).toBe('info');
    expect(thresholdFor({})).toBe('info');
  });

  // The columns are the case name, the message, the remaining arguments, the expected text and
  // whether a stack is expected. The last row shows that a value that is not an error leaves no
  // trace in the text.
  it.each([
    ['text only', 'hello', [], 'hello', false],
    ['text and error', 'Failed to load secure storage:', [new Error('bad json')], 'Failed to load secure storage: bad json', true],
    ['only an error', new Error('alone'), [], 'alone', true],
    ['text and another value', 'Token refreshed', [{ token: 'secret' }], 'Token refreshed', false],
  ])('formats a call with %s', (_name, message, rest, text, hasStack) => {
    const out = formatCall(message, rest);
    expect(out.text).toBe(text);
    expect(out.stack !== undefined).toBe(hasStack);
  });

  it('writes file lines in the fixed form, errors also to error.log, stacks on the following lines', async () => {
    const log = createCoreLogger({ logsDir: dir, level: 'info', console: false });
    log.debug('[Test] not written');
    log.info('[Test] started');
    log.warn('[Test] careful', { apiKey: 'should-not-appear' });
    log.error('[Test] Failed to save:', new Error('disk full'));
    await log.close();
    const app = read('app.log').trimEnd().split('\n');
    expect(app[0]).toMatch(FILE_LINE);
    expect(app.filter((l) => FILE_LINE.test(l)).map((l) => l.replace(FILE_LINE, '$1 '))).toEqual([
      'INFO [Test] started',
      'WARN [Test] careful',
      'ERROR [Test] Failed to save: disk full',
    ]);
    expect(app.some((l) => l.trim().startsWith('at '))).toBe(true);
    expect(read('app.log')).not.toContain('should-not-appear');
    const errors = read('error.log');
    expect(errors).toContain('[ERROR]: [Test] Failed to save: disk full');
    // error.log has a threshold of its own, so the warning reaches app.log only.
    expect(errors).not.toContain('careful');
  });

  it('writes debug lines when the threshold is debug', async () => {
    const log = createCoreLogger({ logsDir: dir, level: 'debug', console: false });
    log.debug('[Test] detail');
    await log.close();
    expect(read('app.log')).toMatch(/\[DEBUG\]: \[Test\] detail/);
  });

  it('keeps the newest lines in the base file when it rotates', async () => {
    const log = createCoreLogger({ logsDir: dir, level: 'info', console: false, appLogMaxSize: 2048 });
    for (let i = 0; i < 60; i++) {
      log.info(`[Test] line ${String(i).padStart(3, '0')} ${'x'.repeat(80)}`);
      // The pause lets the file stream write and rotate between lines.
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
    log.info('[Test] the newest line');
    await log.close();
    const files = fs.readdirSync(dir).filter((f) => f.startsWith('app')).sort();
    expect(files.length).toBeGreaterThan(1);
    expect(files.length).toBeLessThanOrEqual(5);
    expect(read('app.log')).toContain('[Test] the newest line');
    expect(read('app.log')).not.toContain('line 000');
    const older = files.filter((f) => f !== 'app.log').map(read).join('');
    expect(older).toContain('line 000');
  });
});

describe('closing the log', () => {
  // The test has already closed the logger once. This second close finds no folder recorded, so
  // the logger left behind no longer appends to dir.
  afterEach(() => closeLogger());

  // A request that outlived the shutdown logs after the files were closed: its lines must not
  // reach the terminal only.
  it('keeps the lines that come while and after it closes, in order, in the files', async () => {
    initLogger(dir, { console: false, level: 'info' });
    logger.info('[Test] before');
    // Not awaited on purpose: closeLogger swaps in the replacement logger before its first await,
    // so the next line goes there and is held until the old files are finished.
    const closing = closeLogger();
    logger.info('[Test] while closing');
    await closing;
    // From here each line is appended synchronously, so the files can be read without another
    // close.
    logger.warn('[Test] after');
    logger.error('[Test] Failed late:', new Error('gone'));
    // The replacement takes its threshold from thresholdFor(), not from the level given to
    // initLogger; that is info unless NODE_ENV is "development".
    logger.debug('[Test] below the threshold');
    const app = read('app.log').trimEnd().split('\n').filter((l) => FILE_LINE.test(l)).map((l) => l.replace(FILE_LINE, '$1 '));
    expect(app).toEqual(['INFO [Test] before', 'INFO [Test] while closing', 'WARN [Test] after', 'ERROR [Test] Failed late: gone']);
    expect(read('app.log')).toMatch(/Failed late: gone\nError: gone\n\s+at /);
    expect(read('error.log')).toContain('[ERROR]: [Test] Failed late: gone');
    expect(read('error.log')).not.toContain('after');
  });
});
