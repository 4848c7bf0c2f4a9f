// The task queue's cloud gate on the real inputs: the account session and the health probe against
// the stand-in, the network monitor, and an online indication the test switches.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CloudGateState } from '../../../bridge/models/queue';
import { CloudGate } from '../../pipeline/queue/cloudGate';
import { createAuthHarness, type AuthHarness } from '../auth/testing/authHarness';
import { createCloudGateInputs } from './gateInputs';
import { NetworkMonitor } from './networkMonitor';
import { getNetworkStatus } from './networkStatus';
import { createReachabilityProbe } from './reachability';

const HEALTH = '/cloud/health';
let h: AuthHarness;
let gate: CloudGate;
let monitor: NetworkMonitor;
/**
 * Read through a closure at each check, so a test changes the world by assigning it.
 */
let online: boolean;
let seen: CloudGateState[];

beforeEach(async () => {
  h = await createAuthHarness();
  online = true;
  const probe = createReachabilityProbe({ baseUrl: () => h.standIn.env().NORVALENT_CLOUD_API_BASE_URL_JP, clock: h.clock });
  const isOnline = () => online;
  // The probe, monitor and gate share the harness clock, so one advance moves the cache expiry and
  // the check interval together.
  monitor = new NetworkMonitor(() => getNetworkStatus({ isOnline, isApiReachable: () => probe.isApiReachable(), now: h.clock.now }), 30_000, h.clock);
  gate = new CloudGate(createCloudGateInputs({ isOnline, isApiReachable: () => probe.isApiReachable(), monitor: () => monitor, auth: () => h.service }), h.clock);
  seen = [];
  // Attached before any test starts the gate, so the first state is recorded too.
  gate.on('change', (status) => seen.push(status.state));
});
afterEach(async () => {
  gate.stop();
  monitor.stop();
  await h.close();
});

/** One monitor period: the cached probe has expired by then, so the world is looked at afresh. */
async function nextCheck(): Promise<void> {
  // Matches the interval given to the monitor above, so one advance makes one check due.
  h.clock.advance(30_000);
  await h.idle();
  await gate.settled();
}

describe('the cloud gate on its real inputs', () => {
  it('moves between waiting_auth, open, waiting_service and waiting_network as the world changes', async () => {
    gate.start();
    await expect.poll(() => gate.getState()).toBe('waiting_auth');

    await h.service.startLogin();
    h.account.completeSession();
    await h.tick();
    await expect.poll(() => gate.getState()).toBe('open');

    h.standIn.server.fault({ path: HEALTH }, { status: 503 });
    await nextCheck();
    await expect.poll(() => gate.getState()).toBe('waiting_service');

    // The fault is lifted first, so the next state comes from being offline and not from the
    // failing route.
    h.standIn.server.clearFaults();
    online = false;
    await nextCheck();
    await expect.poll(() => gate.getState()).toBe('waiting_network');

    online = true;
    await nextCheck();
    await expect.poll(() => gate.getState()).toBe('open');

    // No clock advance is needed: the sign-in subscription makes the gate look again.
    await h.service.logout();
    await expect.poll(() => gate.getState()).toBe('waiting_auth');
    // The full list also shows that no state was announced twice or passed through in between.
    expect(seen).toEqual(['waiting_auth', 'open', 'waiting_service', 'waiting_network', 'open', 'waiting_auth']);
  });

  it('a hanging health route keeps the lane waiting for the service', async () => {
    h.standIn.server.fault({ path: HEALTH }, { hang: true });
    gate.start();
    // The probe must be under way before the clock moves, or its timeout would not yet be running
    // when the advance happens.
    await expect.poll(() => h.standIn.server.requestsTo(HEALTH).length).toBe(1);
    // Shorter than the 30 s interval, so the state comes from this probe giving up, not from a
    // second check. Nobody is signed in here, so an unreachable service outranks a missing
    // session.
    h.clock.advance(10_000);
    await expect.poll(() => gate.getState()).toBe('waiting_service');
  });
});
