// The core's connectivity: the shell's online indication, the probe of the configured region's
// cloud AI service, the combined status and the one network monitor.
import type { NetworkStatus } from '../../../bridge/models/cloud';
import { SETTINGS_KEYS } from '../../database/constants';
import { settingsRepository } from '../../database/repositories/settingsRepository';
import { getDesktopShell } from '../../platform';
import { getCloudApiBaseUrl } from '../config';
import { NetworkMonitor } from './networkMonitor';
import { getNetworkStatus as readNetworkStatus } from './networkStatus';
import { createReachabilityProbe } from './reachability';

/** The operating system's online indication, as the desktop shell reports it; no request is made. */
export function isOnline(): boolean {
  return getDesktopShell().system.isOnline();
}

// The region is read at every probe, so a changed setting counts from the next one. Reading it
// fails while the library database is not open, and so does the probe then.
const probe = createReachabilityProbe({
  baseUrl: () => getCloudApiBaseUrl(settingsRepository.get(SETTINGS_KEYS.NORVALENT_REGION)),
});

export function isApiReachable(timeoutMs?: number): Promise<boolean> {
  return probe.isApiReachable(timeoutMs);
}

export function doApiReachabilityCheck(timeoutMs: number): Promise<boolean> {
  return probe.doApiReachabilityCheck(timeoutMs);
}

export function getNetworkStatus(): Promise<NetworkStatus> {
  return readNetworkStatus({ isOnline, isApiReachable: () => isApiReachable() });
}

let monitor: NetworkMonitor | null = null;

export function getNetworkMonitor(): NetworkMonitor {
  monitor ??= new NetworkMonitor(getNetworkStatus);
  return monitor;
}
