// State that the modules of one stand-in server share: made on first use, gone with the server.
import type { StandInServer } from './server';

export function perServer<T>(make: () => T): (server: StandInServer) => T {
  const states = new WeakMap<StandInServer, T>();
  return (server) => {
    let state = states.get(server);
    if (state === undefined) {
      state = make();
      states.set(server, state);
    }
    return state;
  };
}
