// The core's side of `mcpApi`: status, switching the server, and the connection details, the one
// place the token is shown.
import type { MCPConnectionInfo, MCPStatus } from '../../../bridge/models/assistant';
import type { IpcMainLike } from '../../platform/types';
import { logger } from '../../base/logger';
import { SETTINGS_KEYS } from '../../database/constants';
import { settingsRepository } from '../../database/repositories/settingsRepository';
import { handleRequest } from '../../ipc/wrapHandler';
import { getMCPServerHost } from './mcpServer';

export function isMcpEnabled(): boolean {
  return settingsRepository.get(SETTINGS_KEYS.MCP_ENABLED) === true;
}

export function getStatus(): MCPStatus {
  const host = getMCPServerHost();
  return { enabled: isMcpEnabled(), running: host.isRunning(), port: host.getPort() };
}

export async function setEnabled(enabled: boolean): Promise<MCPStatus> {
  if (typeof enabled !== 'boolean') throw new Error('enabled must be true or false');
  settingsRepository.set(SETTINGS_KEYS.MCP_ENABLED, enabled);
  const host = getMCPServerHost();
  if (!enabled) {
    await host.stop();
    return { enabled: false, running: false, port: null };
  }
  // Start joins a start in flight and follows a stop in flight, so two switches in one tick open one listener.
  const wasRunning = host.isRunning();
  const port = await host.start();
  if (!wasRunning) logger.info(`[MCP] Server started on port ${port}`);
  return { enabled: true, running: true, port };
}

/**
 * The client configuration to paste. Clients that read "type" (the Inspector's config file among
 * them) take an entry without it for a local command, so it stands beside "transport".
 */
export function buildConfigSnippet(connectionUrl: string, authToken: string): string {
  const entry = { url: connectionUrl, transport: 'sse', type: 'sse', headers: { Authorization: `Bearer ${authToken}` } };
  return JSON.stringify({ mcpServers: { reelvo: entry } }, null, 2);
}

export function getConnectionInfo(): MCPConnectionInfo {
  const host = getMCPServerHost();
  const port = host.getPort();
  if (!host.isRunning() || port === null) return { running: false, connectionUrl: null, configSnippet: null, authToken: null } as MCPConnectionInfo;
  const connectionUrl = `http://127.0.0.1:${port}/sse`;
  const authToken = host.getAuthToken();
  return { running: true, connectionUrl, port, configSnippet: buildConfigSnippet(connectionUrl, authToken), authToken };
}

export function registerMCPHandlers(ipc: IpcMainLike): void {
  handleRequest(ipc, 'mcp:getStatus', () => getStatus());
  handleRequest(ipc, 'mcp:setEnabled', (enabled) => setEnabled(enabled));
  handleRequest(ipc, 'mcp:getConnectionInfo', () => getConnectionInfo());
}
