// The project's npm settings: no npm command warns about them, and no install step of onnxruntime-node
// runs (it would download CUDA libraries, which the app does not use and CI cannot reach).
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = path.resolve(import.meta.dirname, '..');

function npm(args: string[], env: NodeJS.ProcessEnv = {}): { status: number | null; stdout: string; stderr: string } {
  // The settings of an npm that runs this test (npm test) stay out: only the project's count.
  const clean = Object.fromEntries(Object.entries(process.env).filter(([name]) => !/^npm_/i.test(name)));
  const run = spawnSync('npm', args, { cwd: ROOT, encoding: 'utf8', env: { ...clean, ...env }, timeout: 60_000 });
  return { status: run.status, stdout: run.stdout, stderr: run.stderr };
}

// npm releases that read package.json's allowScripts also have the command that writes it.
const readsAllowScripts = npm(['deny-scripts', '--help']).status === 0;

describe('the npm settings of the project', () => {
  it('an npm command in the project warns about none of them, and they still hold', () => {
    const run = npm(['config', 'get', 'save-exact']);
    expect(run.status).toBe(0);
    expect(run.stdout.trim()).toBe('true');
    expect(run.stderr).not.toMatch(/warn/i);
  });

  it.runIf(readsAllowScripts)('no install step of any onnxruntime-node runs', () => {
    // Were one to run, this keeps it from downloading anything.
    const run = npm(['rebuild', 'onnxruntime-node', '--foreground-scripts'], { ONNXRUNTIME_NODE_INSTALL_CUDA: 'skip' });
    expect(run.status).toBe(0);
    expect(run.stdout + run.stderr).not.toMatch(/onnxruntime-node@\S+ (pre|post)?install/);
  }, 60_000);
});
