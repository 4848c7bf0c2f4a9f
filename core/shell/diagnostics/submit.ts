// Collects, builds and uploads a diagnostics report; nothing of it is written to disk.
import path from 'node:path';
import type { DiagnosticsUploadResult } from '../../../bridge/models/diagnostics';
import { getDesktopShell } from '../../platform';
import { getAppPaths } from '../../base/paths';
import { LOG_FILES, SECRET_KEYS } from '../../database/constants';
import { logger } from '../../base/logger';
import { getSecret } from '../../database/secretStore';
import { normalizeLocaleTag } from '../i18n/locales';
import { buildDiagnosticsArchive } from './archive';
import { MAX_LOG_BYTES, readLogFileTail } from './logTail';
import { submitDiagnosticsReport, type UploadOptions } from './upload';

export interface DiagnosticsServices {
  /** The current access token (renewed when about to run out), or null when signed out. */
  getAccessToken(): Promise<string | null> | string | null;
  /** The reachability probe of the vendor's cloud API. */
  checkApiReachable(): Promise<boolean>;
  isOnline(): boolean;
  appVersion(): string;
  platform(): string;
  arch(): string;
  /** A language tag such as en-US, or null when the shell reports none. */
  locale(): string | null;
  timezone(): string;
  logsDir(): string;
  upload?: UploadOptions;
  now?: () => Date;
}

/** The system's language as a tag ("zh_TW.UTF-8" gives "zh-TW"), or null when it names none ("C", "POSIX"). */
export function localeTag(raw: string | null | undefined): string | null {
  return normalizeLocaleTag(raw ?? '') || null;
}

function defaultServices(): DiagnosticsServices {
  return {
    // The auth service replaces this through setDiagnosticsServices once it is part of the build.
    getAccessToken: () => getSecret(SECRET_KEYS.AUTH_ACCESS_TOKEN),
    checkApiReachable: async () => false,
    isOnline: () => getDesktopShell().system.isOnline(),
    appVersion: () => getDesktopShell().app.version,
    platform: () => getDesktopShell().info.platform,
    arch: () => getDesktopShell().info.arch,
    locale: () => localeTag(getDesktopShell().app.getSystemLocale()),
    timezone: () => getDesktopShell().app.getTimeZone(),
    logsDir: () => getAppPaths().logsDir,
  };
}

let overrides: Partial<DiagnosticsServices> = {};

/** Start-up plugs in the auth service and the reachability probe; tests plug in fakes. */
export function setDiagnosticsServices(next: Partial<DiagnosticsServices>): void {
  overrides = { ...next };
}

function services(): DiagnosticsServices {
  return { ...defaultServices(), ...overrides };
}

async function probe(svc: DiagnosticsServices): Promise<boolean> {
  if (!svc.isOnline()) return false;
  try {
    return await svc.checkApiReachable();
  } catch {
    return false;
  }
}

export async function submitCurrentDiagnostics(userNote?: string | null, given?: Partial<DiagnosticsServices>): Promise<DiagnosticsUploadResult> {
  const svc = given ? { ...services(), ...given } : services();
  const accessToken = await svc.getAccessToken();
  if (!accessToken) throw new Error('Not authenticated');

  const logsDir = svc.logsDir();
  const [appLog, errorLog, apiReachable] = await Promise.all([
    readLogFileTail(path.join(logsDir, LOG_FILES.app.name), MAX_LOG_BYTES),
    readLogFileTail(path.join(logsDir, LOG_FILES.error.name), MAX_LOG_BYTES),
    probe(svc),
  ]);
  const archive = buildDiagnosticsArchive({
    appVersion: svc.appVersion(),
    platform: svc.platform(),
    arch: svc.arch(),
    locale: svc.locale(),
    timezone: svc.timezone(),
    network: { online: svc.isOnline(), apiReachable },
    appLog,
    errorLog,
    userNote,
    now: svc.now?.(),
  });
  logger.info(`[Diagnostics] Uploading diagnostic archive (${archive.zipBytes.length} bytes)`);
  const result = await submitDiagnosticsReport(accessToken, archive, svc.upload);
  logger.info(`[Diagnostics] Diagnostic archive uploaded: ${result.support_reference}`);
  return result;
}
