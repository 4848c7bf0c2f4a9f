// `npm start`: builds the UI when dist/ui is missing or older than its sources, and the core's
// bundle (dist/core/main.mjs and the core.cjs it runs) when it is missing or older than the core's
// sources, then runs the built core. `npm run dev` runs the core from its TypeScript sources through tsx instead.
// Arguments after `--` go to the core (`npm start -- --headless`). SIGINT, SIGTERM and SIGHUP are
// passed on to the core, whose orderly shutdown this launcher waits for; its exit code is ours.
// npm itself passes on only SIGINT and SIGTERM: a SIGHUP ends npm at once (status 129), while this
// launcher and the core, which get it too or learn that npm is gone, still stop in order.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const builtPage = path.join(root, 'dist', 'ui', 'index.html');
const uiInputs = ['ui', 'resources/locales', 'bridge', 'package.json'].map((p) => path.join(root, p));
/** Our own first argument: run the core from its sources (development). */
const SOURCE_FLAG = '--source';
const fromSource = process.argv[2] === SOURCE_FLAG;
const coreArgs = process.argv.slice(fromSource ? 3 : 2);

/** Newest modification time under a file or folder (0 when it does not exist). */
function newestMtime(target) {
  let stat;
  try {
    stat = fs.statSync(target);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of fs.readdirSync(target, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name.startsWith('.')) continue;
    if (entry.isFile() && /\.test\.tsx?$/.test(entry.name)) continue;
    newest = Math.max(newest, newestMtime(path.join(target, entry.name)));
  }
  return newest;
}

/** Whether any of the outputs is missing or older than an input. */
function isStale(outputs, inputs) {
  const built = Math.min(...outputs.map(newestMtime));
  return built === 0 || inputs.some((input) => newestMtime(input) > built);
}

/** The core's bundle, built first when it is missing or stale; null when it cannot be built. */
async function builtCore() {
  const { buildCore, CORE_BUNDLE, CORE_SCRIPT, CORE_INPUTS } = await import('./buildCore.mjs');
  const bundle = path.join(root, CORE_BUNDLE);
  if (!isStale([bundle, path.join(root, CORE_SCRIPT)], CORE_INPUTS.map((p) => path.join(root, p)))) return bundle;
  try {
    return await buildCore(root);
  } catch (error) {
    console.error('The core bundle could not be built; running the core from its sources.', error);
    return null;
  }
}

const FORWARDED_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'];
const PARENT_POLL_MS = 1000;

/** The child that runs now (the UI build, then the core): signals are passed on to it. */
let current = null;
let stopping = null;

function forward(signal) {
  stopping ??= signal;
  if (current && current.exitCode === null && current.signalCode === null) current.kill(signal);
}

for (const signal of FORWARDED_SIGNALS) process.on(signal, () => forward(signal));

// npm can end without passing its signal on; once our parent is gone, the core is told to stop.
const parentPid = process.ppid;
const parentWatch = setInterval(() => {
  if (process.ppid === parentPid) return;
  clearInterval(parentWatch);
  forward('SIGTERM');
}, PARENT_POLL_MS);
parentWatch.unref();

function run(args, options = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { cwd: root, stdio: 'inherit', ...options });
    current = child;
    child.on('error', reject);
    child.on('exit', (code, signal) => resolve({ code, signal }));
  });
}

async function main() {
  // REELVO_UI_DIR names another build that the core serves; dist/ui is not ours to rebuild then.
  if (!process.env.REELVO_UI_DIR && isStale([builtPage], uiInputs)) {
    console.log('Building the UI...');
    const vite = path.join(root, 'node_modules', 'vite', 'bin', 'vite.js');
    // An inherited NODE_ENV (a test runner sets "test") would give a development build of React.
    const build = await run([vite, 'build', '--config', 'ui/vite.config.ts', '--logLevel', 'warn'], {
      env: { ...process.env, NODE_ENV: 'production' },
    });
    if (stopping) process.exit(0);
    if (build.code !== 0) {
      console.error('The UI build failed.');
      process.exit(build.code ?? 1);
    }
  }
  if (stopping) process.exit(0);
  const bundle = fromSource ? null : await builtCore();
  if (stopping) process.exit(0);
  const entry = bundle ? [bundle] : ['--import', 'tsx', path.join(root, 'core', 'shell', 'main.ts')];
  // The core runs its own orderly shutdown on the forwarded signals; this launcher waits for it.
  const core = await run([...entry, ...coreArgs]).catch((error) => {
    console.error('The core could not be started:', error);
    process.exit(1);
  });
  process.exit(core.code ?? (core.signal ? 1 : 0));
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
