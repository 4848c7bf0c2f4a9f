// Writes the UI foundation's namespaces into resources/locales/*.json. Each file is read right
// before it is written and only our namespaces change; members keep the tables' namespace order.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { FOUNDATION_TEXTS } from './foundationTexts.mjs';

const NAMESPACE_ORDER = [
  'notifications', 'app', 'titlebar', 'common', 'nav', 'library', 'player', 'shots', 'similarShots', 'search',
  'auth', 'tasks', 'taskCenter', 'aiTags', 'settings', 'modelManagement', 'modelSetup', 'login', 'collection',
  'video', 'export', 'dialog', 'status', 'time', 'units', 'videoIndex', 'ai', 'chat', 'shotSelector',
  'selection', 'agent', 'cloud', 'imports', 'menu',
];

const dir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'resources', 'locales');

function ordered(table) {
  const out = {};
  for (const ns of NAMESPACE_ORDER) if (ns in table) out[ns] = table[ns];
  for (const [ns, value] of Object.entries(table)) if (!(ns in out)) out[ns] = value;
  return out;
}

for (const [locale, namespaces] of Object.entries(FOUNDATION_TEXTS)) {
  const file = path.join(dir, `${locale}.json`);
  const table = fs.existsSync(file) ? JSON.parse(fs.readFileSync(file, 'utf8')) : {};
  Object.assign(table, namespaces);
  fs.writeFileSync(file, `${JSON.stringify(ordered(table), null, 2)}\n`);
  console.log(`[Locales] ${locale}: wrote ${Object.keys(namespaces).join(', ')}`);
}
