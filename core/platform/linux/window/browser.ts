// Finding and starting the Chromium-family browser that draws the main window.
import path from 'node:path';
import { findOnPath, isExecutableFile } from '../osIntegration';
import { START_PAGE_ROUTE } from '../server/shellServer';

export const BROWSER_ENV = 'REELVO_BROWSER';

const BROWSER_NAMES = [
  'chromium',
  'chromium-browser',
  'google-chrome',
  'google-chrome-stable',
  'microsoft-edge',
  'microsoft-edge-stable',
  'brave-browser',
  'vivaldi',
];

export interface BrowserChoice {
  /** The browser to start, or null when there is none. */
  path: string | null;
  /** The browser the setting or REELVO_BROWSER named, when it could not be found. */
  missing: string | null;
  /** Where the missing one was named. */
  namedBy?: 'the browser setting' | typeof BROWSER_ENV;
}

/**
 * The browser to use: the one named by the setting or REELVO_BROWSER (a path or a name on PATH),
 * else (and when the named one is not there) the first known Chromium-family name on PATH.
 */
export function chooseBrowser(env: NodeJS.ProcessEnv = process.env, preferred?: string | null): BrowserChoice {
  const named = preferred || env[BROWSER_ENV];
  const pathEnv = env.PATH ?? '';
  if (named) {
    const found = path.isAbsolute(named) ? (isExecutableFile(named) ? named : null) : findOnPath(named, pathEnv);
    if (found) return { path: found, missing: null };
  }
  const missing: Omit<BrowserChoice, 'path'> = named ? { missing: named, namedBy: preferred ? 'the browser setting' : BROWSER_ENV } : { missing: null };
  for (const name of BROWSER_NAMES) {
    const found = findOnPath(name, pathEnv);
    if (found) return { path: found, ...missing };
  }
  return { path: null, ...missing };
}

/** The path of `chooseBrowser`; null when there is none. */
export function findBrowser(env: NodeJS.ProcessEnv = process.env, preferred?: string | null): string | null {
  return chooseBrowser(env, preferred).path;
}

/** The warning for a named browser that is not there, saying what is used instead. */
export function missingBrowserWarning(choice: BrowserChoice): string | null {
  if (!choice.missing) return null;
  const instead = choice.path ? `using ${choice.path} instead` : 'no other Chromium-family browser is on PATH';
  return `[Shell] The browser ${choice.missing} named by ${choice.namedBy ?? BROWSER_ENV} was not found; ${instead}`;
}

/**
 * The secret-less page of our own server that the app window starts on: Chromium opens an app
 * window (no tab strip, no address bar) only for a web or file address. The launch address, which
 * carries the secret, follows over the pipe.
 */
export function appStartPage(launchUrl: string): string {
  return new URL(START_PAGE_ROUTE, new URL(launchUrl).origin).href;
}

export interface BrowserArgsInput {
  /** The address the app window opens first (never one that carries a secret). */
  url: string;
  profileDir: string;
  width: number;
  height: number;
  /** Chromium refuses to start its sandbox as root. */
  runningAsRoot: boolean;
  extraArgs?: string[];
}

export function browserArgs(input: BrowserArgsInput): string[] {
  const args = [
    `--app=${input.url}`,
    `--user-data-dir=${input.profileDir}`,
    `--window-size=${input.width},${input.height}`,
    '--remote-debugging-pipe',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-features=Translate,MediaRouter',
    '--disable-background-networking',
    '--disable-sync',
    '--password-store=basic',
    '--class=Reelvo',
  ];
  if (input.runningAsRoot) args.push('--no-sandbox');
  return [...args, ...(input.extraArgs ?? [])];
}

/** "Chrome/156.0.1.2" or "HeadlessChrome/..." as the browser reports its product. */
export function engineVersionFromProduct(product: string): string {
  const slash = product.indexOf('/');
  return slash >= 0 ? product.slice(slash + 1) : product;
}
