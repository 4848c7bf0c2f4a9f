// Sign-in deep links ("norvalent://auth/callback?session_id=…") reach the auth service from here.
import { logger } from '../../base/logger';
import { getMainWindow } from '../../ipc/push';

export const DEEP_LINK_SCHEME = 'norvalent';
const LINK_PREFIX = `${DEEP_LINK_SCHEME}://`;
const CALLBACK_PREFIX = `${LINK_PREFIX}auth/callback`;

/** The part of the auth service that completes a browser sign-in. */
export interface DeepLinkTarget {
  handleDeepLinkCallback(url: string): unknown;
}

export type DeepLinkTargetGetter = () => DeepLinkTarget | null;

/** Hands the link to the auth service without waiting; the link carries the session id, so it is never logged. */
export function handleDeepLinkCallback(url: string, getTarget: DeepLinkTargetGetter): void {
  logger.info('[Auth] Deep link callback received:');
  const fail = (error: unknown) => logger.error('[Auth] Deep link callback failed:', error);
  try {
    const target = getTarget();
    if (!target) throw new Error('Authentication service is not available');
    Promise.resolve(target.handleDeepLinkCallback(url)).catch(fail);
  } catch (error) {
    fail(error);
  }
}

/** The sign-in link on a second launch's command line, if it carries one. */
export function findSignInLink(argv: readonly string[]): string | null {
  const link = argv.find((arg) => arg.startsWith(LINK_PREFIX));
  return link && link.includes('/auth/callback') ? link : null;
}

/** A second launch: route its sign-in link, then bring the main window forward. */
export function handleSecondInstance(argv: readonly string[], getTarget: DeepLinkTargetGetter): void {
  const link = findSignInLink(argv);
  if (link) handleDeepLinkCallback(link, getTarget);
  const window = getMainWindow();
  if (window) {
    if (window.isMinimized()) window.restore();
    window.focus();
  }
}

/** An open-URL event (macOS): only sign-in callbacks are looked at. */
export function handleOpenUrl(url: string, getTarget: DeepLinkTargetGetter): void {
  if (url.startsWith(CALLBACK_PREFIX)) handleDeepLinkCallback(url, getTarget);
}
