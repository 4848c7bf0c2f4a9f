// The package's test commands run what their names say: test:unit the fast tests of the core and
// the UI (no browser, no whole-process runs), npm test every project.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = path.resolve(import.meta.dirname, '..');
const scripts = (JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as { scripts: Record<string, string> }).scripts;

/** The test files a script's vitest run takes, listed by vitest itself from the script's own arguments. */
function filesOf(script: string): string[] {
  const vitestRun = /(?:^|&& )vitest run(.*)$/.exec(script);
  if (!vitestRun) throw new Error(`No vitest run in "${script}"`);
  const args = vitestRun[1].trim().split(/\s+/).filter(Boolean);
  const listed = execFileSync(process.execPath, [path.join(ROOT, 'node_modules', 'vitest', 'vitest.mjs'), 'list', '--filesOnly', ...args], {
    cwd: ROOT,
    encoding: 'utf8',
    env: { ...process.env, VITEST_WORKER_ID: undefined, VITEST_POOL_ID: undefined },
  });
  return listed
    .split('\n')
    .map((line) => line.replace(/^\[\w+\]\s*/, '').trim())
    .filter((line) => /\.test\.tsx?$/.test(line));
}

describe('the test commands of package.json', () => {
  it('test:unit takes the core and UI tests and none of the browser or whole-process ones; npm test takes those too', () => {
    const unit = filesOf(scripts['test:unit']);
    expect(unit.some((file) => file.startsWith('core/'))).toBe(true);
    expect(unit.some((file) => file.startsWith('ui/'))).toBe(true);
    expect(unit.filter((file) => file.startsWith('e2e/'))).toEqual([]);

    const all = filesOf(scripts.test);
    expect(all.some((file) => file.startsWith('e2e/'))).toBe(true);
    expect(all.length).toBeGreaterThan(unit.length);
  }, 60_000);
});
