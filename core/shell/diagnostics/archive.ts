// The diagnostics report: manifest, redacted log tails, facts and note, packed as a stored ZIP with its meta.
import { createHash } from 'node:crypto';
import { redactDiagnosticText } from './redact';
import { createStoredZip } from './zip';

export const PRODUCT_NAME = 'Reelvo';
export const PRODUCT_SLUG = 'reelvo';
/**
 * Counted in UTF-16 code units, and for the copy in the meta only; the archive holds the whole
 * note.
 */
export const USER_NOTE_META_LIMIT = 2000;
const FOLDER = 'norvalent-diagnostics/';

export interface DiagnosticsSystemFacts {
  platform: string;
  arch: string;
  locale?: string;
  timezone: string;
}

export interface DiagnosticsNetworkFacts {
  online: boolean;
  api_reachable: boolean;
}

export interface DiagnosticsAppInfo {
  name: string;
  version: string;
}

export interface DiagnosticsManifest {
  schema_version: 1;
  generated_at: string;
  app: DiagnosticsAppInfo;
  /**
   * Paths are relative to the folder inside the ZIP. Only the logs are given a digest, and the
   * manifest does not list itself.
   */
  files: Array<{ path: string; kind: 'log' | 'metadata' | 'note'; sha256?: string }>;
}

export interface DiagnosticsMeta {
  schema_version: 1;
  product_slug: string;
  generated_at: string;
  app: DiagnosticsAppInfo;
  system: DiagnosticsSystemFacts;
  network: DiagnosticsNetworkFacts;
  /**
   * Describes the finished ZIP, so it can stand only in the meta and not inside the archive.
   */
  zip: { filename: string; size_bytes: number; sha256: string };
  user_note?: string;
}

export interface DiagnosticsArchive {
  zipBytes: Buffer;
  meta: DiagnosticsMeta;
}

export interface DiagnosticsArchiveInput {
  appVersion: string;
  platform: string;
  arch: string;
  locale?: string | null;
  timezone: string;
  network: { online: boolean; apiReachable: boolean };
  /**
   * Both logs and the note come in as they are; buildDiagnosticsArchive redacts them.
   */
  appLog: string;
  errorLog: string;
  userNote?: string | null;
  /** The report's time; now when absent. */
  now?: Date;
}

/**
 * Text is hashed as its UTF-8 bytes, so a log's digest can be checked against the entry's unpacked
 * bytes.
 */
export function sha256Hex(bytes: string | Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/** "norvalent-diagnostics-YYYYMMDD-HHMMSS.zip" in UTC. */
export function diagnosticFilename(time: Date): string {
  // "2024-05-01T12:34:56.789Z" is cut to 19 characters, loses "-" and ":" and becomes
  // "20240501-123456". With the milliseconds gone, two reports of the same second share a name.
  const stamp = time.toISOString().slice(0, 19).replace(/[-:]/g, '').replace('T', '-');
  return `norvalent-diagnostics-${stamp}.zip`;
}

/** Compact JSON, UTF-8, base64url without padding. */
export function encodeDiagnosticMeta(meta: DiagnosticsMeta): string {
  // The result holds only letters, digits, "-" and "_", even when the note has characters outside
  // ASCII.
  return Buffer.from(JSON.stringify(meta), 'utf8').toString('base64url');
}

const pretty = (value: unknown) => JSON.stringify(value, null, 2);

export function buildDiagnosticsArchive(input: DiagnosticsArchiveInput): DiagnosticsArchive {
  // One time serves the manifest, the ZIP, the meta and the file name, so they agree.
  const now = input.now ?? new Date();
  const generatedAt = now.toISOString();
  // Redaction comes before hashing and packing: the digests then cover the text that is sent, and
  // the raw text reaches neither the archive nor the meta.
  const appLog = redactDiagnosticText(input.appLog);
  const errorLog = redactDiagnosticText(input.errorLog);
  // An empty note counts as none. Null then leaves the note out of the manifest, the entries and
  // the meta alike.
  const note = input.userNote ? redactDiagnosticText(input.userNote) : null;
  const app: DiagnosticsAppInfo = { name: PRODUCT_NAME, version: input.appVersion };

  // Key order matters to readers of the JSON: locale sits between arch and timezone, absent when unknown.
  const system: DiagnosticsSystemFacts = {
    platform: input.platform,
    arch: input.arch,
    ...(input.locale ? { locale: input.locale } : {}),
    timezone: input.timezone,
  };
  const network: DiagnosticsNetworkFacts = { online: input.network.online, api_reachable: input.network.apiReachable };

  const manifest: DiagnosticsManifest = {
    schema_version: 1,
    generated_at: generatedAt,
    app,
    files: [
      { path: 'app.log', kind: 'log', sha256: sha256Hex(appLog) },
      { path: 'error.log', kind: 'log', sha256: sha256Hex(errorLog) },
      { path: 'system.json', kind: 'metadata' },
      { path: 'network.json', kind: 'metadata' },
      ...(note !== null ? [{ path: 'user-note.txt', kind: 'note' as const }] : []),
    ],
  };

  // These entries must stay in step with the manifest's file list above: same names, same
  // condition for the note.
  const entries = [
    { path: `${FOLDER}manifest.json`, data: pretty(manifest) },
    { path: `${FOLDER}app.log`, data: appLog },
    { path: `${FOLDER}error.log`, data: errorLog },
    { path: `${FOLDER}system.json`, data: pretty(system) },
    { path: `${FOLDER}network.json`, data: pretty(network) },
    ...(note !== null ? [{ path: `${FOLDER}user-note.txt`, data: note }] : []),
  ];
  const zipBytes = createStoredZip(entries, now);

  // Built after the ZIP because it carries the size and digest of its final bytes.
  const meta: DiagnosticsMeta = {
    schema_version: 1,
    product_slug: PRODUCT_SLUG,
    generated_at: generatedAt,
    app,
    system,
    network,
    zip: { filename: diagnosticFilename(now), size_bytes: zipBytes.length, sha256: sha256Hex(zipBytes) },
  };
  // The cut is made on the redacted note, so a note of 2500 characters leaves 2000 here. Without a
  // note the key is absent, not null.
  if (note !== null) meta.user_note = note.slice(0, USER_NOTE_META_LIMIT);
  return { zipBytes, meta };
}
