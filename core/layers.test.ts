// The core's folders import only downward (shell → assistant → search → cloud → pipeline → ipc →
// database → platform → base). The lint configuration is what holds the order, so these cases run
// the project's own ESLint on small texts placed inside the folders.
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url));

// The cycle check walks every imported module's graph; it has nothing to say about one import here.
const eslint = new ESLint({ cwd: REPO_ROOT, overrideConfig: { rules: { 'import-x/no-cycle': 'off' } } });

/** The layer messages ESLint gives a module at `file` (relative to the repo) that imports `target`. */
async function layerRefusals(file: string, target: string): Promise<string[]> {
  const [result] = await eslint.lintText(`import * as below from '${target}';\nexport const used = below;\n`, { filePath: `${REPO_ROOT}${file}` });
  return result!.messages.filter((m) => m.ruleId === 'import-x/no-restricted-paths').map((m) => m.message);
}

describe('the core imports only downward', () => {
  it.each([
    ['core/pipeline/queue/layerCase.ts', '../../assistant', 'pipeline', 'assistant'],
    ['core/pipeline/library/layerCase.ts', '../../cloud/config', 'pipeline', 'cloud'],
    ['core/pipeline/library/layerCase.ts', '../../search', 'pipeline', 'search'],
    ['core/cloud/jobs/layerCase.ts', '../../search', 'cloud', 'search'],
    ['core/cloud/jobs/layerCase.ts', '../../assistant', 'cloud', 'assistant'],
    ['core/search/layerCase.ts', '../assistant', 'search', 'assistant'],
    ['core/assistant/tools/layerCase.ts', '../../shell/services', 'assistant', 'shell'],
    ['core/database/vectors/layerCase.ts', '../../pipeline/library/move', 'database', 'pipeline'],
  ])('%s may not import %s', async (file, target, layer) => {
    const refusals = await layerRefusals(file, target);
    expect(refusals).toHaveLength(1);
    expect(refusals[0]).toContain(`core/${layer} imports only the folders below it`);
  });

  it.each([
    ['../library/regenerate'],
    ['../library/testing/libraryFixture'],
  ])('the import road may not reach into the library room (%s)', async (target) => {
    const refusals = await layerRefusals('core/pipeline/import/layerCase.ts', target);
    expect(refusals).toHaveLength(1);
    expect(refusals[0]).toContain('core/pipeline/import does not reach into core/pipeline/library');
  });

  it.each([
    ['core/assistant/tools/layerCase.ts', '../../search'],
    ['core/assistant/tools/layerCase.ts', '../../cloud/config'],
    ['core/assistant/tools/layerCase.ts', '../../pipeline/library/move'],
    ['core/search/layerCase.ts', '../cloud/config'],
    ['core/search/layerCase.ts', '../pipeline/library/move'],
    ['core/cloud/jobs/layerCase.ts', '../../pipeline/library/move'],
    ['core/pipeline/library/layerCase.ts', '../../database/vectors'],
    ['core/pipeline/queue/layerCase.ts', '../../platform/localModelSupport'],
    ['core/shell/layerCase.ts', '../assistant'],
    ['core/pipeline/library/layerCase.ts', '../import/sourceIdentity'],
    ['core/pipeline/import/layerCase.ts', '../shots/keptShots'],
  ])('%s may import %s', async (file, target) => {
    expect(await layerRefusals(file, target)).toEqual([]);
  });
});
