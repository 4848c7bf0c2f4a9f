// One tool call of an answer: catalog lookup, approval where the core's rule asks for it, a
// one-time grant, execution in the core, and exactly one output whatever happens.

import type { AgentBridge } from '../../foundation/bridge/types';
import { needsApproval, type ApprovalQueue } from './approvalQueue';
import { toRecord } from './toolReaders';

/**
 * These two lists decide which library data is reloaded after a successful call, so a new tool
 * that changes the library belongs in one of them.
 */
export const COLLECTION_MUTATING_TOOLS = ['create_collection', 'update_collection', 'delete_collection'];
export const VIDEO_MUTATING_TOOLS = ['import_video', 'move_video', 'delete_video'];

export interface AgentToolCall {
  toolName: string;
  toolCallId: string;
  args?: unknown;
  input?: unknown;
}

export interface ToolCallContext {
  agent: AgentBridge;
  queue: Pick<ApprovalQueue, 'request'>;
  /** The stream conversation, else the open one, read when asked. */
  getConversationId: () => string | null;
  getMessages: () => readonly { role: string; parts: readonly unknown[] }[];
  addOutput: (toolCallId: string, toolName: string, output: unknown) => void | Promise<void>;
  refresh: (what: { collections: boolean; videos: boolean }) => void;
  now?: () => number;
}

/**
 * Takes the arguments from the first place that has them: `args`, then `input`, then the matching
 * tool part of an assistant message. With none of these the tool runs with an empty object.
 */
function argumentsOf(call: AgentToolCall, messages: ToolCallContext['getMessages']): Record<string, unknown> {
  if (call.args !== undefined) return toRecord(call.args);
  if (call.input !== undefined) return toRecord(call.input);
  for (const message of messages()) {
    if (message.role !== 'assistant') continue;
    for (const part of message.parts as Array<Record<string, unknown>>) {
      if (typeof part.type === 'string' && part.type.startsWith('tool-') && part.toolCallId === call.toolCallId && part.input !== undefined) {
        return toRecord(part.input);
      }
    }
  }
  return {};
}

/**
 * A collection tool reloads the videos too, since deleting a collection can move or remove them. A
 * tool in neither list reloads nothing.
 */
export function refreshStateAfterToolCall(toolName: string, refresh: ToolCallContext['refresh']): void {
  if (COLLECTION_MUTATING_TOOLS.includes(toolName)) refresh({ collections: true, videos: true });
  else if (VIDEO_MUTATING_TOOLS.includes(toolName)) refresh({ collections: false, videos: true });
}

/**
 * A failed reply, a thrown error and an unknown name all end as undefined, which the caller treats
 * as a reason not to run the tool.
 */
async function findCatalogEntry(agent: AgentBridge, toolName: string) {
  try {
    const reply = await agent.getToolCatalog();
    if (!reply.success) return undefined;
    return (reply.data ?? []).find((item) => item.name === toolName);
  } catch (error) {
    console.warn('[useAgentChat] Failed to load tool catalog:', error);
    return undefined;
  }
}

/**
 * Failures are reported as an output instead of being thrown, so the agent gets a reply it can
 * react to.
 */
export async function handleAgentToolCall(call: AgentToolCall, ctx: ToolCallContext): Promise<void> {
  const { toolName, toolCallId } = call;
  const now = ctx.now ?? Date.now;
  const add = (output: unknown) => ctx.addOutput(toolCallId, toolName, output);
  try {
    const args = argumentsOf(call, ctx.getMessages);
    const entry = await findCatalogEntry(ctx.agent, toolName);
    if (!entry) return await add({ error: `Tool safety metadata is unavailable: ${toolName}` });
    let approval: { token: string; conversationId: string; toolCallId: string } | undefined;
    if (needsApproval(entry)) {
      // Waits here until the user answers, which may take long when other approvals are ahead in
      // the queue.
      const approved = await ctx.queue.request({
        id: `${toolCallId}-${now()}`,
        toolCallId,
        toolName,
        input: args,
        risk: String(entry.risk ?? ''),
        requiresApproval: entry.requiresApproval === true,
        conversationId: ctx.getConversationId() ?? '',
      });
      if (!approved) return await add({ error: 'User denied tool execution', denied: true });
      // Read again after the wait, because the current conversation may have changed meanwhile;
      // the grant needs one, while the request above could do with an empty string.
      const conversationId = ctx.getConversationId();
      if (!conversationId) throw new Error('Conversation is unavailable for tool approval');
      // The grant is asked for with the same `args` object that was shown to the user and is
      // passed to `executeTool` below.
      const grant = await ctx.agent.approveTool({ conversationId, toolCallId, toolName, args });
      if (!grant.success || !grant.data) throw new Error((!grant.success && grant.error) || 'Failed to authorize tool execution');
      approval = { token: grant.data.token, conversationId, toolCallId };
    }
    // `approval` stays undefined for a tool that needs no consent.
    const result = await ctx.agent.executeTool(toolName, args, approval as never);
    // A tool that reports an error triggers no reload, and its result is passed on under `error`.
    if (!result.isError) refreshStateAfterToolCall(toolName, ctx.refresh);
    await add(result.isError ? { error: result.result } : result.result);
  } catch (error) {
    await add({ error: (error instanceof Error && error.message) || 'Unknown error' });
  }
}
