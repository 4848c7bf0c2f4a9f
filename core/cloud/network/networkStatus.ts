// The combined network status: the operating system's online indication and, when online, the probe.
import type { NetworkStatus } from '../../../bridge/models/cloud';

export interface NetworkStatusSources {
  isOnline(): boolean;
  isApiReachable(): Promise<boolean>;
  now?: () => number;
}

/** Offline answers false for the API without sending a probe. */
export async function getNetworkStatus(sources: NetworkStatusSources): Promise<NetworkStatus> {
  const isOnline = sources.isOnline();
  const apiReachable = isOnline ? await sources.isApiReachable() : false;
  return { isOnline, apiReachable, lastChecked: (sources.now ?? Date.now)() };
}
