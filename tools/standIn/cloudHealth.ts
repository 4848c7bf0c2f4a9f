// The stand-in's cloud AI health route, GET "<cloud prefix>/health". It is its own service so the
// cloud AI module can mount the rest of that service under the cloud prefix beside it (the server
// picks the longest matching prefix). Outages are scripted with the server's `fault()`.
import { sendJson, type StandInServer, type StandInService } from './server';

/** Where the cloud AI service of every region lives on the stand-in. */
export const CLOUD_AI_PREFIX = '/cloud';

export function createCloudHealthService(cloudPrefix = CLOUD_AI_PREFIX): StandInService {
  return {
    prefix: `${cloudPrefix}/health`,
    handle(req, res) {
      if (req.subPath !== '/') return false;
      if (req.method !== 'GET') sendJson(res, 405, { detail: 'Method not allowed' });
      else sendJson(res, 200, { status: 'ok' });
      return true;
    },
  };
}

/** Mounts the health route; every region's cloud address points at the one cloud prefix. */
export function mountCloudHealth(server: StandInServer): Record<string, string> {
  server.mount(createCloudHealthService());
  const base = server.urlOf(CLOUD_AI_PREFIX);
  return { NORVALENT_CLOUD_API_BASE_URL_JP: base, NORVALENT_CLOUD_API_BASE_URL_US: base, NORVALENT_CLOUD_API_BASE_URL_CN: base };
}

/**
 * Takes the whole cloud AI service down (the health route and every API route answer 503) until the
 * answered function brings it back; the account service stays up.
 */
export function takeCloudDown(server: StandInServer, cloudPrefix = CLOUD_AI_PREFIX): () => void {
  return server.fault({ path: new RegExp(`^${cloudPrefix}(/|$)`) }, { status: 503, body: { detail: 'Service unavailable' } });
}
