/*
 * Checks how launch tickets are traded, expire and push each other out, on a clock the tests move
 * by hand.
 */
import { describe, expect, it } from 'vitest';
import { createSessionAccess, MAX_OUTSTANDING_TICKETS, TICKET_LIFETIME_MS } from './sessionAccess';

function clockedAccess() {
  let now = 1_000_000;
  const access = createSessionAccess({ now: () => now });
  return { access, tick: (ms: number) => (now += ms) };
}

describe('launch tickets', () => {
  it('trade once, and only within their lifetime', () => {
    const { access, tick } = clockedAccess();
    const soon = access.issueTicket();
    const late = access.issueTicket();
    expect(access.trade(soon)).toMatch(/^[\w-]{43}$/);
    expect(access.trade(soon)).toBeNull();
    // The clock now stands exactly on the expiry, 1,060,000; trade wants expires > now, so the
    // boundary itself is too late.
    tick(TICKET_LIFETIME_MS);
    expect(access.trade(late)).toBeNull();
    expect(access.trade('not-a-ticket')).toBeNull();
  });

  it('keep a bounded number outstanding: a new one retires the oldest', () => {
    const { access } = clockedAccess();
    // With a limit of 64, the 65th ticket deletes the Map's first key, the oldest ticket.
    const issued = Array.from({ length: MAX_OUTSTANDING_TICKETS + 1 }, () => access.issueTicket());
    expect(access.trade(issued[0])).toBeNull();
    expect(access.trade(issued[1])).not.toBeNull();
    expect(access.trade(issued[MAX_OUTSTANDING_TICKETS])).not.toBeNull();
  });
});
