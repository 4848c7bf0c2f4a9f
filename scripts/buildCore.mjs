// Bundles the core (core/shell/main.ts and everything it imports) with esbuild into
// dist/core/core.cjs, run by dist/core/main.mjs (scripts/coreLoader.mjs) with V8's code cache, so
// that `npm start` runs plain JavaScript instead of transpiling TypeScript at every start and does
// not compile it anew either. Run by `npm ci`'s prepare step and by `npm start` when the sources
// are newer than the bundle. Packages stay outside the bundle (native modules among them) and load
// from node_modules.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const defaultRoot = fileURLToPath(new URL('..', import.meta.url));

/** What runs the core, below the project folder: the loader, written last. */
export const CORE_BUNDLE = path.join('dist', 'core', 'main.mjs');
/** The bundled core itself, beside the loader. */
export const CORE_SCRIPT = path.join('dist', 'core', 'core.cjs');
const LOADER = path.join('scripts', 'coreLoader.mjs');
/** What the bundle is made of: a change in any of them makes it stale. */
export const CORE_INPUTS = ['core', 'bridge', 'package.json', path.join('scripts', 'buildCore.mjs'), LOADER];

// Modules find their neighbouring files (page scripts, locale tables, the project folder) from
// their own address; in the bundle each keeps the address of its source file, taken relative to
// the bundle (whose own address the loader hands in) so that a moved checkout still works.
function sourceAddresses(bundleDir) {
  return {
    name: 'source-addresses',
    setup(build) {
      build.onLoad({ filter: /\.ts$/ }, async (args) => {
        const text = await fs.promises.readFile(args.path, 'utf8');
        const relative = path.relative(bundleDir, args.path).split(path.sep).join('/');
        const own = `new URL(${JSON.stringify(relative)}, __bundleUrl).href`;
        return { contents: text.replace(/\bimport\.meta\.url\b/g, own), loader: 'ts' };
      });
    },
  };
}

/**
 * A classic script has no import() of its own that works with cached code: the bundle's imports
 * of packages go through the loader's instead, so they load as the ES modules they were.
 */
function throughLoaderImports(code) {
  const calls = code.match(/\bimport\(/g)?.length ?? 0;
  const replaced = code.replace(/\bimport\((?=")/g, '__importModule(');
  if ((replaced.match(/\bimport\(/g)?.length ?? 0) > 0 || (replaced.match(/\b__importModule\(/g)?.length ?? 0) < calls) {
    throw new Error('The core bundle has an import() of something other than a named package or file');
  }
  return replaced;
}

function writeWhole(file, contents) {
  const partial = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(partial, contents);
  fs.renameSync(partial, file);
}

/** Builds the bundle; it replaces the previous one only once it is complete. Answers the loader's path. */
export async function buildCore(root = defaultRoot) {
  const { build } = await import('esbuild');
  const entry = path.join(root, CORE_BUNDLE);
  const outfile = path.join(root, CORE_SCRIPT);
  const result = await build({
    absWorkingDir: root,
    entryPoints: [path.join(root, 'core', 'shell', 'main.ts')],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    packages: 'external',
    plugins: [sourceAddresses(path.dirname(outfile))],
    write: false,
    logLevel: 'warning',
  });
  fs.mkdirSync(path.dirname(outfile), { recursive: true });
  const [output] = result.outputFiles;
  writeWhole(outfile, throughLoaderImports(output.text));
  writeWhole(entry, fs.readFileSync(path.join(root, LOADER)));
  return entry;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  buildCore().catch((error) => {
    console.error('The core bundle could not be built:', error);
    process.exit(1);
  });
}
