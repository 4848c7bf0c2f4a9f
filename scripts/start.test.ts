import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

// The start script runs in a copy of the project layout, with a stand-in vite that records each
// build and a core that only says it ran.
const REAL_ROOT = path.resolve(import.meta.dirname, '..');
let root: string;

/** Writes a file with the given modification time; its folders keep an old one. */
function write(relative: string, text: string, mtimeSeconds?: number): void {
  const file = path.join(root, relative);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
  if (mtimeSeconds === undefined) return;
  fs.utimesSync(file, mtimeSeconds, mtimeSeconds);
  for (let dir = path.dirname(file); dir !== root; dir = path.dirname(dir)) fs.utimesSync(dir, 1_000, 1_000);
}

function start(...args: string[]): { builds: number; output: string; status: number | null } {
  const run = spawnSync(process.execPath, [path.join(root, 'scripts', 'start.mjs'), ...args], { cwd: root, encoding: 'utf8', timeout: 60_000 });
  const log = path.join(root, 'builds.log');
  const builds = fs.existsSync(log) ? fs.readFileSync(log, 'utf8').split('\n').filter(Boolean).length : 0;
  return { builds, output: run.stdout + run.stderr, status: run.status };
}

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-start-'));
  for (const script of ['start.mjs', 'buildCore.mjs', 'coreLoader.mjs']) write(`scripts/${script}`, fs.readFileSync(path.join(REAL_ROOT, 'scripts', script), 'utf8'), 1_000);
  fs.mkdirSync(path.join(root, 'node_modules'));
  for (const name of ['tsx', 'esbuild']) fs.symlinkSync(path.join(REAL_ROOT, 'node_modules', name), path.join(root, 'node_modules', name));
  write(
    'node_modules/vite/bin/vite.js',
    [
      "import fs from 'node:fs';",
      "fs.appendFileSync('builds.log', process.env.NODE_ENV + '\\n');",
      "fs.mkdirSync('dist/ui', { recursive: true });",
      "fs.writeFileSync('dist/ui/index.html', 'built');",
    ].join('\n'),
  );
  // The core says how it was started: from the bundle or from its sources, and with which arguments.
  write('core/shell/main.ts', "const from: string = process.argv[1].endsWith('main.mjs') ? 'bundle' : 'sources';\nconsole.log(`core ran from ${from}`, process.argv.slice(2).join(' '));\n", 1_000);
  write('package.json', '{"type":"module"}', 1_000);
  for (const dir of ['ui', 'resources/locales', 'bridge']) write(`${dir}/a.ts`, 'x', 1_000);
});

afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

describe('npm start', () => {
  it('builds the UI for production when it is missing, then runs the core', () => {
    const first = start();
    expect(first.status).toBe(0);
    expect(first.builds).toBe(1);
    expect(fs.readFileSync(path.join(root, 'builds.log'), 'utf8')).toBe('production\n');
    expect(first.output).toContain('core ran from bundle');
  });

  it('runs the bundled core, built again only when a core source is newer; --source runs the sources through tsx', () => {
    write('dist/ui/index.html', 'built', 2_000);
    const bundle = path.join(root, 'dist', 'core', 'main.mjs');
    expect(start('--headless').output).toContain('core ran from bundle --headless');
    fs.writeFileSync(bundle, "console.log('the kept bundle ran');\n");
    fs.utimesSync(bundle, 3_000, 3_000);
    expect(start().output).toContain('the kept bundle ran');
    write('core/shell/helper.test.ts', 'x', 4_000); // tests do not go into the bundle
    expect(start().output).toContain('the kept bundle ran');
    write('core/shell/other.ts', 'export {};', 4_000);
    expect(start().output).toContain('core ran from bundle');
    // The loader without the bundle it runs is no build.
    fs.writeFileSync(bundle, "console.log('the kept bundle ran');\n");
    fs.rmSync(path.join(root, 'dist', 'core', 'core.cjs'));
    expect(start().output).toContain('core ran from bundle');
    expect(start('--source', '--headless').output).toContain('core ran from sources --headless');
  });

  it('builds again only when a source or locale table is newer than the build', () => {
    write('dist/ui/index.html', 'built', 2_000);
    expect(start().builds).toBe(0);
    write('ui/a.test.tsx', 'x', 3_000); // tests do not go into the page
    expect(start().builds).toBe(0);
    write('resources/locales/en.json', '{}', 3_000);
    expect(start().builds).toBe(1);
  });
});
