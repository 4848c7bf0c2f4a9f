// Signing a running core in at the stand-in as the user would in the browser.
import type { LoginSession } from '../bridge/models/cloud';
import type { BridgeClient } from '../core/platform/bridgeClient';
import { invokeData } from './coreProcess';

/** Starts the sign-in, completes it at the stand-in's page and waits for the core's push; answers the page's reply status. */
export async function signInAtStandIn(client: BridgeClient, standInUrl: string): Promise<number> {
  const signedIn = client.nextPush('auth:loginSuccess', 20_000);
  const session = await invokeData<LoginSession>(client, 'auth:startLogin');
  const done = await fetch(`${standInUrl}/web/desktop-login/complete`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: `session_id=${encodeURIComponent(session.sessionId)}`,
    redirect: 'manual',
  });
  await signedIn;
  return done.status;
}
