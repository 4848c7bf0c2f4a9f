// Who may use this launch's server. The launch secret opens the bridge for Node clients (in a
// header) and trades, once, in the launch address for a grant; the page's bridge script redeems
// the grant for the page token, which its socket and pictures then carry in the address. The page
// keeps that token in its own origin's storage, which no other port can read.
import crypto from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { createLaunchSecret, hasSessionSecret, PAGE_TOKEN_QUERY, secretsEqual } from './accessControl';

/** A grant is redeemed by the page's bridge script moments after the trade. */
export const GRANT_LIFETIME_MS = 60_000;
/** A further launch address is opened moments after it is issued, like a grant. */
export const TICKET_LIFETIME_MS = 60_000;
/** Outstanding launch addresses; issuing one more retires the oldest. */
export const MAX_OUTSTANDING_TICKETS = 64;

export interface SessionAccessOptions {
  secret?: string;
  now?: () => number;
}

export interface SessionAccess {
  readonly secret: string;
  /** A `?session=` value: the launch secret or an unexpired issued ticket, each good once. Answers a grant, or null. */
  trade(given: string): string | null;
  /** The page token for a grant that was issued and not yet redeemed, or null. */
  redeem(grant: string): string | null;
  /** A further one-time `?session=` value (tests and scripts that open more pages). */
  issueTicket(): string;
  /** The request carries the launch secret in its header or the page token in its address. */
  authorises(req: IncomingMessage, url: URL): boolean;
}

/** Tokens as they appear in our addresses: base64url, long enough to be a random secret. */
export function looksLikeToken(value: string | null): value is string {
  return value !== null && /^[A-Za-z0-9_-]{32,128}$/.test(value);
}

export function createSessionAccess(options: SessionAccessOptions = {}): SessionAccess {
  const secret = options.secret ?? createLaunchSecret();
  const now = options.now ?? Date.now;
  const pageToken = createLaunchSecret();
  let secretTraded = false;
  // Tickets by their digest: finding one costs the same however many are out, and tells nothing
  // of how close a guess came.
  const tickets = new Map<string, number>();
  const grants = new Map<string, number>();
  const digest = (value: string) => crypto.createHash('sha256').update(value).digest('base64url');
  const dropExpired = (entries: Map<string, number>) => {
    for (const [key, expires] of entries) if (expires <= now()) entries.delete(key);
  };

  const mintGrant = () => {
    dropExpired(grants);
    const grant = crypto.randomBytes(32).toString('base64url');
    grants.set(grant, now() + GRANT_LIFETIME_MS);
    return grant;
  };

  return {
    secret,
    trade(given) {
      if (!secretTraded && secretsEqual(given, secret)) {
        secretTraded = true;
        return mintGrant();
      }
      const key = digest(given);
      const expires = tickets.get(key);
      if (expires === undefined) return null;
      tickets.delete(key);
      return expires > now() ? mintGrant() : null;
    },
    redeem(grant) {
      const expires = grants.get(grant);
      if (expires === undefined) return null;
      grants.delete(grant);
      return expires > now() ? pageToken : null;
    },
    issueTicket() {
      dropExpired(tickets);
      while (tickets.size >= MAX_OUTSTANDING_TICKETS) tickets.delete(tickets.keys().next().value as string);
      const ticket = createLaunchSecret();
      tickets.set(digest(ticket), now() + TICKET_LIFETIME_MS);
      return ticket;
    },
    authorises(req, url) {
      if (hasSessionSecret(req, secret)) return true;
      const token = url.searchParams.get(PAGE_TOKEN_QUERY);
      return token !== null && secretsEqual(token, pageToken);
    },
  };
}
