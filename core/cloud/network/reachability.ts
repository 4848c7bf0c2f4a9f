// Whether the cloud AI service answers: one cheap health probe, single flight, its answer cached
// for 3 s. Many cloud tasks can fail at once and each makes the cloud gate ask again.
import { logger } from '../../base/logger';

export const API_REACHABILITY_CACHE_TTL = 3000;
export const DEFAULT_REACHABILITY_TIMEOUT_MS = 10_000;

export interface ProbeClock {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface ReachabilityProbeOptions {
  /** The cloud AI base address of the configured region, read at every probe. */
  baseUrl: () => string;
  fetch?: (input: string, init?: RequestInit) => Promise<Response>;
  clock?: ProbeClock;
}

export interface ReachabilityProbe {
  isApiReachable(timeoutMs?: number): Promise<boolean>;
  doApiReachabilityCheck(timeoutMs: number): Promise<boolean>;
}

type NodeTimer = ReturnType<typeof setTimeout>;

/**
 * Resolves on the next turn of the event loop. The first request of the process loads the HTTP
 * client, which takes a while: sent from there, it no longer holds up the rest of the start-up.
 */
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

const systemProbeClock: ProbeClock = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms).unref(),
  clearTimeout: (handle) => clearTimeout(handle as NodeTimer),
};

export function createReachabilityProbe(options: ReachabilityProbeOptions): ReachabilityProbe {
  const clock = options.clock ?? systemProbeClock;
  const fetchImpl = options.fetch ?? ((input: string, init?: RequestInit) => fetch(input, init));
  let cache: { reachable: boolean; at: number } | null = null;
  let pending: Promise<boolean> | null = null;

  async function doApiReachabilityCheck(timeoutMs: number): Promise<boolean> {
    const url = `${options.baseUrl()}/health`;
    const controller = new AbortController();
    let timedOut = false;
    const timer = clock.setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    try {
      await nextTurn();
      const response = await fetchImpl(url, {
        headers: { 'User-Agent': 'Reelvo/1.0', Accept: 'application/json' },
        signal: controller.signal,
      });
      // Only the status counts; even a 401 or 404 proves the service is there.
      void response.body?.cancel().catch(() => {});
      return response.status < 500;
    } catch (error) {
      if (timedOut) logger.warn(`API reachability check timed out: ${url}`);
      else logger.debug('API not reachable:', error);
      return false;
    } finally {
      clock.clearTimeout(timer);
    }
  }

  function isApiReachable(timeoutMs = DEFAULT_REACHABILITY_TIMEOUT_MS): Promise<boolean> {
    if (cache && clock.now() - cache.at < API_REACHABILITY_CACHE_TTL) {
      logger.debug(`API reachability check: cached (${cache.reachable})`);
      return Promise.resolve(cache.reachable);
    }
    if (pending) {
      logger.debug('API reachability check: waiting for pending request');
      return pending;
    }
    const probe: Promise<boolean> = doApiReachabilityCheck(timeoutMs)
      .then((reachable) => {
        cache = { reachable, at: clock.now() };
        return reachable;
      })
      .finally(() => {
        if (pending === probe) pending = null;
      });
    pending = probe;
    return probe;
  }

  return { isApiReachable, doApiReachabilityCheck };
}
