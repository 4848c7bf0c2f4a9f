// The end of a whole-app browser test: browser, bridge client, core and stand-in closed in that
// order, the environment put back and the test's folders removed.
import fs from 'node:fs';
import type { Browser } from 'playwright-core';
import type { BridgeClient } from '../core/platform/bridgeClient';
import type { StandIn } from '../tools/standIn';
import { stopCore, type CoreProcess } from './coreProcess';

export interface AppSessionParts {
  browser?: Browser;
  client?: BridgeClient;
  core?: CoreProcess;
  standIn?: StandIn;
  restoreEnvironment(): void;
  dirs: readonly (string | undefined)[];
}

export async function endAppSession(parts: AppSessionParts): Promise<void> {
  await parts.browser?.close();
  await parts.client?.close().catch(() => {});
  await stopCore(parts.core);
  await parts.standIn?.close();
  parts.restoreEnvironment();
  for (const dir of parts.dirs) if (dir) fs.rmSync(dir, { recursive: true, force: true });
}
