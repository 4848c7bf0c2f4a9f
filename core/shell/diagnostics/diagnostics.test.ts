/*
 * Checks the diagnostics report from packing to upload, first piece by piece and then through the
 * "diagnostics:submit" channel. The packing tests unzip the archive and compare its entries with
 * the manifest and the meta. The upload tests talk to one loopback service shared by the whole
 * run, which is told how to reply and records the reports it receives and the problems it finds.
 * The channel tests add a fake shell, a temporary data directory and replaceable services, all put
 * back after each test because they are set globally.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setDesktopShell } from '../../platform';
import { setAppDataDir, type AppPaths } from '../../base/paths';
import { createFakeShell, type FakeShell } from '../../platform/testing/fakeShell';
import { buildDiagnosticsArchive, diagnosticFilename, encodeDiagnosticMeta } from './archive';
import { registerDiagnosticsHandlers } from './handlers';
import { readLogFileTail } from './logTail';
import { localeTag, setDiagnosticsServices } from './submit';
import { submitDiagnosticsReport } from './upload';
import { startFakeDiagnosticsService, type FakeDiagnosticsService } from './testing/fakeDiagnosticsService';

/**
 * The fake service is started with this token and the channel tests hand out the same one, so the
 * two have to match.
 */
const TOKEN = 'access-token-123';
const sha = (bytes: Uint8Array | string) => createHash('sha256').update(bytes).digest('hex');
/**
 * A missing entry reads as the empty text instead of throwing, so the assertion that follows
 * reports the difference.
 */
const text = (bytes: Uint8Array | undefined) => Buffer.from(bytes ?? new Uint8Array()).toString('utf8');

let service: FakeDiagnosticsService;
beforeAll(async () => {
  service = await startFakeDiagnosticsService(TOKEN);
});
afterAll(() => service.close());
// The service outlives each test, so its records are emptied in place; without this, `received[0]`
// could be the report of an earlier test.
beforeEach(() => {
  service.received.length = 0;
  service.problems.length = 0;
});

/**
 * The fixed time makes the file name and `generated_at` predictable. Overrides come last and win,
 * so `locale: null` removes the default locale.
 */
function archiveInput(overrides: Partial<Parameters<typeof buildDiagnosticsArchive>[0]> = {}) {
  return {
    appVersion: '1.2.3',
    platform: 'linux',
    arch: 'x64',
    locale: 'en-US',
    timezone: 'Europe/Berlin',
    network: { online: true, apiReachable: false },
    appLog: 'a',
    errorLog: '',
    now: new Date('2024-05-01T12:34:56.789Z'),
    ...overrides,
  };
}

describe('buildDiagnosticsArchive', () => {
  it('packs the entries in order with a manifest whose digests match the entries', async () => {
    // The logs hold one token pair, one home path and one bearer header, and the note is 500
    // characters over the limit of the meta.
    const { zipBytes, meta } = buildDiagnosticsArchive(
      archiveInput({ appLog: 'x refresh_token=abc y\n/home/editor/a.mov', errorLog: 'Authorization: Bearer zzz', userNote: 'n'.repeat(2500) }),
    );
    const { unzipSync } = await import('fflate');
    const entries = unzipSync(new Uint8Array(zipBytes));
    // Object keys keep the order in which they were added, so this also checks the order of the
    // entries in the ZIP.
    expect(Object.keys(entries)).toEqual(
      ['manifest.json', 'app.log', 'error.log', 'system.json', 'network.json', 'user-note.txt'].map((n) => `norvalent-diagnostics/${n}`),
    );
    const get = (n: string) => text(entries[`norvalent-diagnostics/${n}`]);
    // The whole "refresh_token=abc" gives way to the marker, while of the path only the user's
    // folder name does; the text around both and the line break stay.
    expect(get('app.log')).toBe('x [REDACTED] y\n/home/[REDACTED]/a.mov');
    expect(get('error.log')).toBe('Authorization: Bearer [REDACTED]');
    expect(get('user-note.txt')).toHaveLength(2500);
    // Compared as text and not as a parsed object, so the key order and the indent of two spaces
    // count as well.
    expect(get('manifest.json')).toBe(
      JSON.stringify(
        {
          schema_version: 1,
          generated_at: '2024-05-01T12:34:56.789Z',
          app: { name: 'Reelvo', version: '1.2.3' },
          files: [
            { path: 'app.log', kind: 'log', sha256: sha(get('app.log')) },
            { path: 'error.log', kind: 'log', sha256: sha(get('error.log')) },
            { path: 'system.json', kind: 'metadata' },
            { path: 'network.json', kind: 'metadata' },
            { path: 'user-note.txt', kind: 'note' },
          ],
        },
        null,
        2,
      ),
    );
    expect(get('system.json')).toBe(JSON.stringify({ platform: 'linux', arch: 'x64', locale: 'en-US', timezone: 'Europe/Berlin' }, null, 2));
    expect(get('network.json')).toBe('{\n  "online": true,\n  "api_reachable": false\n}');

    // `user_note` comes last because it is added once the rest of the meta is built.
    expect(Object.keys(meta)).toEqual(['schema_version', 'product_slug', 'generated_at', 'app', 'system', 'network', 'zip', 'user_note']);
    expect(meta.zip).toEqual({ filename: 'norvalent-diagnostics-20240501-123456.zip', size_bytes: zipBytes.length, sha256: sha(zipBytes) });
    expect(meta.user_note).toHaveLength(2000);
  });

  it('without logs or note: empty entries with the empty digest, no note anywhere, no locale key when unknown', async () => {
    const { zipBytes, meta } = buildDiagnosticsArchive(archiveInput({ appLog: '', userNote: '', locale: null }));
    const { unzipSync } = await import('fflate');
    const entries = unzipSync(new Uint8Array(zipBytes));
    const manifest = JSON.parse(text(entries['norvalent-diagnostics/manifest.json'])) as { files: Array<{ sha256?: string }> };
    // Empty logs still get an entry and a digest, that of zero bytes. The two undefined values
    // belong to system.json and network.json, which are listed without one.
    expect(manifest.files.map((f) => f.sha256)).toEqual([sha(''), sha(''), undefined, undefined]);
    expect(Object.keys(entries)).not.toContain('norvalent-diagnostics/user-note.txt');
    expect('user_note' in meta).toBe(false);
    expect(Object.keys(meta.system)).toEqual(['platform', 'arch', 'timezone']);
  });

  it('names the archive by UTC time and encodes the meta as base64url JSON', () => {
    // The parts of one digit check the zero padding.
    expect(diagnosticFilename(new Date('2023-01-09T03:04:05.006Z'))).toBe('norvalent-diagnostics-20230109-030405.zip');
    // Wherever "??>>" falls in base64's groups of three bytes, the plain alphabet would write a
    // "+" or "/" for it, so the pattern below tells base64url from plain base64.
    const { meta } = buildDiagnosticsArchive(archiveInput({ userNote: '??>>' }));
    const encoded = encodeDiagnosticMeta(meta);
    expect(encoded).toMatch(/^[A-Za-z0-9_-]+$/);
    expect(JSON.parse(Buffer.from(encoded, 'base64url').toString('utf8'))).toEqual(meta);
  });
});

describe('readLogFileTail', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-tail-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('answers the empty text for a missing file, the whole of a short one, the last bytes of a long one', async () => {
    expect(await readLogFileTail(path.join(dir, 'none.log'))).toBe('');
    const file = path.join(dir, 'app.log');
    fs.writeFileSync(file, 'short');
    expect(await readLogFileTail(file)).toBe('short');
    // One MiB more than the default limit of 2 MiB, in characters of one byte, so the cut splits
    // none and the tail's length is exact. "END" shows that the end of the file is kept.
    const big = Buffer.alloc(3 * 1024 * 1024, 'a');
    big.write('END', big.length - 3);
    fs.writeFileSync(file, big);
    const tail = await readLogFileTail(file);
    expect(Buffer.byteLength(tail)).toBe(2 * 1024 * 1024);
    expect(tail.endsWith('aEND')).toBe(true);
  });

  it('shows a character cut at the start as one replacement character', async () => {
    const file = path.join(dir, 'app.log');
    // These are 1 + 3 + 3 bytes. The last five are two leftover bytes of the first Chinese
    // character and the whole second one. A plain UTF-8 decoding would show each leftover byte as
    // a replacement character of its own; one is expected for both.
    fs.writeFileSync(file, 'x你好');
    expect(await readLogFileTail(file, 5)).toBe('\uFFFD好');
  });
});

describe('submitDiagnosticsReport against the loopback service', () => {
  const archive = () => buildDiagnosticsArchive(archiveInput({ userNote: 'hello' }));

  it('sends the report in the service form and answers its reply whole', async () => {
    service.reply({ kind: 'json', status: 200, body: { support_reference: 'SUP-42', diagnostic_id: 'd-9', extra: 1 } });
    const built = archive();
    // `extra` must come back too: the reply is passed on as received and not reduced to the known
    // fields.
    expect(await submitDiagnosticsReport(TOKEN, built, { url: service.url })).toEqual({ support_reference: 'SUP-42', diagnostic_id: 'd-9', extra: 1 });
    expect(service.problems).toEqual([]);
    expect(service.received[0].meta).toEqual(built.meta);
    expect(service.received[0].body).toEqual(built.zipBytes);
  });

  // The part after the colon is the service's error code when that is text, else the HTTP status:
  // the code 7 with status 413 gives "413". A success status is not enough by itself; without a
  // `support_reference` that is text it fails as "invalid_response".
  it.each([
    ['a refusal with an error code', { kind: 'json', status: 401, body: { error: { code: 'unauthorized' } } }, 'diagnostics_upload_failed:unauthorized'],
    ['a refusal whose code is no text', { kind: 'json', status: 413, body: { error: { code: 7 } } }, 'diagnostics_upload_failed:413'],
    ['a page that is not JSON', { kind: 'text', status: 502, body: '<html>Bad gateway</html>' }, 'diagnostics_upload_failed:502'],
    ['a success without support_reference', { kind: 'json', status: 200, body: { diagnostic_id: 'd' } }, 'diagnostics_upload_failed:invalid_response'],
    ['a success whose support_reference is no text', { kind: 'json', status: 200, body: { support_reference: 5 } }, 'diagnostics_upload_failed:invalid_response'],
    ['a success that is not JSON', { kind: 'text', status: 200, body: 'ok' }, 'diagnostics_upload_failed:invalid_response'],
    ['a service that never answers', { kind: 'hang' }, 'diagnostics_upload_failed:timeout'],
  ] as const)('fails on %s', async (_name, reply, message) => {
    // The short timeout is there for the hanging service, which would otherwise hold the test
    // until the default limit; the other replies come at once.
    service.reply(reply);
    await expect(submitDiagnosticsReport(TOKEN, archive(), { url: service.url, timeoutMs: 300 })).rejects.toThrow(message);
    expect(service.problems).toEqual([]);
  });

  it('passes a network failure on with its own message', async () => {
    service.reply({ kind: 'drop' });
    // The wording for a dropped connection varies, so any of these words will do.
    await expect(submitDiagnosticsReport(TOKEN, archive(), { url: service.url })).rejects.toThrow(/socket|closed|ECONNRESET/i);
    // Starting a service and closing it again yields an address where nothing listens, so the
    // connection is refused.
    const closed = await startFakeDiagnosticsService(TOKEN);
    await closed.close();
    await expect(submitDiagnosticsReport(TOKEN, archive(), { url: closed.url })).rejects.toThrow(/ECONNREFUSED/);
    // A host with several addresses fails with an AggregateError that has no message of its own.
    const refusedEverywhere = async () => {
      throw new TypeError('fetch failed', { cause: new AggregateError([new Error('connect ECONNREFUSED ::1:443')], '') });
    };
    // No url is given, so the default one applies, but the replaced fetch throws before anything
    // is sent. The expected message is that of the first inner error, since the outer one says
    // only "fetch failed".
    await expect(submitDiagnosticsReport(TOKEN, archive(), { fetch: refusedEverywhere })).rejects.toThrow('connect ECONNREFUSED ::1:443');
  });
});

describe('diagnostics:submit', () => {
  let shell: FakeShell;
  let tmp: string;
  let paths: AppPaths;
  // The services set below read this variable when they are called, so a test can sign out by
  // setting it to null after the handlers are registered.
  let token: string | null;
  let probes: number;

  beforeEach(() => {
    tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-diag-'));
    paths = setAppDataDir(tmp);
    // The locale is given in its POSIX form, so the "zh-TW" expected in the report shows that it
    // was converted on the way.
    shell = createFakeShell({ appVersion: '2.0.0', systemLocale: 'zh_TW.UTF-8', timeZone: 'Asia/Hong_Kong' });
    setDesktopShell(shell);
    token = TOKEN;
    probes = 0;
    setDiagnosticsServices({
      getAccessToken: async () => token,
      // Counts its calls, so a test can tell that no probe was made and not merely that its result
      // went unused.
      checkApiReachable: async () => {
        probes += 1;
        return true;
      },
      upload: { url: service.url, timeoutMs: 2000 },
    });
    registerDiagnosticsHandlers(shell.ipc);
  });
  // The services and the shell are global to their modules; left in place, they would leak into
  // tests that run later.
  afterEach(() => {
    setDiagnosticsServices({});
    setDesktopShell(null);
    fs.rmSync(tmp, { recursive: true, force: true });
  });

  it('uploads the redacted logs with the facts and answers the service reply', async () => {
    fs.mkdirSync(paths.logsDir, { recursive: true });
    fs.writeFileSync(path.join(paths.logsDir, 'app.log'), '2024-01-02 03:04:05 [INFO]: [Auth] saved refresh_token=abc for /home/editor\n');
    fs.writeFileSync(path.join(paths.logsDir, 'error.log'), '2024-01-02 03:04:05 [ERROR]: password=hunter2\n');
    const reply = await shell.invoke('diagnostics:submit', { userNote: 'my api_key=k1' });
    expect(reply).toEqual({ success: true, data: { support_reference: 'SUP-1', diagnostic_id: 'diag-1' } });

    expect(service.problems).toEqual([]);
    const [report] = service.received;
    // All entries are joined, so a secret left in any of them fails the check, not only one in the
    // log where it was written.
    const upload = Object.values(report.entries).map(text).join('\n');
    expect(upload).not.toMatch(/abc|hunter2|k1|editor/);
    expect(text(report.entries['norvalent-diagnostics/app.log'])).toContain('saved [REDACTED] for /home/[REDACTED]');
    expect(text(report.entries['norvalent-diagnostics/user-note.txt'])).toBe('my [REDACTED]');
    // Platform and architecture are expected from the running process, the other facts from the
    // fake shell. A partial match is used because the report's time is the current one.
    expect(report.meta).toMatchObject({
      product_slug: 'reelvo',
      app: { name: 'Reelvo', version: '2.0.0' },
      system: { platform: process.platform, arch: process.arch, locale: 'zh-TW', timezone: 'Asia/Hong_Kong' },
      network: { online: true, api_reachable: true },
      user_note: 'my [REDACTED]',
    });
    const manifest = JSON.parse(text(report.entries['norvalent-diagnostics/manifest.json'])) as { files: Array<{ path: string; sha256?: string }> };
    // Only the logs carry a digest. Manifest paths lack the folder, so it is put in front to find
    // the entry.
    for (const file of manifest.files.filter((f) => f.sha256)) {
      expect(file.sha256).toBe(sha(report.entries[`norvalent-diagnostics/${file.path}`]));
    }
  });

  it('signed out: "Not authenticated" and nothing is read or sent', async () => {
    token = null;
    fs.mkdirSync(path.join(paths.logsDir, 'app.log'), { recursive: true }); // would fail to read
    // The token has to be checked before the logs are read and the service is probed; in another
    // order the directory standing at app.log would bring up a different error.
    expect(await shell.invoke('diagnostics:submit')).toEqual({ success: false, error: 'Not authenticated' });
    expect(service.received).toHaveLength(0);
    expect(probes).toBe(0);
  });

  it('offline: no probe, both facts false', async () => {
    // The flag changes the reported facts but does not stop the upload: the report still reaches
    // the loopback service and says it was made offline.
    shell.setOnline(false);
    expect((await shell.invoke('diagnostics:submit')) as { success: boolean }).toMatchObject({ success: true });
    expect(probes).toBe(0);
    expect(service.received[0].meta.network).toEqual({ online: false, api_reachable: false });
  });

  it('fails with the service refusal and with a note that is not text', async () => {
    service.reply({ kind: 'json', status: 401, body: { error: { code: 'unauthorized' } } });
    // Over the channel a failure is answered as `success: false` with the error's message, not
    // thrown at the caller.
    expect(await shell.invoke('diagnostics:submit')).toEqual({ success: false, error: 'diagnostics_upload_failed:unauthorized' });
    expect(await shell.invoke('diagnostics:submit', { userNote: 5 })).toEqual({ success: false, error: 'userNote must be text' });
  });
});

// The charset after "." and the modifier after "@" are dropped and "_" becomes "-". "C" and the
// empty text name no language and give null, for which the archive leaves the locale out.
describe('localeTag', () => {
  it.each([
    ['en-US', 'en-US'],
    ['zh_TW.UTF-8', 'zh-TW'],
    ['de_DE@euro', 'de-DE'],
    ['C', null],
    ['', null],
  ])('%j', (raw, tag) => {
    expect(localeTag(raw)).toBe(tag);
  });
});
