// What the cloud gate of the task queue reads: the online indication, the probe, the sign-in state,
// and the two subscriptions that make it look at the world again.

export interface GateNetworkMonitor {
  start(): void;
  onStatusChange(callback: () => void): () => void;
}

export interface GateAuthState {
  isAuthenticated(): boolean;
  onAuthStateChanged(listener: () => void): () => void;
}

export interface GateInputSources {
  isOnline(): boolean;
  isApiReachable(): Promise<boolean>;
  monitor: () => GateNetworkMonitor;
  auth: () => GateAuthState;
}

export function createCloudGateInputs(sources: GateInputSources) {
  return {
    isOnline: () => sources.isOnline(),
    isApiReachable: () => sources.isApiReachable(),
    isAuthenticated: () => sources.auth().isAuthenticated(),
    /** The gate subscribes, then starts the monitor (which checks at once and then every 30 s). */
    subscribeNetwork(onChange: () => void): () => void {
      const monitor = sources.monitor();
      const unsubscribe = monitor.onStatusChange(() => onChange());
      monitor.start();
      return unsubscribe;
    },
    subscribeAuth: (onChange: () => void): (() => void) => sources.auth().onAuthStateChanged(onChange),
  };
}
