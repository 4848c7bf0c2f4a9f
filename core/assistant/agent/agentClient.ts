// The core's client of the agent service: per-conversation tool snapshots, one streamed chat
// request relayed chunk by chunk to the asking window, aborts, and local tool execution.
import type { AgentChatStreamEvent, ChatUIMessage } from '../../../bridge/models/assistant';
import { logger } from '../../base/logger';
import { getAuthService } from '../../cloud/auth';
import { TOOL_MAP } from '../tools/catalog';
import { agentInputSchema } from '../tools/schemas';
import { refuseProtoKeys, validateAgentArguments } from '../tools/validation';
import { AGENT_API_CONFIG, CHAT_REPLY_HEAD_TIMEOUT_MS, TOOL_CATALOG_FETCH_TIMEOUT_MS, TOOL_CATALOG_RETRY_INTERVAL_MS } from './config';
import { formatAgentHttpError } from './httpErrors';
import { transformParameters } from './params';
import { parseUIMessageStream } from './stream';
import { ToolCatalog, type AgentHeaders } from './toolCatalog';

/**
 * A cancelled chat carries no error text, so callers can tell a user's stop from a failure.
 */
export type ChatOutcome = { success: true } | { success: false; cancelled: true } | { success: false; error: string };

export interface AgentClientDeps {
  baseUrl: () => string;
  fetch: typeof fetch;
  getAuthHeaders: () => Promise<AgentHeaders>;
  now: () => number;
  catalogFetchTimeoutMs: number;
  chatHeadTimeoutMs: number;
}

/** The three headers of both requests, from the signed-in account's access token. */
export async function getAuthHeaders(): Promise<AgentHeaders> {
  // Both failures throw; `startAgentChat` calls this inside its try, so a signed-out user sees
  // them as an ordinary chat error.
  const auth = getAuthService();
  if (!auth.isAuthenticated()) throw new Error('User not authenticated. Please login first.');
  const tokens = await auth.getTokens();
  if (!tokens?.access_token) throw new Error('No access token available');
  return { Authorization: `Bearer ${tokens.access_token}`, 'Content-Type': 'application/json', Accept: 'text/event-stream' };
}

const messageOf = (error: unknown) => (error instanceof Error && error.message ? error.message : 'Unknown error');

/** Arguments for the debug log: their JSON text, or only its length when it is long (a pasted text, a long list of ids). */
const LOGGED_ARGS_CHARS = 2000;
/**
 * `JSON.stringify` returns undefined for undefined, hence the fallback text. A text of exactly
 * 2000 characters is logged whole; one of 2001 becomes "(2001 characters of JSON)".
 */
function argsForLog(args: unknown): string {
  const text = JSON.stringify(args) ?? 'undefined';
  return text.length <= LOGGED_ARGS_CHARS ? text : `(${text.length} characters of JSON)`;
}

/**
 * Thrown to leave the chat's steps once its entry is gone; the catch in `startAgentChat` turns it
 * into the cancelled outcome.
 */
class ChatCancelled extends Error {}

export class AgentClient {
  readonly catalog: ToolCatalog;
  /**
   * Tool names by conversation id, fixed at the conversation's first chat and kept until its
   * clean-up.
   */
  private readonly snapshots = new Map<string, string[]>();
  /**
   * Running chats by request id. Presence here is what "not aborted" means: aborting removes the
   * entry, and the chat notices at its next check.
   */
  private readonly activeSessions = new Map<string, { controller: AbortController; conversationId: string }>();

  constructor(private readonly deps: AgentClientDeps) {
    this.catalog = new ToolCatalog({
      baseUrl: deps.baseUrl,
      fetch: deps.fetch,
      getAuthHeaders: deps.getAuthHeaders,
      now: deps.now,
      fetchTimeoutMs: deps.catalogFetchTimeoutMs,
      retryIntervalMs: TOOL_CATALOG_RETRY_INTERVAL_MS,
    });
  }

  /**
   * The first call freezes the list, and later catalogue changes do not reach this conversation,
   * because the service refuses a chat whose tool set differs from the one it started with. The
   * stored array itself is returned, so callers must not modify it.
   */
  getAvailableToolsForSession(conversationId: string): string[] {
    const known = this.snapshots.get(conversationId);
    if (known) return known;
    const names = this.catalog
      .getEffectiveToolCatalog()
      .map((item) => item.name)
      .filter((name) => Object.hasOwn(TOOL_MAP, name));
    this.snapshots.set(conversationId, names);
    logger.info(`[AgentClient] Created Agent tool snapshot for session ${conversationId}: ${names.join(',')}`);
    return names;
  }

  hasActiveSession(requestId: string): boolean {
    return this.activeSessions.has(requestId);
  }

  /** Posts the chat and waits for the reply's head only within its bound; the body is not bounded. */
  private async postChat(headers: AgentHeaders, body: string, controller: AbortController): Promise<Response> {
    // A timeout and a user's abort both fire the same controller and make `fetch` reject alike;
    // this flag tells them apart.
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, this.deps.chatHeadTimeoutMs);
    try {
      // The `await` is needed: returning the bare promise would run the finally block at once and
      // clear the timer before the head arrived.
      return await this.deps.fetch(`${this.deps.baseUrl()}/chat`, { method: 'POST', headers, body, signal: controller.signal });
    } catch (error) {
      if (timedOut) throw new Error('Agent service did not answer in time');
      throw error;
    } finally {
      // The signal also governs the body, so a timer left running would cut off a healthy stream
      // once the bound passed.
      clearTimeout(timer);
    }
  }

  /**
   * Gets headers, refreshes the catalogue, posts the chat with the conversation's snapshot, then
   * relays the stream through `push`. Errors on the way become an error chunk, a final event and a
   * failed outcome rather than a rejection.
   */
  async startAgentChat(requestId: string, conversationId: string, messages: ChatUIMessage[], push: (event: AgentChatStreamEvent) => void): Promise<ChatOutcome> {
    const controller = new AbortController();
    const entry = { controller, conversationId };
    // Registered before the first await, so an abort during sign-in or the catalogue fetch already
    // finds the request.
    this.activeSessions.set(requestId, entry);
    const finalEvent = (error?: string) => push({ sessionId: requestId, chunk: null, done: true, ...(error ? { error } : {}) });
    // Compares the entry itself, not the signal: a head timeout fires the signal but leaves the
    // entry, so it counts as an error and not as a cancellation. A second start under the same id
    // replaces the entry, and the earlier chat then ends as cancelled.
    const aborted = () => this.activeSessions.get(requestId) !== entry;
    try {
      const headers = await this.deps.getAuthHeaders();
      await this.catalog.ensureAgentToolCatalog(headers);
      // The catalogue wait is not tied to the controller, so an abort made meanwhile shows up
      // here. Stopping before the next line also keeps a cleaned-up conversation from getting a
      // new snapshot.
      if (aborted()) throw new ChatCancelled();
      const body = JSON.stringify({ session_id: conversationId, messages, available_tools: this.getAvailableToolsForSession(conversationId) });
      const response = await this.postChat(headers, body, controller);
      if (!response.ok) {
        // An unreadable error body counts as empty, so the status still yields a message.
        const text = await response.text().catch(() => '');
        logger.error(`[AgentClient] Chat request failed with HTTP ${response.status}: ${text}`);
        throw new Error(formatAgentHttpError(response.status, text, response.headers.get('x-request-id')));
      }
      if (!response.body) throw new Error('Response body is not readable');
      for await (const chunk of parseUIMessageStream(response.body as unknown as AsyncIterable<Uint8Array>)) {
        // Checked before the push, so a chunk that arrives after an abort is not relayed.
        if (aborted()) throw new ChatCancelled();
        // Logged but not thrown: the stream goes on, and the outcome can still be a success.
        if (chunk?.type === 'error') logger.error(`[AgentClient] Agent stream error: ${String(chunk.errorText)}`);
        push({ sessionId: requestId, chunk, done: false });
      }
      // Covers an abort made while the last chunk was being handled, when the loop ends without
      // throwing.
      if (aborted()) throw new ChatCancelled();
      finalEvent();
      return { success: true };
    } catch (error) {
      // An aborted `fetch` or body read rejects with its own error rather than `ChatCancelled`, so
      // the missing entry decides as well.
      if (error instanceof ChatCancelled || aborted()) {
        finalEvent();
        return { success: false, cancelled: true };
      }
      const message = messageOf(error);
      push({ sessionId: requestId, chunk: { type: 'error', errorText: message }, done: false, error: message });
      finalEvent(message);
      return { success: false, error: message };
    } finally {
      // Only its own entry is removed; a newer chat under the same id must stay registered.
      if (this.activeSessions.get(requestId) === entry) this.activeSessions.delete(requestId);
    }
  }

  abortAgentChat(requestId: string): boolean {
    const entry = this.activeSessions.get(requestId);
    if (!entry) {
      logger.warn(`[AgentClient] Request not found: ${requestId}`);
      return false;
    }
    // Removed before the abort fires, so the failing read is already seen as cancelled. The final
    // event comes from `startAgentChat`, not from here.
    this.activeSessions.delete(requestId);
    entry.controller.abort();
    logger.info(`[AgentClient] Aborted request: ${requestId}`);
    return true;
  }

  cleanupAgentConversation(conversationId: string): void {
    // A later chat under this conversation id would take a fresh snapshot from the current
    // catalogue.
    this.snapshots.delete(conversationId);
    for (const [requestId, entry] of [...this.activeSessions]) {
      if (entry.conversationId !== conversationId) continue;
      this.activeSessions.delete(requestId);
      entry.controller.abort();
    }
  }
}

/** The argument schema the agent was shown for the tool: the catalogue's, empty when it sent none. */
export function shownInputSchema(name: string): unknown {
  return getAgentClient()
    .catalog.getEffectiveToolCatalog()
    .find((item) => item.name === name)?.inputSchema;
}

/**
 * Runs a local tool for the agent path: converted arguments in, checked against the schema the
 * agent was shown (`shown`, the catalogue's by default), compact JSON text out.
 */
export async function executeLocalTool(name: string, args: unknown, shown: unknown = shownInputSchema(name)): Promise<string> {
  logger.info(`[ToolExecutor] Executing tool: ${name}`);
  logger.debug(`[ToolExecutor] Arguments: ${argsForLog(args)}`);
  // `Object.hasOwn` keeps inherited names such as "constructor" from passing as tools.
  const tool = Object.hasOwn(TOOL_MAP, name) ? TOOL_MAP[name] : undefined;
  if (!tool) {
    logger.error(`[ToolExecutor] Unknown tool: ${name}`);
    throw new Error(`Unknown tool: ${name}`);
  }
  try {
    // Keys are checked on the arguments as they arrived, before conversion rewrites them.
    // Conversion then maps the agent's names to the tool's own, so `video_id` reaches
    // `delete_video` as `videoId`.
    refuseProtoKeys(name, args, agentInputSchema(name));
    const converted = validateAgentArguments(name, transformParameters(args), shown);
    logger.debug(`[ToolExecutor] Converted arguments: ${argsForLog(converted)}`);
    const result = await tool(converted);
    logger.info(`[ToolExecutor] Tool ${name} completed successfully`);
    return JSON.stringify(result);
  } catch (error) {
    // Errors are rethrown with their own message, which the handler passes back to the agent;
    // other thrown values get a generic one.
    const failure = error instanceof Error ? error : new Error('Unknown error');
    logger.error(`[ToolExecutor] Tool ${name} failed: ${failure.message}`);
    throw failure;
  }
}

/**
 * The base URL and the global `fetch` are looked up at each call, not fixed when the client is
 * built.
 */
export const defaultAgentClientDeps = (): AgentClientDeps => ({
  baseUrl: () => AGENT_API_CONFIG.baseUrl,
  fetch: (...args) => fetch(...args),
  getAuthHeaders,
  now: () => Date.now(),
  catalogFetchTimeoutMs: TOOL_CATALOG_FETCH_TIMEOUT_MS,
  chatHeadTimeoutMs: CHAT_REPLY_HEAD_TIMEOUT_MS,
});

let client: AgentClient | null = null;

export function getAgentClient(): AgentClient {
  // Built on first use and then shared, so chats, aborts and schema lookups work on the same
  // snapshots and catalogue.
  client ??= new AgentClient(defaultAgentClientDeps());
  return client;
}
