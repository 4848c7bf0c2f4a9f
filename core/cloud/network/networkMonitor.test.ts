/*
 * Drives the monitor with a fake clock and a status reader the test controls, to show which checks
 * reach the listeners. Each step changes the world, advances one interval and waits for that check
 * to finish before the next. The status reader is then tested alone for the offline case.
 */
import { describe, expect, it, vi } from 'vitest';
import type { NetworkStatus } from '../../../bridge/models/cloud';
import { createFakeClock } from '../../pipeline/queue/testing/fakeClock';
import { NetworkMonitor } from './networkMonitor';
import { getNetworkStatus } from './networkStatus';

describe('NetworkMonitor', () => {
  it('tells its listeners after the first check and on every change of either flag, not of the time alone', async () => {
    const clock = createFakeClock({ followWallClock: false });
    const world = { isOnline: true, apiReachable: true, lastChecked: 0 };
    const readStatus = vi.fn(async (): Promise<NetworkStatus> => ({ ...world, lastChecked: clock.now() }));
    const monitor = new NetworkMonitor(readStatus, 30_000, clock);
    const seen: Array<[boolean, boolean]> = [];
    const off = monitor.onStatusChange((s) => seen.push([s.isOnline, s.apiReachable]));

    monitor.start();
    // A second start must not add a second timer, hence the one pending timer below.
    monitor.start();
    expect(clock.pendingTimers()).toBe(1);
    await vi.waitFor(() => expect(seen).toEqual([[true, true]]));

    const step = async (change: Partial<typeof world>) => {
      Object.assign(world, change);
      clock.advance(30_000);
      // The check time equals the clock only once this check is stored, so steps cannot overlap.
      await vi.waitFor(() => expect(monitor.getStatus()?.lastChecked).toBe(clock.now()));
    };
    // Only lastChecked moves here, which adds no entry to seen.
    await step({});
    await step({ apiReachable: false });
    await step({ isOnline: false });
    // Both flags change in one check and give one entry.
    await step({ isOnline: true, apiReachable: true });
    expect(seen).toEqual([[true, true], [true, false], [false, false], [true, true]]);

    off();
    await step({ apiReachable: false });
    expect(seen).toHaveLength(4);
    monitor.stop();
    expect(clock.pendingTimers()).toBe(0);
  });
});

describe('getNetworkStatus', () => {
  it('sends no probe while offline', async () => {
    // The mock would answer true, so the false below cannot come from it.
    const isApiReachable = vi.fn(async () => true);
    expect(await getNetworkStatus({ isOnline: () => false, isApiReachable, now: () => 42 })).toEqual({ isOnline: false, apiReachable: false, lastChecked: 42 });
    expect(isApiReachable).not.toHaveBeenCalled();
  });
});
