/*
 * Runs a copy of the core loader in child Node processes and checks what they print and what cache
 * file they leave. Each test gets a temporary folder with the loader and a tiny bundle. The loader
 * writes its cache as the process exits, so a test calls run once to create the cache and again to
 * see how the next start treats it.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

// The loader in a folder of its own, beside small bundles that say which of them ran.
const LOADER = path.join(import.meta.dirname, 'coreLoader.mjs');
let dir: string;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-core-loader-'));
  // The loader looks for core.cjs and its cache beside its own address, so the copy works on this
  // folder and not on the real build.
  fs.copyFileSync(LOADER, path.join(dir, 'main.mjs'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

const cacheFile = () => path.join(dir, 'core.cjs.cache');

/** A bundle that names itself; every one made here has the same length, as V8 would see it. */
function writeBundle(name: 'A' | 'B'): void {
  // The two typeof values print as "function string" only if the loader's wrapper passes in
  // require and the bundle's address.
  fs.writeFileSync(path.join(dir, 'core.cjs'), `"use strict";\nconsole.log("bundle ${name} ran", typeof require, typeof __bundleUrl);\n`);
}

/**
 * Both streams are joined, so a warning or stack trace on stderr also breaks the exact
 * comparisons. The status is null when the time limit killed the process.
 */
function run(): { output: string; status: number | null } {
  const result = spawnSync(process.execPath, [path.join(dir, 'main.mjs')], { cwd: dir, encoding: 'utf8', timeout: 30_000 });
  return { output: result.stdout + result.stderr, status: result.status };
}

describe('the core loader', () => {
  it('runs the bundle, keeps its code cache at the end of the run, and uses it at the next start', () => {
    writeBundle('A');
    expect(run()).toEqual({ output: 'bundle A ran function string\n', status: 0 });
    const written = fs.statSync(cacheFile());
    // The header alone takes 16 bytes; anything beyond it is V8's data.
    expect(written.size).toBeGreaterThan(16);
    expect(run().output).toBe('bundle A ran function string\n');
    // An accepted cache is left as it is.
    expect(fs.statSync(cacheFile()).mtimeMs).toBe(written.mtimeMs);
  });

  it('runs a bundle rebuilt to the same length as it is now, not from the cache of the one before', () => {
    writeBundle('A');
    run();
    writeBundle('B');
    expect(run().output).toBe('bundle B ran function string\n');
    // This start can use the cache that B's first run wrote over A's.
    expect(run().output).toBe('bundle B ran function string\n');
  });

  // The first two cases keep a matching bundle checksum but fail on that of the data; the noise,
  // 11 bytes, is shorter than the header.
  it.each<[string, () => void]>([
    ['cut short', () => fs.truncateSync(cacheFile(), fs.statSync(cacheFile()).size - 100)],
    ['overwritten in its data', () => fs.writeFileSync(cacheFile(), Buffer.concat([fs.readFileSync(cacheFile()).subarray(0, 16), Buffer.alloc(4096, 7)]))],
    ['nothing but noise', () => fs.writeFileSync(cacheFile(), 'not a cache')],
    [
      'a folder that can be neither read nor replaced',
      () => {
        fs.rmSync(cacheFile());
        // A folder in the cache's place makes both the read and the final rename fail, so the
        // loader has to remove its partial file, which the last check looks for.
        fs.mkdirSync(cacheFile());
      },
    ],
  ])('starts as usual from a cache %s, and writes a good one where it can', (_name, spoil) => {
    writeBundle('A');
    run();
    spoil();
    expect(run()).toEqual({ output: 'bundle A ran function string\n', status: 0 });
    expect(run()).toEqual({ output: 'bundle A ran function string\n', status: 0 });
    expect(fs.readdirSync(dir).filter((name) => name.endsWith('.tmp'))).toEqual([]);
  });

  it('imports packages and files for the bundle as the ES modules they are', () => {
    fs.writeFileSync(path.join(dir, 'helper.mjs'), 'export const word = "from a module";\n');
    // The relative name resolves against main.mjs, since the import() itself runs in the loader.
    fs.writeFileSync(path.join(dir, 'core.cjs'), '"use strict";\n__importModule("./helper.mjs").then((m) => console.log(m.word, __bundleUrl.endsWith("/core.cjs")));\n');
    expect(run().output).toBe('from a module true\n');
  });
});
