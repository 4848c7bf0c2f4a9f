// The core's side of the bridge object `agent`. These handlers are registered on the authenticated
// bridge only (the per-launch secret, Host and Origin are checked before any handler runs), so an
// approval always comes from the app's own chat panel, never from the MCP server or another route;
// a grant serves only the page connection that asked for it.
import type { AgentChatRequest, ExecuteToolRequest, ToolApprovalRequest } from '../../../bridge/models/assistant';
import type { IpcMainLike } from '../../platform/types';
import { logger } from '../../base/logger';
import { failReply, handleRaw, okReply } from '../../ipc/wrapHandler';
import { sendToWindow } from '../../ipc/push';
import { hasLocalTool } from '../tools/catalog';
import { requiresLocalToolApproval } from '../tools/metadata';
import { executeLocalTool, getAgentClient } from './agentClient';
import { getToolApprovals } from './approvals';

const messageOf = (error: unknown) => (error instanceof Error && error.message ? error.message : 'Unknown error');
/**
 * The error travels as JSON text in `result`, the same field and form a successful run uses;
 * `isError` tells the two apart.
 */
const errorResult = (message: string) => ({ success: false, result: JSON.stringify({ error: message }), isError: true });

/**
 * Refuses unknown tools first, then asks for approval, then runs. The grant is consumed before the
 * run, so a tool that fails has still used up its ticket and needs a new approval to be tried
 * again.
 */
export async function handleExecuteTool(request: ExecuteToolRequest, connectionId: number | null = null) {
  // A null request yields an undefined name and ends as "Unknown tool: undefined" instead of
  // throwing.
  const { toolName, args } = request ?? ({} as ExecuteToolRequest);
  logger.info(`[AgentHandlers] Execute tool: ${toolName}`);
  if (typeof toolName !== 'string' || !hasLocalTool(toolName)) return errorResult(`Unknown tool: ${String(toolName)}`);
  // The `&&` matters: for a tool that needs no approval `consume` is not called, so a ticket sent
  // along stays valid for its own call.
  if (requiresLocalToolApproval(toolName) && !getToolApprovals().consume(toolName, args, request.approval ?? undefined, connectionId)) {
    return errorResult(`Tool requires user approval: ${toolName}`);
  }
  try {
    return { success: true, result: await executeLocalTool(toolName, args), isError: false };
  } catch (error) {
    logger.error(`[AgentHandlers] Tool execution failed: ${messageOf(error)}`);
    return errorResult(messageOf(error));
  }
}

/**
 * Issues the grant that `handleExecuteTool` later consumes; both must be given the same connection
 * id, or the ticket is refused.
 */
export function handleApproveTool(request: ToolApprovalRequest, connectionId: number | null = null) {
  const outcome = getToolApprovals().approve(request ?? ({} as ToolApprovalRequest), connectionId);
  if ('refused' in outcome) {
    const why = outcome.refused === 'too_large' ? 'Tool arguments are too large to approve: ' : 'Tool is not eligible for approval: ';
    return { success: false as const, error: `${why}${String(request?.toolName)}` };
  }
  return { success: true as const, data: outcome };
}

export function registerAgentHandlers(ipc: IpcMainLike): void {
  // The reply resolves when the chat has ended; until then the chunks travel to the window on the
  // separate stream channel.
  handleRaw(ipc, 'agent:chat:start', async (context, request: AgentChatRequest) => {
    logger.info(`[AgentHandlers] Chat start: ${request?.sessionId} (conversation ${request?.conversationId}, ${request?.messages?.length ?? 0} messages)`);
    const window = context.window;
    // Without a window the stream events would have nowhere to go, so no chat is started.
    if (!window) return { success: false, error: 'No window found for IPC sender' };
    try {
      // The bridge's `sessionId` is the client's request id, one per chat; `conversationId` is
      // what the tool snapshot belongs to.
      return await getAgentClient().startAgentChat(request.sessionId, request.conversationId, request.messages ?? [], (event) =>
        sendToWindow(window, 'agent:chat:stream', event),
      );
    } catch (error) {
      // `startAgentChat` reports its own failures as outcomes; what lands here is, for example, a
      // null request failing on `request.sessionId`.
      logger.error('[AgentHandlers] Chat start failed:', error);
      return { success: false, error: messageOf(error) };
    }
  });
  handleRaw(ipc, 'agent:chat:abort', (_context, sessionId: string) => {
    logger.info(`[AgentHandlers] Chat abort: ${sessionId}`);
    return getAgentClient().abortAgentChat(sessionId)
      ? { success: true, cancelled: true }
      : { success: false, cancelled: false, error: 'Session not found' };
  });
  handleRaw(ipc, 'agent:tool:result', (_context, raw: unknown) => {
    const { toolCallId, toolName, result } = (raw ?? {}) as { toolCallId?: string; toolName?: string; result?: unknown };
    logger.info(`[AgentHandlers] Tool result: ${toolName} (${toolCallId})`);
    // Only null and undefined count as missing; 0, false and an empty string are answered back as
    // results.
    return result === undefined || result === null ? failReply('No result provided') : okReply(result);
  });
  // A missing connection id becomes null, the value grants use for a caller without a connection.
  handleRaw(ipc, 'agent:execute:tool', (context, request: ExecuteToolRequest) => handleExecuteTool(request, context.connectionId ?? null));
  handleRaw(ipc, 'agent:get-tool-catalog', async () => {
    try {
      return okReply(await getAgentClient().catalog.getAgentToolCatalog());
    } catch (error) {
      return failReply(messageOf(error));
    }
  });
  handleRaw(ipc, 'agent:approve-tool', (context, request: ToolApprovalRequest) => handleApproveTool(request, context.connectionId ?? null));
}
