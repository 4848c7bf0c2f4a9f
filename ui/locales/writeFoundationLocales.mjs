// Writes the UI foundation's namespaces (foundationTexts.json) into resources/locales/*.json. Each file is read right
// before it is written and only our namespaces change; members keep the tables' namespace order.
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

for (const [locale, namespaces] of Object.entries(FOUNDATION_TEXTS)) {
  const file = path.join(dir, `${locale}.json`);
  const table = fs.existsSync(file) ? JSON.parse(fs.readFileSync(file, 'utf8')) : {};
  Object.assign(table, namespaces);
  fs.writeFileSync(file, `${JSON.stringify(ordered(table), null, 2)}\n`);
  console.log(`[Locales] ${locale}: wrote ${Object.keys(namespaces).join(', ')}`);
}
