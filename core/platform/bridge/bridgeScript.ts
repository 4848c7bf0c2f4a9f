// Builds the page's bridge script: the page-side code with this launch's platform and version record.
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { pageModalScript } from '../dialogs/pageScript';
import { BRIDGE_SOCKET_PATH } from './protocol';

export interface BridgeScriptConfig {
  platform: NodeJS.Platform;
  versions: { shell: string; browserEngine: string; scriptRuntime: string };
  /** The page token, when this script's request redeemed the launch grant. */
  pageToken?: string | null;
}

const PAGE_SOURCE_FILE = fileURLToPath(new URL('./bridge.page.js', import.meta.url));
let pageSource: string | null = null;

export function bridgeScript(config: BridgeScriptConfig): string {
  pageSource ??= fs.readFileSync(PAGE_SOURCE_FILE, 'utf8');
  const payload = JSON.stringify({ ...config, pageToken: config.pageToken ?? null, socketPath: BRIDGE_SOCKET_PATH }).replace(/</g, '\\u003c');
  // The message boxes stand above the UI's modals as the page-drawn dialogs do.
  return `${pageModalScript()}\n(function () {\nconst BRIDGE_CONFIG = ${payload};\n${pageSource}\n})();\n`;
}
