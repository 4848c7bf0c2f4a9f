export { isOnline, isApiReachable, doApiReachabilityCheck, getNetworkStatus, getNetworkMonitor } from './connectivity';
export { NetworkMonitor, DEFAULT_NETWORK_CHECK_INTERVAL_MS } from './networkMonitor';
export { createReachabilityProbe, API_REACHABILITY_CACHE_TTL, type ReachabilityProbe } from './reachability';
export { registerCloudHandlers, type CloudHandlerServices } from './handlers';
export { createCloudGateInputs, type GateInputSources } from './gateInputs';
