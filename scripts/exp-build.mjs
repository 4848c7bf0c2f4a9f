/*
 * Bundles the core into a single CommonJS file, dist/core/exp.cjs, leaving packages outside. It
 * must be started in the project folder, which it takes as the root of all paths.
 */
import fs from 'node:fs'; import path from 'node:path';
const { build } = await import('esbuild');
const root = process.cwd();
const outfile = path.join(root, 'dist/core/exp.cjs');
const plugin = { name: 'a', setup(b) { b.onLoad({ filter: /\.ts$/ }, async (args) => {
  const text = await fs.promises.readFile(args.path, 'utf8');
  // For core/shell/main.ts this gives ../../core/shell/main.ts, resolved at run time against the
  // bundle's address.
  const rel = path.relative(path.dirname(outfile), args.path).split(path.sep).join('/');
  return { contents: text.replace(/\bimport\.meta\.url\b/g, `new URL(${JSON.stringify(rel)}, __bundleUrl).href`), loader: 'ts' };
}); } };
// The banner defines __bundleUrl, which the rewritten addresses need, from the bundle's own file
// name.
await build({ absWorkingDir: root, entryPoints: [path.join(root, 'core/shell/main.ts')], outfile, bundle: true, platform: 'node', format: 'cjs', target: 'node20', packages: 'external', plugins: [plugin], logLevel: "warning", banner: { js: "const __bundleUrl = require(\"node:url\").pathToFileURL(__filename).href;" } });
