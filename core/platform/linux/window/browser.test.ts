import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { findBrowser } from './browser';

let tmp: string;

function executable(file: string): string {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, '#!/bin/sh\n', { mode: 0o755 });
  return file;
}

beforeEach(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-browser-'));
});

afterEach(() => {
  fs.rmSync(tmp, { recursive: true, force: true });
});

describe('findBrowser', () => {
  it('passes over a folder that carries a browser name and takes the next program on PATH', () => {
    const first = path.join(tmp, 'a');
    const second = path.join(tmp, 'b');
    fs.mkdirSync(path.join(first, 'chromium'), { recursive: true });
    const program = executable(path.join(second, 'chromium-browser'));
    expect(findBrowser({ PATH: [first, second].join(path.delimiter) })).toBe(program);
  });

  it('takes the named browser (setting before REELVO_BROWSER) and nothing else when it is missing', () => {
    const bin = path.join(tmp, 'bin');
    const brave = executable(path.join(bin, 'brave-browser'));
    executable(path.join(bin, 'chromium'));
    const env = { PATH: bin, REELVO_BROWSER: 'vivaldi' };
    expect(findBrowser(env, 'brave-browser')).toBe(brave);
    expect(findBrowser(env)).toBeNull();
    expect(findBrowser({ PATH: bin }, path.join(tmp, 'bin'))).toBeNull();
    expect(findBrowser({ PATH: bin }, brave)).toBe(brave);
  });
});
