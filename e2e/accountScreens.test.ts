// The account screens in the test Chromium against the real core and the vendor stand-in, on a
// machine whose xdg-open cannot open anything (it exits 3): the wait dialog then shows the sign-in
// address with a copy button, Cancel gives the Login button back, and signing in at that address
// by hand still completes the sign-in. An account service that does not answer shows the failure
// toast; a sign-out the core decides on itself (a refused refresh) reaches the title bar.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CloudGateStatus } from '../bridge/models/queue';
import { connectBridge, type BridgeClient } from '../core/platform/bridgeClient';
import { accountControl, startStandIn, type StandIn } from '../tools/standIn';
import { endAppSession } from './appSession';
import { invokeData, REPO_ROOT, startCore, type CoreProcess } from './coreProcess';
import { saveScreenshot } from './screenshots';
import { launchTestBrowser } from './testBrowser';
import { saveEnvironment } from './testEnvironment';
import { buildUi } from './uiBuild';
import { signInAtAddress } from './standInSignIn';

type Table = { [key: string]: string | Table };
const zhHK = JSON.parse(fs.readFileSync(path.join(REPO_ROOT, 'resources', 'locales', 'zh-HK.json'), 'utf8')) as Table;
const zh = (key: string) => key.split('.').reduce<Table | string>((node, part) => (node as Table)[part], zhHK) as string;

let standIn: StandIn;
let tmp: string;
let openedFile: string;
let core: CoreProcess | undefined;
let client: BridgeClient | undefined;
let browser: Browser | undefined;
const restoreEnvironment = saveEnvironment();

beforeAll(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-account-screens-'));
  const uiDir = path.join(tmp, 'ui');
  const binDir = path.join(tmp, 'bin');
  fs.mkdirSync(binDir);
  openedFile = path.join(binDir, 'opened.txt');
  // xdg-open's answer when no program can open the address.
  fs.writeFileSync(path.join(binDir, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$1" >> '${openedFile}'\nexit 3\n`, { mode: 0o755 });
  await buildUi(uiDir);
  standIn = await startStandIn();
  // Tokens that always need a refresh: every look at the session asks the identity provider.
  accountControl(standIn.server).tokenLifetimeSeconds = 30;
  Object.assign(process.env, standIn.env(), { REELVO_UI_DIR: uiDir, PATH: `${binDir}${path.delimiter}${process.env.PATH ?? ''}` });
  core = startCore(path.join(tmp, 'config'));
  client = await connectBridge(await core.address);
  browser = await launchTestBrowser();
}, 180_000);

afterAll(() => endAppSession({ browser, client, core, standIn, restoreEnvironment, dirs: [tmp] }));

const opened = () => (fs.existsSync(openedFile) ? fs.readFileSync(openedFile, 'utf8').split('\n').filter(Boolean) : []);

async function openPage(language: 'en' | 'zh-HK'): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser!.newContext({ viewport: { width: 1280, height: 800 } });
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await context.addInitScript(`localStorage.setItem('i18nextLng', '${language}')`);
  // The core keeps the page's choices per profile and hands them to every new page.
  await client!.invoke('uiPreferences:set', 'i18nextLng', language);
  const page = await context.newPage();
  await page.goto(await core!.pageAddress());
  await page.locator('.titlebar').waitFor();
  return { context, page };
}

const loginButton = (page: Page, name = 'Login') => page.locator('.titlebar').getByRole('button', { name, exact: true });
const waitDialog = (page: Page, name = 'Login in Progress') => page.getByRole('dialog', { name });
const titleBarEmail = (page: Page) => page.locator('.titlebar .titlebar-email');

/** What the user does with the copied address: open it in a browser and press "Sign in". */
async function signInByHand(loginUrl: string): Promise<void> {
  expect(await signInAtAddress(standIn.url, loginUrl)).toBe(303);
}

describe('account screens', () => {
  it('with the account service unreachable, Login shows the failure toast and can be pressed again', async () => {
    const unfault = standIn.server.fault({ path: '/account/auth/desktop/session' }, { destroy: true });
    const { context, page } = await openPage('en');
    try {
      await loginButton(page).click();
      const toast = page.locator('.toast').filter({ hasText: 'Login failed' });
      await toast.getByText('Unable to start login. Please try again.').waitFor();
      await expect.poll(() => loginButton(page).isEnabled()).toBe(true);
      expect(await waitDialog(page).count()).toBe(0);
    } finally {
      unfault();
      await context.close();
    }
  });

  it('without a browser the wait dialog shows the address to copy, Cancel gives Login back, and signing in there by hand completes', async () => {
    const en = await openPage('en');
    const hk = await openPage('zh-HK');
    try {
      const { page } = en;
      await loginButton(page).click();
      const dialog = waitDialog(page);
      await dialog.getByText('The sign-in page could not be opened in a browser.').waitFor({ timeout: 10_000 });
      await expect.poll(opened).toHaveLength(1);
      const address = dialog.getByRole('textbox', { name: 'Sign-in address' });
      expect(await address.inputValue()).toBe(opened()[0]);
      expect(opened()[0].startsWith(`${standIn.url}/web/desktop-login?session_id=`)).toBe(true);
      await dialog.getByRole('button', { name: 'Copy', exact: true }).click();
      await dialog.getByRole('button', { name: 'Copied', exact: true }).waitFor();
      expect(await page.evaluate(() => (globalThis as unknown as { navigator: { clipboard: { readText(): Promise<string> } } }).navigator.clipboard.readText())).toBe(opened()[0]);
      await saveScreenshot(page, 'signin-no-browser-en');

      await dialog.getByRole('button', { name: 'Cancel' }).click();
      await dialog.waitFor({ state: 'detached' });
      await expect.poll(() => loginButton(page).isEnabled()).toBe(true);

      // The same in Hong Kong Chinese; this second start is the sign-in the user then completes by hand.
      await loginButton(hk.page, zh('titlebar.login')).click();
      const hkDialog = waitDialog(hk.page, zh('login.inProgress'));
      await hkDialog.getByText(zh('login.browserOpenFailed')).waitFor({ timeout: 10_000 });
      await expect.poll(opened).toHaveLength(2);
      expect(await hkDialog.getByRole('textbox', { name: zh('login.signInAddress') }).inputValue()).toBe(opened()[1]);
      await saveScreenshot(hk.page, 'signin-no-browser-zh-HK');

      await signInByHand(opened()[1]);
      await hkDialog.waitFor({ state: 'detached', timeout: 15_000 });
      await titleBarEmail(hk.page).filter({ hasText: 'editor@example.com' }).waitFor();
      await titleBarEmail(page).filter({ hasText: 'editor@example.com' }).waitFor();
    } finally {
      await en.context.close();
      await hk.context.close();
    }
  }, 60_000);

  it('a sign-out the core decides on (the refresh token refused) turns the title bar back to Login', async () => {
    expect(await invokeData<boolean>(client!, 'auth:isAuthenticated')).toBe(true);
    const { context, page } = await openPage('en');
    try {
      await titleBarEmail(page).filter({ hasText: 'editor@example.com' }).waitFor();
      accountControl(standIn.server).refuseRefreshes();
      // Any look at the session now refreshes, is refused, and the core signs out without a word.
      expect(await client!.invoke('auth:checkQuota')).toEqual({ success: false, error: 'Not authenticated' });
      await expect.poll(async () => (await invokeData<CloudGateStatus>(client!, 'task:getCloudGate')).state, { timeout: 10_000 }).toBe('waiting_auth');
      await loginButton(page).waitFor({ timeout: 10_000 });
      expect(await titleBarEmail(page).count()).toBe(0);
      expect(core!.appLog()).toContain('[Auth] User logged out');
    } finally {
      await context.close();
    }
  });
});
