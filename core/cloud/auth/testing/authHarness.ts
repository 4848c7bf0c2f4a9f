// An account session against the real stand-in: a secret store over a temporary folder with the
// file-key encryption, a manual clock for the timers, and the pushes and opened addresses recorded.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createSecretStore } from '../../../database/secretStore';
import { createLinuxSafeStorage } from '../../../platform/safeStorage';
import { createFakeClock, type FakeClock } from '../../../pipeline/queue/testing/fakeClock';
import { accountControl, startStandIn, type AccountState, type StandIn } from '../../../../tools/standIn';
import { AuthService } from '../authService';
import { POLL_INTERVAL } from '../signInPolling';
import type { AuthPushName, SecretStoreLike } from '../types';

export interface Push {
  channel: AuthPushName;
  payload: unknown;
}

export interface AuthHarness {
  standIn: StandIn;
  account: AccountState;
  clock: FakeClock;
  secrets: SecretStoreLike;
  service: AuthService;
  pushes: Push[];
  opened: string[];
  /** Requests the stand-in received on a path below its account or identity prefix. */
  requestsTo(path: string): number;
  /** Waits until no request of the service is in flight and their answers were handled. */
  idle(): Promise<void>;
  /** Advances the clock by the poll interval `times` times, letting each poll's answer arrive. */
  tick(times?: number): Promise<void>;
  /** A fresh service over the same store (a restart of the core). */
  restart(): AuthService;
  close(): Promise<void>;
}

export async function until(condition: () => boolean, timeoutMs = 3000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('Condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** Lets answers already on their way arrive (real sockets, a few event-loop turns). */
export const settle = (ms = 50) => new Promise((resolve) => setTimeout(resolve, ms));

export async function createAuthHarness(): Promise<AuthHarness> {
  const standIn = await startStandIn();
  const env = standIn.env();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-auth-'));
  const safe = createLinuxSafeStorage(dir);
  const secrets = createSecretStore({ safeStorage: () => safe, storagePath: () => path.join(dir, 'secure-storage.dat') });
  const clock = createFakeClock();
  const pushes: Push[] = [];
  const opened: string[] = [];
  let inflight = 0;
  // Bodies are read here, so once nothing is in flight only promise reactions remain.
  const trackedFetch = async (input: string, init?: RequestInit): Promise<Response> => {
    inflight += 1;
    try {
      const response = await fetch(input, init);
      const body = await response.arrayBuffer();
      return new Response([204, 304].includes(response.status) ? null : body, { status: response.status, headers: response.headers });
    } finally {
      inflight -= 1;
    }
  };
  const make = () =>
    new AuthService({
      fetch: trackedFetch,
      apiBaseUrl: env.NORVALENT_API_BASE_URL,
      cognitoEndpoint: env.NORVALENT_COGNITO_ENDPOINT,
      cognitoClientId: env.NORVALENT_COGNITO_CLIENT_ID,
      secrets,
      clock,
      openExternal: async (url) => {
        opened.push(url);
      },
      push: (channel, payload) => pushes.push({ channel, payload }),
    });
  const account = accountControl(standIn.server);
  account.now = () => clock.now();
  const harness: AuthHarness = {
    standIn,
    account,
    clock,
    secrets,
    service: make(),
    pushes,
    opened,
    requestsTo: (sub) => standIn.server.requests.filter((r) => r.path.endsWith(sub)).length,
    async idle() {
      await settle(0);
      await until(() => inflight === 0);
      await settle(0);
    },
    async tick(times = 1) {
      for (let i = 0; i < times; i += 1) {
        clock.advance(POLL_INTERVAL);
        await harness.idle();
      }
    },
    restart() {
      harness.service.dispose();
      harness.service = make();
      return harness.service;
    },
    async close() {
      harness.service.dispose();
      await standIn.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
  return harness;
}
