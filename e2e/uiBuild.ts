// A whole-process test's own build of the UI, which it hands the core through REELVO_UI_DIR.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { REPO_ROOT } from './coreProcess';

/** Builds the UI into `outDir`; vite allows one build of the project at a time, so wait for another to end. */
export async function buildUi(outDir: string): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    try {
      execFileSync(process.execPath, [path.join(REPO_ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--config', 'ui/vite.config.ts', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
        cwd: REPO_ROOT,
        stdio: 'pipe',
      });
      return;
    } catch (error) {
      const text = String((error as { stderr?: Buffer }).stderr ?? error);
      if (attempt >= 40 || !/another Vite build process/.test(text)) throw error;
      await new Promise((resolve) => setTimeout(resolve, 3000));
    }
  }
}
