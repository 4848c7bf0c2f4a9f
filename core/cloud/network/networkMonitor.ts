// Polls the network status and tells its listeners when the online flag or the reachability changes.
import type { NetworkStatus } from '../../../bridge/models/cloud';
import { logger } from '../../base/logger';

export const DEFAULT_NETWORK_CHECK_INTERVAL_MS = 30_000;

export interface MonitorClock {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

type StatusListener = (status: NetworkStatus) => void;
type NodeTimer = ReturnType<typeof setInterval>;

const systemMonitorClock: MonitorClock = {
  // The timer is unref'ed, so polling alone does not keep the process running.
  setInterval: (callback, ms) => setInterval(callback, ms).unref(),
  clearInterval: (handle) => clearInterval(handle as NodeTimer),
};

export class NetworkMonitor {
  private intervalId: unknown = null;
  private lastStatus: NetworkStatus | null = null;
  private readonly listeners = new Set<StatusListener>();

  constructor(
    private readonly readStatus: () => Promise<NetworkStatus>,
    readonly checkInterval = DEFAULT_NETWORK_CHECK_INTERVAL_MS,
    private readonly clock: MonitorClock = systemMonitorClock,
  ) {}

  start(): void {
    // A second start would otherwise overwrite the handle of the first interval, and stop could
    // then no longer clear that one.
    if (this.intervalId !== null) return;
    // A failed read ends here as a warning: lastStatus keeps its old value and the interval goes
    // on.
    const checkQuietly = () => void this.check().catch((error: unknown) => logger.warn('Network status check failed:', error));
    // The first check runs at once; otherwise the status would stay null for a whole interval, 30
    // s by default.
    checkQuietly();
    this.intervalId = this.clock.setInterval(checkQuietly, this.checkInterval);
    logger.info(`Network monitor started (every ${this.checkInterval}ms)`);
  }

  stop(): void {
    if (this.intervalId !== null) this.clock.clearInterval(this.intervalId);
    this.intervalId = null;
    logger.info('Network monitor stopped');
  }

  onStatusChange(callback: StatusListener): () => void {
    // The wrapper gives each registration its own Set entry. The same callback registered twice is
    // called twice, and each returned function removes only its own registration.
    const entry: StatusListener = (status) => callback(status);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  getStatus(): NetworkStatus | null {
    return this.lastStatus;
  }

  async check(): Promise<NetworkStatus> {
    const status = await this.readStatus();
    const last = this.lastStatus;
    // The first answer counts as a change, since there is nothing to compare it with. A new
    // lastChecked alone notifies nobody.
    if (!last || last.isOnline !== status.isOnline || last.apiReachable !== status.apiReachable) {
      logger.info(`Network status changed: online=${status.isOnline}, apiReachable=${status.apiReachable}`);
      // Iterates over a copy, so a listener that subscribes or unsubscribes during the round does
      // not alter who is called in it.
      for (const listener of [...this.listeners]) {
        try {
          listener(status);
        } catch (error) {
          logger.error('Network status listener failed:', error);
        }
      }
    }
    this.lastStatus = status;
    return status;
  }
}
