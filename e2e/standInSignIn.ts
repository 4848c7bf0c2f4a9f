// Signing a running core in at the stand-in as the user would in the browser.
import type { LoginSession } from '../bridge/models/cloud';
import type { BridgeClient } from '../core/platform/bridgeClient';
import { invokeData } from './coreProcess';

/** Presses "Sign in as …" on the stand-in's page for a sign-in session; answers the page's reply status. */
export async function completeStandInSignIn(standInUrl: string, sessionId: string): Promise<number> {
  const done = await fetch(`${standInUrl}/web/desktop-login/complete`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: `session_id=${encodeURIComponent(sessionId)}`,
    redirect: 'manual',
  });
  return done.status;
}

/** What the user does with a sign-in address: opens it in a browser and presses "Sign in"; answers the page's reply status. */
export async function signInAtAddress(standInUrl: string, loginUrl: string): Promise<number> {
  if ((await fetch(loginUrl)).status !== 200) throw new Error(`The sign-in page did not open: ${loginUrl}`);
  return completeStandInSignIn(standInUrl, new URL(loginUrl).searchParams.get('session_id') ?? '');
}

/** Starts the sign-in, completes it at the stand-in's page and waits for the core's push; answers the page's reply status. */
export async function signInAtStandIn(client: BridgeClient, standInUrl: string): Promise<number> {
  const signedIn = client.nextPush('auth:loginSuccess', 20_000);
  const session = await invokeData<LoginSession>(client, 'auth:startLogin');
  const status = await completeStandInSignIn(standInUrl, session.sessionId);
  await signedIn;
  return status;
}
