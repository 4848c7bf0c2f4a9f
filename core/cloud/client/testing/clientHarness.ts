// A client wired to fakes: the session, the online flag and the health probe are plain fields a
// test flips; fetch is whatever the test passes (a fake or the real one aimed at a stand-in).
import { NorvalentClient, type NorvalentClientOptions } from '../NorvalentClient';

export interface ClientHarness {
  client: NorvalentClient;
  session: { signedIn: boolean; accessToken: string | null; unauthorizedReports: number };
  network: { online: boolean; reachable: boolean; probes: number };
}

export function createClientHarness(overrides: Partial<NorvalentClientOptions> & { baseUrl?: string } = {}): ClientHarness {
  const session = { signedIn: true, accessToken: 'token-1' as string | null, unauthorizedReports: 0 };
  const network = { online: true, reachable: true, probes: 0 };
  const { baseUrl = 'https://cloud.test/api', ...rest } = overrides;
  const client = new NorvalentClient({
    resolveBaseUrl: () => ({ region: 'JP', baseUrl }),
    isAuthenticated: () => session.signedIn,
    getTokens: async () => (session.accessToken ? { access_token: session.accessToken } : null),
    handleUnauthorizedResponse: async () => {
      session.unauthorizedReports += 1;
    },
    isOnline: () => network.online,
    isApiReachable: async () => {
      network.probes += 1;
      return network.reachable;
    },
    ...rest,
  });
  return { client, session, network };
}

/** A fetch that answers every request with the response the test builds. */
export function answering(respond: (url: string, init: RequestInit) => Response | Promise<Response>): typeof fetch & { calls: Array<{ url: string; init: RequestInit }> } {
  const calls: Array<{ url: string; init: RequestInit }> = [];
  const fake = (async (input: string | URL | Request, init: RequestInit = {}) => {
    const url = String(input);
    calls.push({ url, init });
    return respond(url, init);
  }) as typeof fetch & { calls: typeof calls };
  fake.calls = calls;
  return fake;
}

export const json = (status: number, body: unknown, headers: Record<string, string> = {}) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json', ...headers } });
