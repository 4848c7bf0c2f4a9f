// Switching the MCP server from the dialog. A start that fails has already stored the wanted
// setting in the core, so after a failure the dialog reads the status again instead of keeping a
// position that no longer matches what is stored.

import type { MCPConnectionInfo, MCPStatus } from '../../../bridge/models/assistant';
import type { McpState } from '../useSettingsValues';

export interface McpToggleDeps {
  setEnabled: (enabled: boolean) => Promise<MCPStatus>;
  getStatus: () => Promise<MCPStatus>;
  getConnectionInfo: () => Promise<MCPConnectionInfo>;
  update: (change: (state: McpState) => McpState) => void;
  onFailure: (error: unknown) => void;
}

export async function toggleMcpServer(wanted: boolean, deps: McpToggleDeps): Promise<void> {
  try {
    const status = await deps.setEnabled(wanted);
    deps.update((m) => ({ ...m, enabled: status.enabled, running: status.running, port: status.port }));
    if (status.running) {
      const info = await deps.getConnectionInfo();
      deps.update((m) => ({ ...m, configSnippet: info.configSnippet, authToken: info.authToken }));
    } else {
      deps.update((m) => ({ ...m, configSnippet: null, authToken: null }));
    }
  } catch (error) {
    console.error('[Settings] Failed to switch the MCP server:', error);
    deps.onFailure(error);
    try {
      const status = await deps.getStatus();
      deps.update((m) => ({ ...m, enabled: status.enabled, running: status.running, port: status.port }));
    } catch (readError) {
      console.error('[Settings] Failed to read the MCP status:', readError);
    }
  }
}
