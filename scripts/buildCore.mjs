// Bundles the core (core/shell/main.ts and everything it imports) into dist/core/main.mjs with
// esbuild, so that `npm start` runs plain JavaScript instead of transpiling TypeScript at every start.
// Run by `npm ci`'s prepare step and by `npm start` when the sources are newer than the bundle.
// Packages stay outside the bundle (native modules among them) and load from node_modules.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const defaultRoot = fileURLToPath(new URL('..', import.meta.url));

/** Where the bundle goes, below the project folder. */
export const CORE_BUNDLE = path.join('dist', 'core', 'main.mjs');
/** What the bundle is made of: a change in any of them makes it stale. */
export const CORE_INPUTS = ['core', 'bridge', 'package.json', path.join('scripts', 'buildCore.mjs')];

// Modules find their neighbouring files (page scripts, locale tables, the project folder) from
// their own address; in the bundle each keeps the address of its source file, taken relative to
// the bundle so that a moved checkout still works.
function sourceAddresses(bundleDir) {
  return {
    name: 'source-addresses',
    setup(build) {
      build.onLoad({ filter: /\.ts$/ }, async (args) => {
        const text = await fs.promises.readFile(args.path, 'utf8');
        const relative = path.relative(bundleDir, args.path).split(path.sep).join('/');
        const own = `new URL(${JSON.stringify(relative)}, import.meta.url).href`;
        return { contents: text.replace(/\bimport\.meta\.url\b/g, own), loader: 'ts' };
      });
    },
  };
}

/** Builds the bundle; it replaces the previous one only once it is complete. */
export async function buildCore(root = defaultRoot) {
  const { build } = await import('esbuild');
  const outfile = path.join(root, CORE_BUNDLE);
  const result = await build({
    absWorkingDir: root,
    entryPoints: [path.join(root, 'core', 'shell', 'main.ts')],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    plugins: [sourceAddresses(path.dirname(outfile))],
    write: false,
    logLevel: 'warning',
  });
  fs.mkdirSync(path.dirname(outfile), { recursive: true });
  const [output] = result.outputFiles;
  const partial = `${outfile}.${process.pid}.tmp`;
  fs.writeFileSync(partial, output.contents);
  fs.renameSync(partial, outfile);
  return outfile;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  buildCore().catch((error) => {
    console.error('The core bundle could not be built:', error);
    process.exit(1);
  });
}
