// The agent service's address. A development or test run aims it at the loopback stand-in through
// the environment, as the other vendor services are.
export const AGENT_API_BASE_URL_ENV = 'NORVALENT_AGENT_API_BASE_URL';
const FALLBACK_AGENT_API_BASE_URL = 'https://agent-api.norvalent.com/api/v1';

export function readAgentBaseUrl(env: Readonly<Record<string, string | undefined>> = process.env): string {
  const value = env[AGENT_API_BASE_URL_ENV]?.trim();
  return (value || FALLBACK_AGENT_API_BASE_URL).replace(/\/+$/, '');
}

export const AGENT_API_CONFIG = Object.freeze({ baseUrl: readAgentBaseUrl() });

/** A hung catalogue fetch gives way to the fallback catalogue after this long. */
export const TOOL_CATALOG_FETCH_TIMEOUT_MS = 10000;
/** A chat reply whose status and headers do not arrive within this long fails; its body is not bounded. */
export const CHAT_REPLY_HEAD_TIMEOUT_MS = 30000;
export const TOOL_CATALOG_RETRY_INTERVAL_MS = 60000;
