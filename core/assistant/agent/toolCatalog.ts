// The agent's tool catalogue: fetched once from the service, reduced to the tools the system has,
// with the local risk and approval always winning; the fallback serves until a fetch succeeds.
import type { ToolCatalogItem } from '../../../bridge/models/assistant';
import { logger } from '../../base/logger';
import { TOOL_MAP } from '../tools/catalog';
import { metadataOf } from '../tools/metadata';
import { formatAgentHttpError } from './httpErrors';

export type AgentHeaders = Record<string, string>;

/**
 * What the catalogue needs from outside, handed in so that the clock, the network and the sign-in
 * can be replaced. baseUrl is a function and is read anew at every fetch.
 */
export interface ToolCatalogDeps {
  baseUrl: () => string;
  fetch: typeof fetch;
  getAuthHeaders: () => Promise<AgentHeaders>;
  now: () => number;
  fetchTimeoutMs: number;
  retryIntervalMs: number;
}

export function buildFallbackToolCatalogItem(name: string): ToolCatalogItem {
  const meta = metadataOf(name);
  return { name, description: '', inputSchema: {}, risk: meta.risk, requiresApproval: meta.requiresApproval, resultMode: meta.resultMode, timeoutMs: meta.timeoutMs };
}

export function getFallbackToolCatalog(): ToolCatalogItem[] {
  return Object.keys(TOOL_MAP).map(buildFallbackToolCatalogItem);
}

/** Entries naming a local tool, laid over its fallback entry; risk and approval stay local. */
export function mergeRemoteToolCatalog(entries: unknown[]): ToolCatalogItem[] {
  const merged: ToolCatalogItem[] = [];
  for (const entry of entries) {
    if (!entry || typeof entry !== 'object' || Array.isArray(entry)) continue;
    const remote = entry as Record<string, unknown>;
    // Object.hasOwn keeps out names that TOOL_MAP merely inherits, such as toString, which an in
    // test would let through.
    if (typeof remote.name !== 'string' || !Object.hasOwn(TOOL_MAP, remote.name)) continue;
    const meta = metadataOf(remote.name);
    // Later spreads win: a field the service sends, such as timeoutMs, replaces the fallback's,
    // and one it omits keeps the local value. Risk and approval are set again below because the
    // spread may have overwritten them.
    const item: ToolCatalogItem = { ...buildFallbackToolCatalogItem(remote.name), ...remote, name: remote.name };
    // A null sent by the service would otherwise have replaced the fallback's empty schema in the
    // spread.
    if (remote.inputSchema === undefined || remote.inputSchema === null) item.inputSchema = {};
    item.risk = meta.risk;
    item.requiresApproval = meta.requiresApproval;
    merged.push(item);
  }
  return merged;
}

function timeoutSignal(ms: number): AbortSignal {
  return AbortSignal.timeout(ms);
}

export class ToolCatalog {
  private remote: ToolCatalogItem[] | null = null;
  /**
   * Kept apart from remote: setRemoteToolCatalog alone does not set it, so a catalogue put in that
   * way is still replaced by the next successful fetch.
   */
  private loaded = false;
  private inFlight: Promise<ToolCatalogItem[]> | null = null;
  /**
   * Zero means that no fetch has failed yet.
   */
  private lastFailedAt = 0;

  constructor(private readonly deps: ToolCatalogDeps) {}

  get isLoaded(): boolean {
    return this.loaded;
  }

  /**
   * Only null gives way to the fallback; a remote list that came out empty after merging is served
   * as empty.
   */
  getEffectiveToolCatalog(): ToolCatalogItem[] {
    return this.remote ?? getFallbackToolCatalog();
  }

  setRemoteToolCatalog(entries: unknown[]): void {
    this.remote = mergeRemoteToolCatalog(entries);
    logger.info(`[ToolExecutor] Loaded ${this.remote.length} remote Agent tool definitions`);
  }

  async fetchRemoteToolCatalog(headers: AgentHeaders): Promise<ToolCatalogItem[]> {
    // A hung service must not hold every chat start: the fetch gives up and the fallback serves.
    const response = await this.deps.fetch(`${this.deps.baseUrl()}/tools`, { method: 'GET', headers, signal: timeoutSignal(this.deps.fetchTimeoutMs) });
    // The body is read before the status is judged, because the error text draws on it.
    const body = await response.text();
    if (!response.ok) throw new Error(formatAgentHttpError(response.status, body, response.headers.get('x-request-id')));
    const parsed = JSON.parse(body) as unknown;
    const tools = parsed && typeof parsed === 'object' ? (parsed as { tools?: unknown }).tools : undefined;
    if (!Array.isArray(tools)) throw new Error('Agent tools response is invalid');
    this.setRemoteToolCatalog(tools);
    this.loaded = true;
    return this.getEffectiveToolCatalog();
  }

  /** Never fails: a failed fetch answers the effective (fallback) catalogue. */
  async ensureAgentToolCatalog(headers?: AgentHeaders): Promise<ToolCatalogItem[]> {
    if (this.loaded) return this.getEffectiveToolCatalog();
    // With an interval of 60000 and a failure at 100000, a call without headers at 159999 gets the
    // current catalogue at once, and one at 160000 fetches again. A caller that brings headers
    // does not wait.
    if (!headers && this.lastFailedAt > 0 && this.deps.now() - this.lastFailedAt < this.deps.retryIntervalMs) return this.getEffectiveToolCatalog();
    // Callers during a fetch share its result, even if they brought other headers than the ones it
    // was started with.
    if (this.inFlight) return this.inFlight;
    const run = (async () => {
      try {
        // The headers are fetched inside the try, so a rejected sign-in also ends in the fallback
        // and starts the retry wait.
        return await this.fetchRemoteToolCatalog(headers ?? (await this.deps.getAuthHeaders()));
      } catch (error) {
        this.lastFailedAt = this.deps.now();
        logger.warn(`[AgentClient] Failed to load remote tool catalog, using local fallback: ${error instanceof Error ? error.message : String(error)}`);
        return this.getEffectiveToolCatalog();
      } finally {
        // Cleared after success and failure alike; a settled promise left here would be handed to
        // later callers instead of a new fetch.
        this.inFlight = null;
      }
    })();
    this.inFlight = run;
    return run;
  }

  getAgentToolCatalog(): Promise<ToolCatalogItem[]> {
    return this.ensureAgentToolCatalog();
  }
}
