// The entry of the built core (copied to dist/core/main.mjs): runs the bundle beside it, core.cjs,
// compiled with V8's code cache, so that a start does not parse and compile the whole core again.
// The cache (core.cjs.cache) is written as a run ends whose start found none it could use. It names
// the bundle it was made from (length and checksum), since V8 itself compares only the length; a
// cache that is missing, unreadable, damaged or refused by V8 costs nothing but the full compile.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import vm from 'node:vm';
import zlib from 'node:zlib';

const scriptFile = fileURLToPath(new URL('./core.cjs', import.meta.url));
const cacheFile = `${scriptFile}.cache`;
// The bundle is a CommonJS body; its dynamic imports call __importModule, which imports from here.
const WRAPPER_HEAD = '(function (exports, require, module, __filename, __dirname, __bundleUrl, __importModule) {';
const WRAPPER_TAIL = '\n})';
const MAGIC = 0x52564331; // "RVC1"
const HEADER_BYTES = 16;

/** The header that ties cached data to one bundle text: magic, its length and checksum, the data's checksum. */
function header(bundle, data) {
  const bytes = Buffer.alloc(HEADER_BYTES);
  bytes.writeUInt32BE(MAGIC, 0);
  bytes.writeUInt32BE(bundle.length >>> 0, 4);
  bytes.writeUInt32BE(zlib.crc32(bundle), 8);
  bytes.writeUInt32BE(zlib.crc32(data), 12);
  return bytes;
}

/** The cached data made from exactly this bundle, or undefined. */
function readCache(bundle) {
  let file;
  try {
    file = fs.readFileSync(cacheFile);
  } catch {
    return undefined;
  }
  if (file.length <= HEADER_BYTES) return undefined;
  const data = file.subarray(HEADER_BYTES);
  return header(bundle, data).equals(file.subarray(0, HEADER_BYTES)) ? data : undefined;
}

/** Whole or not at all; a folder we cannot write to only means the next start compiles again. */
function writeCache(bundle, data) {
  const partial = `${cacheFile}.${process.pid}.tmp`;
  try {
    fs.writeFileSync(partial, Buffer.concat([header(bundle, data), data]));
    fs.renameSync(partial, cacheFile);
  } catch {
    fs.rmSync(partial, { force: true });
  }
}

const bundle = fs.readFileSync(scriptFile);
const cachedData = readCache(bundle);
const script = new vm.Script(`${WRAPPER_HEAD}${bundle.toString('utf8')}${WRAPPER_TAIL}`, { filename: scriptFile, cachedData });
if (cachedData === undefined || script.cachedDataRejected) {
  // At the end of the run the cache also holds the functions that the run compiled.
  process.once('exit', () => writeCache(bundle, script.createCachedData()));
}
const module = { exports: {} };
script.runInThisContext()(
  module.exports,
  createRequire(scriptFile),
  module,
  scriptFile,
  path.dirname(scriptFile),
  pathToFileURL(scriptFile).href,
  (specifier) => import(specifier),
);
