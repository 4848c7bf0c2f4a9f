// What keeps semantic search away while the window knows of it: no connection at all, or only the
// cloud AI service not answering while the network (and the account service) are up. The search
// page says which, and that searches run as keyword search until it is back.

import type { NetworkState } from '../foundation/store';

export type ServiceOutage = 'offline' | 'cloud_down';

export const selectServiceOutage = (state: { network: NetworkState }): ServiceOutage | null =>
  !state.network.isOnline ? 'offline' : !state.network.apiReachable ? 'cloud_down' : null;

/** The banner's notice and the prompt's hint for each outage: locale key and English text. */
export const OUTAGE_TEXTS: Record<ServiceOutage, { notice: [string, string]; hint: [string, string] }> = {
  offline: {
    notice: ['search.offlineNotice', 'You are offline. Searches use keyword search until the connection is back.'],
    hint: ['search.offlineHint', 'Currently offline. Using keyword search.'],
  },
  cloud_down: {
    notice: ['search.cloudDownNotice', 'The cloud AI service cannot be reached. Searches use keyword search until it is back.'],
    hint: ['search.cloudDownHint', 'The cloud AI service cannot be reached. Using keyword search.'],
  },
};
