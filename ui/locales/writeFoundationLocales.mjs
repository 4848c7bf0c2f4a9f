// Writes the UI foundation's texts (foundationTexts.json) into resources/locales/*.json. Each file is read right
// before it is written and only our texts change: they are merged leaf by leaf, so texts that other screens keep
// in the same namespaces stay; namespaces keep the tables' order.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const NAMESPACE_ORDER = [
  'notifications', 'app', 'titlebar', 'common', 'nav', 'library', 'player', 'shots', 'similarShots', 'search',
  'auth', 'tasks', 'taskCenter', 'aiTags', 'settings', 'modelManagement', 'modelSetup', 'login', 'collection',
  'video', 'export', 'dialog', 'status', 'time', 'units', 'videoIndex', 'ai', 'chat', 'shotSelector',
  'selection', 'agent', 'cloud', 'imports', 'menu',
];

const here = path.dirname(fileURLToPath(import.meta.url));
const dir = path.join(here, '..', '..', 'resources', 'locales');
// Texts of the namespaces the UI foundation owns, per locale.
const FOUNDATION_TEXTS = JSON.parse(fs.readFileSync(path.join(here, 'foundationTexts.json'), 'utf8'));

function ordered(table) {
  const out = {};
  for (const ns of NAMESPACE_ORDER) if (ns in table) out[ns] = table[ns];
  for (const [ns, value] of Object.entries(table)) if (!(ns in out)) out[ns] = value;
  return out;
}

function isGroup(value) {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function mergeTexts(target, source) {
  for (const [key, value] of Object.entries(source)) {
    if (isGroup(value)) target[key] = mergeTexts(isGroup(target[key]) ? target[key] : {}, value);
    else target[key] = value;
  }
  return target;
}

for (const [locale, namespaces] of Object.entries(FOUNDATION_TEXTS)) {
  const file = path.join(dir, `${locale}.json`);
  const table = fs.existsSync(file) ? JSON.parse(fs.readFileSync(file, 'utf8')) : {};
  mergeTexts(table, namespaces);
  fs.writeFileSync(file, `${JSON.stringify(ordered(table), null, 2)}\n`);
  console.log(`[Locales] ${locale}: wrote ${Object.keys(namespaces).join(', ')}`);
}
