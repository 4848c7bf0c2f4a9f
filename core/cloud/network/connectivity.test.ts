// The core's own probe picks the cloud AI address of the region setting at every probe, and the
// requests answer the connectivity the shell and the probe report.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStandIn, type StandIn } from '../../../tools/standIn';
import { createCloudHealthService } from '../../../tools/standIn/cloudHealth';
import { createFakeShell, type FakeShell } from '../../platform/testing/fakeShell';

let standIn: StandIn;
/**
 * Types alone here: the modules are loaded in beforeAll, after the environment is set, because a
 * static import would read the configuration too early.
 */
let net: typeof import('./index');
let testDb: typeof import('../../database/testing/testDatabase');
let settings: typeof import('../../database/repositories/settingsRepository');
let platform: typeof import('../../platform');
let db: { cleanup(): void } | null = null;
let shell: FakeShell;

beforeAll(async () => {
  standIn = await startStandIn();
  // The regions share one server and differ by path prefix, so a recorded path shows which address
  // was chosen.
  for (const region of ['jp', 'us', 'cn']) standIn.server.mount(createCloudHealthService(`/${region}`));
  // The build configuration is read once when its module loads: aim it at the three prefixes first.
  vi.resetModules();
  vi.stubEnv('NORVALENT_CLOUD_API_BASE_URL_JP', `${standIn.url}/jp`);
  // The trailing slash is deliberate input: the US case still expects "/us/health" with no double
  // slash.
  vi.stubEnv('NORVALENT_CLOUD_API_BASE_URL_US', `${standIn.url}/us/`);
  vi.stubEnv('NORVALENT_CLOUD_API_BASE_URL_CN', `${standIn.url}/cn`);
  // These imports follow one module reset, so the database, settings and shell that the tests set
  // up are the instances the probe reads.
  net = await import('./index');
  testDb = await import('../../database/testing/testDatabase');
  settings = await import('../../database/repositories/settingsRepository');
  platform = await import('../../platform');
  vi.unstubAllEnvs();
  // Vitest runs a function returned from beforeAll as the teardown of the suite.
  return async () => {
    await standIn.close();
  };
});

beforeEach(() => {
  // Tests compare the whole request list, so requests from an earlier test must not remain in it.
  standIn.server.reset();
  db = testDb.openTestDatabase();
  shell = createFakeShell();
  platform.setDesktopShell(shell);
});
afterEach(() => {
  db?.cleanup();
  db = null;
  platform.setDesktopShell(null);
});

describe('region choice', () => {
  it.each([
    { stored: 'US', path: '/us/health' },
    { stored: 'CN', path: '/cn/health' },
    { stored: 'JP', path: '/jp/health' },
    { stored: 'EU', path: '/jp/health' },
    { stored: null, path: '/jp/health' },
  ])('"norvalent.region" = $stored probes $path', async ({ stored, path }) => {
    // A null row leaves the setting unwritten. That and the unknown "EU" both end at the JP
    // address.
    if (stored !== null) settings.settingsRepository.set('norvalent.region', stored);
    expect(await net.doApiReachabilityCheck(5000)).toBe(true);
    expect(standIn.server.requests.map((r) => r.path)).toEqual([path]);
  });

  it('fails while the library database is not open', async () => {
    db?.cleanup();
    // Cleared so that afterEach does not clean up the same database twice.
    db = null;
    // The region is read inside the probe, so a closed database rejects the check instead of
    // answering false.
    await expect(net.doApiReachabilityCheck(5000)).rejects.toThrow('Database not initialized');
  });
});

describe('connectivity requests', () => {
  it('offline: no probe goes out, and both requests say so', async () => {
    const { registerCloudHandlers } = net;
    // listModels is left out on purpose, which makes the last request of this test fail with its
    // message.
    registerCloudHandlers(shell.ipc, { isOnline: net.isOnline, isApiReachable: () => net.isApiReachable(), getNetworkStatus: net.getNetworkStatus, isAuthenticated: () => false });
    shell.setOnline(false);
    const before = Date.now();
    const status = (await shell.invoke('network:status')) as { data: { lastChecked: number } };
    expect(status).toMatchObject({ success: true, data: { isOnline: false, apiReachable: false } });
    expect(status.data.lastChecked).toBeGreaterThanOrEqual(before);
    expect(await shell.invoke('network:checkApi')).toEqual({ success: true, data: { online: false, apiReachable: false } });
    // The empty list covers both requests above: neither sent a probe while offline.
    expect(standIn.server.requests).toEqual([]);

    // The handlers are not registered again; they ask for the online state at each request.
    shell.setOnline(true);
    expect(await shell.invoke('network:checkApi')).toEqual({ success: true, data: { online: true, apiReachable: true } });
    expect(await shell.invoke('cloud:isConfigured')).toEqual({ success: true, data: false });
    expect(await shell.invoke('cloud:listModels')).toEqual({ success: false, error: 'Cloud client is not available' });
  });
});
