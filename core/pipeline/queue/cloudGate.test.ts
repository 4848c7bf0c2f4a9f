/*
 * Checks the cloud gate against a small made-up world: network, service and sign-in are plain
 * flags, and time is a fake clock. `setup` builds the gate with a recorder of its changes; a test
 * starts it, alters the flags or reports task errors, and reads the state. Re-evaluation is
 * asynchronous, so `settled` is awaited after each trigger or clock step before the state is
 * compared. The cases cover the waiting states, the merging of triggers, and the cooldowns with
 * their limits.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { CloudGateStatus } from '../../../bridge/models/queue';
import { CloudGate, type CloudGateInputs } from './cloudGate';
import { TaskExecutionError } from './errors';
import { createFakeClock } from './testing/fakeClock';

/**
 * Read afresh at each call of the inputs, so a test changes a flag here and then pokes the gate.
 * `probes` counts the reachability checks made.
 */
interface World {
  online: boolean;
  reachable: boolean;
  signedIn: boolean;
  probes: number;
}

function setup(world: Partial<World> = {}, options: { earlyTimers?: boolean } = {}) {
  // The defaults describe a world in which the gate is open, so a test names only what is wrong.
  // The copy keeps the caller's object unchanged.
  const w: World = { online: true, reachable: true, signedIn: true, probes: 0, ...world };
  const listeners: Array<() => void> = [];
  let unsubscribed = 0;
  const inputs: CloudGateInputs = {
    isOnline: () => w.online,
    isApiReachable: async () => {
      w.probes += 1;
      return w.reachable;
    },
    isAuthenticated: () => w.signedIn,
    subscribeNetwork: (cb) => {
      listeners.push(cb);
      // Only counts the call; the listener stays in the list.
      return () => (unsubscribed += 1);
    },
    subscribeAuth: (cb) => {
      listeners.push(cb);
      return () => (unsubscribed += 1);
    },
  };
  const clock = createFakeClock({ followWallClock: false });
  // Real timers may fire a millisecond before the wall clock says the time has come.
  const gateClock = options.earlyTimers ? { ...clock, setTimeout: (cb: () => void, ms: number) => clock.setTimeout(cb, Math.max(1, ms - 1)) } : clock;
  const gate = new CloudGate(inputs, gateClock);
  // Subscribed before the test can start the gate, so the first change is recorded too.
  const changes: CloudGateStatus[] = [];
  gate.on('change', (s) => changes.push(s));
  // `unsubscribed` is a function because the plain number would be copied here, while it is still
  // 0. `poke` calls the network and the auth listener alike, so one poke is two triggers.
  return { w, gate, clock, changes, poke: () => listeners.forEach((l) => l()), unsubscribed: () => unsubscribed };
}

/**
 * The delay is left out altogether when none is given, which is how the gate's own default
 * cooldown is reached.
 */
const rateLimited = (ms?: number) =>
  new TaskExecutionError('rate_limited', 'slow down', { retryable: true, ...(ms !== undefined ? { retryDelayMs: ms } : {}) });
const serverError = () => new TaskExecutionError('remote_error', '500', { retryable: true });

/**
 * Held outside the tests so that the gate is stopped even when an assertion throws first.
 */
let current: CloudGate | null = null;
afterEach(() => current?.stop());

describe('cloud gate', () => {
  it.each([
    [{ online: false }, 'waiting_network'],
    [{ reachable: false }, 'waiting_service'],
    [{ signedIn: false }, 'waiting_auth'],
    [{}, 'open'],
  ])('with %o the state is %s', async (world, state) => {
    const { gate } = setup(world);
    current = gate;
    expect(gate.getState()).toBe('open'); // until the first re-evaluation ends
    gate.start();
    await gate.settled();
    expect(gate.getState()).toBe(state);
  });

  it('follows the world through its subscriptions and publishes each change once', async () => {
    const { gate, w, changes, poke, unsubscribed } = setup({ signedIn: false });
    current = gate;
    gate.start();
    await gate.settled();
    w.signedIn = true;
    poke();
    await gate.settled();
    w.online = false;
    poke();
    // The second poke finds the same state, so only one "waiting_network" is published.
    poke();
    await gate.settled();
    expect(changes.map((c) => c.state)).toEqual(['waiting_auth', 'open', 'waiting_network']);
    gate.stop();
    expect(unsubscribed()).toBe(2);
  });

  it('coalesces triggers during a probe into exactly one more run', async () => {
    const { gate, w } = setup();
    current = gate;
    gate.start();
    // The start has begun the first probe, and these ten triggers arrive while it runs. Together
    // they cause one further probe, which makes two in all.
    for (let i = 0; i < 10; i += 1) void gate.reevaluate();
    await gate.settled();
    expect(w.probes).toBe(2);
  });

  // The delay asked for is kept between bounds: 500 ms is raised to one second and ten minutes is
  // cut to five. With no delay given the cooldown lasts 15 seconds.
  it.each([
    [500, 1000],
    [10 * 60_000, 5 * 60_000],
    [undefined, 15_000],
  ])('a rate limit asking %s ms cools the lane for %i ms', async (asked, cooldown) => {
    const { gate, clock } = setup();
    current = gate;
    gate.start();
    await gate.settled();
    gate.reportTaskError(rateLimited(asked));
    await gate.settled();
    expect(gate.getState()).toBe('rate_limited_cooldown');
    // One millisecond before the end the gate must still be closed; the next step lands exactly on
    // the end, where it must be open.
    clock.advance(cooldown - 1);
    await gate.settled();
    expect(gate.getState()).toBe('rate_limited_cooldown');
    clock.advance(1);
    await gate.settled();
    expect(gate.getState()).toBe('open');
  });

  it('opens a 30 s "waiting_service" cooldown at the eighth server error within 60 s, then counts afresh', async () => {
    const { gate, clock } = setup();
    current = gate;
    gate.start();
    for (let i = 0; i < 7; i += 1) gate.reportTaskError(serverError());
    await gate.settled();
    expect(gate.getState()).toBe('open');
    gate.reportTaskError(serverError());
    await gate.settled();
    expect(gate.getState()).toBe('waiting_service');
    clock.advance(30_000);
    await gate.settled();
    expect(gate.getState()).toBe('open');
    // Only 30 s have passed, so the first eight errors are still inside the 60 s window. The gate
    // stays open because opening the cooldown cleared the count and this error is the first of a
    // new one.
    gate.reportTaskError(serverError());
    await gate.settled();
    expect(gate.getState()).toBe('open');
  });

  it('drops server errors older than the window', async () => {
    const { gate, clock } = setup();
    current = gate;
    gate.start();
    for (let i = 0; i < 7; i += 1) gate.reportTaskError(serverError());
    // The seven errors are now exactly 60 s old and no longer count; otherwise the next one would
    // be the eighth and close the gate.
    clock.advance(60_000);
    gate.reportTaskError(serverError());
    await gate.settled();
    expect(gate.getState()).toBe('open');
  });

  it('never lets a shorter cooldown replace a longer one, and ignores errors that are not environmental', async () => {
    const { gate, clock, w } = setup();
    current = gate;
    gate.start();
    await gate.settled();
    gate.reportTaskError(rateLimited(120_000));
    // Eight server errors would ask for 30 s while the rate limit still has 120 s to run. After 31
    // s a replaced cooldown would have ended, so the state shows which one was kept.
    for (let i = 0; i < 8; i += 1) gate.reportTaskError(serverError());
    await gate.settled();
    clock.advance(31_000);
    await gate.settled();
    expect(gate.getState()).toBe('rate_limited_cooldown');
    // An error that says nothing about the environment must not even start a re-evaluation, which
    // would show as another probe.
    const probes = w.probes;
    gate.reportTaskError(new TaskExecutionError('task_failed', 'x', { retryable: false }));
    await gate.settled();
    expect(w.probes).toBe(probes);
  });

  // In the first case the timer fires at 9,999 ms with the cooldown still on, so the gate has to
  // wait once more to open at 10,000. In the second the cooldown has to outlast the stop, and the
  // restarted gate must still wake at its end.
  it.each([
    ['its timer fires a millisecond early', { earlyTimers: true }, false],
    ['the gate was stopped and started during it', {}, true],
  ])('opens again at the end of a cooldown when %s', async (_name, options, restart) => {
    const { gate, clock } = setup({}, options);
    current = gate;
    gate.start();
    await gate.settled();
    gate.reportTaskError(rateLimited(10_000));
    await gate.settled();
    if (restart) {
      gate.stop();
      gate.start();
    }
    clock.advance(9_999);
    await gate.settled();
    expect(gate.getState()).toBe('rate_limited_cooldown');
    clock.advance(1);
    await gate.settled();
    expect(gate.getState()).toBe('open');
  });
});
