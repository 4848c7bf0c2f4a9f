// Build-time configuration of the vendor's services. A release build embeds its table in
// EMBEDDED_CONFIG; a build without one (development, tests) reads the process environment, which
// is how a core is pointed at the loopback stand-in (`npm run stand-in` prints the entries).
// An empty or missing value takes the member's fallback.

/** The table a release build writes in; null means "read the process environment". */
const EMBEDDED_CONFIG: Readonly<Record<string, string>> | null = null;

export type EnvSource = Readonly<Record<string, string | undefined>>;

/** The environment variable behind each member. */
export const CONFIG_ENV = {
  API_BASE_URL: 'NORVALENT_API_BASE_URL',
  FRONTEND_BASE_URL: 'NORVALENT_FRONTEND_BASE_URL',
  COGNITO_ENDPOINT: 'NORVALENT_COGNITO_ENDPOINT',
  COGNITO_CLIENT_ID: 'NORVALENT_COGNITO_CLIENT_ID',
  COGNITO_REGION: 'NORVALENT_COGNITO_REGION',
  DEEP_LINK_SCHEME: 'NORVALENT_DEEP_LINK_SCHEME',
  CLOUD_API_BASE_URL_JP: 'NORVALENT_CLOUD_API_BASE_URL_JP',
  CLOUD_API_BASE_URL_US: 'NORVALENT_CLOUD_API_BASE_URL_US',
  CLOUD_API_BASE_URL_CN: 'NORVALENT_CLOUD_API_BASE_URL_CN',
  MODEL_DOWNLOAD_SESSION_URL: 'NORVALENT_MODEL_DOWNLOAD_SESSION_URL',
} as const;

export type ConfigMember = keyof typeof CONFIG_ENV;

const FALLBACKS: Record<ConfigMember, string> = {
  API_BASE_URL: 'https://account-api.norvalent.com',
  FRONTEND_BASE_URL: 'https://account.norvalent.com',
  COGNITO_ENDPOINT: 'https://cognito-idp.ap-northeast-1.amazonaws.com/',
  COGNITO_CLIENT_ID: '5q2hk8v1m3c7dne0r9tj4bl6ua',
  COGNITO_REGION: 'ap-northeast-1',
  DEEP_LINK_SCHEME: 'norvalent',
  CLOUD_API_BASE_URL_JP: 'https://jp.api.norvalent.com',
  CLOUD_API_BASE_URL_US: 'https://us.api.norvalent.com',
  CLOUD_API_BASE_URL_CN: 'https://cn.api.norvalent.com',
  MODEL_DOWNLOAD_SESSION_URL: 'https://account-api.norvalent.com/download-session',
};

export type BuildConfig = Record<ConfigMember, string>;

/** One member's value: the embedded table when the build has one, else the environment; blank takes the fallback. */
export function getEnv(member: ConfigMember, embedded: EnvSource | null = EMBEDDED_CONFIG, env: EnvSource = process.env): string {
  const source = embedded ?? env;
  const value = source[embedded ? member : CONFIG_ENV[member]]?.trim();
  return value ? value : FALLBACKS[member];
}

export function readConfig(embedded: EnvSource | null = EMBEDDED_CONFIG, env: EnvSource = process.env): BuildConfig {
  const config = {} as BuildConfig;
  for (const member of Object.keys(CONFIG_ENV) as ConfigMember[]) config[member] = getEnv(member, embedded, env);
  return config;
}

/** Read once, when the core's module loads. */
export const CONFIG: Readonly<BuildConfig> = Object.freeze(readConfig());

export type NorvalentRegion = 'JP' | 'US' | 'CN';
export const DEFAULT_REGION: NorvalentRegion = 'JP';

/** Region code → HTTPS base address of the cloud AI service of that region. */
export const NORVALENT_REGIONS: Readonly<Record<NorvalentRegion, string>> = Object.freeze({
  JP: CONFIG.CLOUD_API_BASE_URL_JP,
  US: CONFIG.CLOUD_API_BASE_URL_US,
  CN: CONFIG.CLOUD_API_BASE_URL_CN,
});

/** The region a stored setting names; a missing value or a code outside the table means "JP". */
export function resolveRegion(stored: unknown): NorvalentRegion {
  return typeof stored === 'string' && Object.prototype.hasOwnProperty.call(NORVALENT_REGIONS, stored) ? (stored as NorvalentRegion) : DEFAULT_REGION;
}

/** The cloud AI service's base address for a region setting's value (without a trailing slash). */
export function getCloudApiBaseUrl(region: unknown, regions: Readonly<Record<NorvalentRegion, string>> = NORVALENT_REGIONS): string {
  return regions[resolveRegion(region)].replace(/\/+$/, '');
}
