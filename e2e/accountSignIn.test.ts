// Signing in with the real core against the vendor stand-in: "auth:startLogin" opens the stand-in's
// sign-in page (a stand-in for xdg-open on PATH records the address), the test signs in there as
// the browser would, and the core completes the sign-in; the session survives a restart and
// "auth:logout" ends it. The cloud gate follows the sign-in and the health route, pushing each change.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CloudGateStatus } from '../bridge/models/queue';
import type { LoginSession, QuotaStatus, UserInfo } from '../bridge/models/cloud';
import type { BridgeClient } from '../core/platform/bridgeClient';
import { accountControl, startStandIn, type StandIn } from '../tools/standIn';
import { CoreLaunches } from './coreLaunches';
import { appDataOf, invokeData, startCore, type CoreProcess } from './coreProcess';
import { saveEnvironment } from './testEnvironment';

/**
 * Both scenarios run against one vendor server and one profile folder created in the setup, so the
 * second test starts from the signed-out profile that the first leaves behind. Cores are started
 * on that folder and take the server's variables and the changed PATH from process.env, which is
 * why the setup fills it before any launch. The bridge client starts a sign-in, plain fetch calls
 * play the browser, and pushes on the client report the outcome. Teardown stops the cores before
 * it takes away the environment, the server and the folders they use.
 */
let standIn: StandIn;
let configHome: string;
let binDir: string;
let openedFile: string;
/**
 * Called while the module loads, before the setup changes process.env, so that the teardown can
 * undo those changes.
 */
const restoreEnvironment = saveEnvironment();
/**
 * The folder is passed as a function because configHome is still unassigned when this line runs; a
 * plain value would be undefined.
 */
const launches = new CoreLaunches(() => configHome);

beforeAll(async () => {
  standIn = await startStandIn();
  configHome = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-account-e2e-'));
  binDir = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-account-e2e-bin-'));
  openedFile = path.join(binDir, 'opened.txt');
  // The script appends, so several opens give several lines, and a second unwanted open would show
  // up. Without the execute bits in 0o755 the PATH lookup could not run it.
  fs.writeFileSync(path.join(binDir, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$1" >> '${openedFile}'\n`, { mode: 0o755 });
  // startCore hands the core this process's environment.
  Object.assign(process.env, standIn.env(), { PATH: `${binDir}${path.delimiter}${process.env.PATH ?? ''}` });
});

afterAll(async () => {
  await launches.stopAll();
  restoreEnvironment();
  await standIn.close();
  fs.rmSync(configHome, { recursive: true, force: true });
  fs.rmSync(binDir, { recursive: true, force: true });
});

const launch = () => launches.launch();

/**
 * Asserts the exit code as well, so a core that fails while shutting down fails the test that
 * asked it to quit.
 */
async function quit(core: CoreProcess, client: BridgeClient): Promise<void> {
  expect(await launches.quit(core, client)).toBe(0);
}

/**
 * Before the first open there is no file, which reads as an empty list. The filter drops the empty
 * string after the last newline: "a\n" splits into "a" and "", and only "a" is kept.
 */
const opened = () => (fs.existsSync(openedFile) ? fs.readFileSync(openedFile, 'utf8').split('\n').filter(Boolean) : []);

/** What the user does in the browser: open the page and press "Sign in". */
async function signInOnThePage(loginUrl: string): Promise<string> {
  const page = await fetch(loginUrl);
  expect(page.status).toBe(200);
  const sessionId = new URL(loginUrl).searchParams.get('session_id')!;
  // The redirect is kept manual because its target is a custom-scheme deep link that fetch cannot
  // follow. The caller gets that link back and decides whether to use it.
  const done = await fetch(`${standIn.url}/web/desktop-login/complete`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: `session_id=${encodeURIComponent(sessionId)}`,
    redirect: 'manual',
  });
  expect(done.status).toBe(303);
  return done.headers.get('location')!;
}

/**
 * Returns a live array: the listener goes on appending after the function has returned, so callers
 * can poll the same reference. States pushed before the call are not in it.
 */
function gateStates(client: BridgeClient): CloudGateState[] {
  const states: CloudGateState[] = [];
  client.on('task:cloudGateChanged', (payload) => states.push((payload as CloudGateStatus).state));
  return states;
}
type CloudGateState = CloudGateStatus['state'];

const gateState = async (client: BridgeClient) => (await invokeData<CloudGateStatus>(client, 'task:getCloudGate')).state;

describe('account sign-in through the real core', () => {
  it('signs in through the browser, keeps the session over a restart and ends it on logout', async () => {
    let { core, client } = await launch();
    const states = gateStates(client);
    // The state is asked for rather than read from the pushes, since the gate may have settled
    // before the listener was added.
    await expect.poll(() => gateState(client), { timeout: 10_000 }).toBe('waiting_auth');
    expect(await invokeData<boolean>(client, 'auth:isAuthenticated')).toBe(false);

    // The wait is set up before the login starts and awaited only after the page is done, so a
    // quick push cannot slip past.
    const signedIn = client.nextPush('auth:loginSuccess', 15_000);
    const session = await invokeData<LoginSession>(client, 'auth:startLogin');
    expect(session.loginUrl.startsWith(`${standIn.url}/web/desktop-login?session_id=`)).toBe(true);
    await expect.poll(opened, { timeout: 10_000 }).toEqual([session.loginUrl]);
    // The returned deep link is dropped here, so the core has to finish the sign-in without being
    // handed the callback.
    await signInOnThePage(session.loginUrl);

    expect(await signedIn).toEqual({ user: expect.objectContaining({ email: 'editor@example.com' }) });
    await expect.poll(() => states, { timeout: 10_000 }).toContain('open');
    const user = await invokeData<UserInfo>(client, 'auth:getUser');
    expect(user).toEqual({ sub: accountControl(standIn.server).user.sub, email: 'editor@example.com', name: 'Stand-in Editor', createdAt: '2026-01-15T09:30:00.000Z' });
    expect((await invokeData<QuotaStatus>(client, 'auth:checkQuota')).quotas?.video_indexing?.remaining).toBe(588);

    await quit(core, client);
    // The new core uses the same profile folder, so the session it reports must come from disk.
    // The parentheses are needed, as a statement starting with a brace would be read as a block.
    ({ core, client } = await launch());
    expect(await invokeData<boolean>(client, 'auth:isAuthenticated')).toBe(true);
    expect(await invokeData<UserInfo>(client, 'auth:getUser')).toEqual(user);
    await expect.poll(() => gateState(client), { timeout: 10_000 }).toBe('open');

    // The health route fails: the next look at the world (here after a token refresh) closes the lane.
    const restartedStates = gateStates(client);
    standIn.server.fault({ path: '/cloud/health' }, { status: 503 });
    await expect
      .poll(
        async () => {
          // Each attempt asks for another refresh and so for another look at the gate. Attempts
          // one second apart over 15 s outlast a health result that is still cached for 3 s.
          await invokeData(client, 'auth:refreshToken');
          return restartedStates;
        },
        { timeout: 15_000, interval: 1000 },
      )
      .toContain('waiting_service');
    standIn.server.clearFaults();
    // Past the probe's 3 s cache, sign-out finds the service back and waits for a sign-in.
    await new Promise((resolve) => setTimeout(resolve, 3200));
    expect(await invokeData(client, 'auth:logout')).toBe(true);
    await expect.poll(() => restartedStates.at(-1), { timeout: 10_000 }).toBe('waiting_auth');
    // The first push after this listener was added is the one caused by the fault, so no repeated
    // "open" came before it.
    expect(restartedStates[0]).toBe('waiting_service');
    expect(await invokeData<boolean>(client, 'auth:isAuthenticated')).toBe(false);
    // Uses the raw invoke because the failure answer itself is compared, not the data inside a
    // successful one.
    expect(await client.invoke('auth:getUser')).toEqual({ success: false, error: 'Not authenticated' });
    const stored = JSON.parse(fs.readFileSync(path.join(appDataOf(configHome), 'secure-storage.dat'), 'utf8')) as Record<string, string>;
    expect(Object.keys(stored).filter((key) => key.startsWith('auth_'))).toEqual([]);
    await quit(core, client);

    // Nothing secret reached the log: not the session, the verifier, nor a token the core sent.
    const log = core.appLog();
    // Shows that the log has content; the absence checks below would also pass on an empty one.
    expect(log).toContain('[Auth] User logged out');
    // Each request yields three candidates, with an empty string for each one it does not carry.
    const sent = standIn.server.requests.flatMap((r) => [
      typeof r.headers.authorization === 'string' ? r.headers.authorization.slice('Bearer '.length) : '',
      /"code_verifier":"([^"]+)"/.exec(r.text ?? '')?.[1] ?? '',
      /"REFRESH_TOKEN":"([^"]+)"/.exec(r.text ?? '')?.[1] ?? '',
    ]);
    // The length filter is needed for correctness too: every string contains the empty string, so
    // one left in the list would fail the check below.
    const secrets = [session.sessionId, ...sent.filter((s) => s.length > 20)];
    // More than three means the session id plus at least three captured values, so patterns that
    // stopped matching cannot let the loop pass unnoticed.
    expect(secrets.length).toBeGreaterThan(3);
    for (const secret of secrets) expect(log).not.toContain(secret);
  }, 90_000);

  it('a second launch carrying the deep link completes the sign-in in the running core', async () => {
    const { core, client } = await launch();
    // Success and error go into one list, so a single comparison rules out an error as well as a
    // second success.
    const pushes: string[] = [];
    client.on('auth:loginSuccess', () => pushes.push('auth:loginSuccess'));
    client.on('auth:loginError', () => pushes.push('auth:loginError'));
    const session = await invokeData<LoginSession>(client, 'auth:startLogin');
    const deepLink = await signInOnThePage(session.loginUrl);
    expect(deepLink).toBe(`norvalent://auth/callback?session_id=${session.sessionId}`);

    const second = startCore(configHome, [deepLink]);
    // This core was started directly, so it is added by hand to the list the shared teardown works
    // from.
    launches.cores.push(second);
    // The second process exits by itself with code 0 while the first keeps running and receives
    // the link.
    expect((await second.exited).code).toBe(0);
    // Polling may still win the race; either road ends in exactly one sign-in.
    await expect.poll(() => pushes, { timeout: 15_000 }).toEqual(['auth:loginSuccess']);
    await expect.poll(() => core.appLog(), { timeout: 10_000 }).toContain('[Auth] Deep link callback received:');
    // The poll above is satisfied by the first push; this pause gives a late duplicate from the
    // other road time to appear.
    await new Promise((resolve) => setTimeout(resolve, 2500));
    expect(pushes).toEqual(['auth:loginSuccess']);
    expect(await invokeData<boolean>(client, 'auth:isAuthenticated')).toBe(true);
    expect(core.appLog()).not.toContain(session.sessionId);
    await quit(core, client);
  }, 60_000);
});
