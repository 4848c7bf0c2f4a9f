/*
 * Runs LiteRTLMManager's download and deletion against a local HTTP server and a real temporary
 * folder, so sessions, streaming, hashing and renaming are exercised together. Each test sets
 * fields on the shared control object to shape the server's next answers, then checks the
 * manager's result, the progress reports, the files on disk and the captured log lines. The server
 * lives for the whole file; its state, the folder, the access token and the log list are renewed
 * before each test. The control object must be changed before the download that should see it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { accountControl, modelDownloadControl, startStandIn, type ModelDownloadState, type StandIn } from '../../../tools/standIn';
import { logger } from '../../base/logger';
import type { ModelDownloadProgress } from './catalog';
import { formatDownloadUrlForLog } from './download';
import { LiteRTLMManager } from './manager';

let standIn: StandIn;
let control: ModelDownloadState;
let dir: string;
let token: string | null;
let logs: string[];

beforeAll(async () => {
  standIn = await startStandIn();
  control = modelDownloadControl(standIn.server);
});
afterAll(() => standIn.close());

// The server is reset before the token is issued, so the token belongs to the state that the test
// then uses.
beforeEach(() => {
  standIn.server.reset();
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-download-'));
  token = accountControl(standIn.server).issueIdAndAccess().access_token;
  logs = [];
  // Each log call is flattened into one string, so a test can search the complete output, extra
  // arguments included, and nothing reaches the real logger.
  for (const level of ['info', 'warn', 'error', 'debug'] as const) {
    vi.spyOn(logger, level).mockImplementation((message: unknown, ...rest: unknown[]) => void logs.push([message, ...rest].map(String).join(' ')));
  }
});
afterEach(() => {
  vi.restoreAllMocks();
  fs.rmSync(dir, { recursive: true, force: true });
});

function manager(fetchImpl?: typeof fetch): LiteRTLMManager {
  return new LiteRTLMManager({
    userDataPath: dir,
    platformSupported: true,
    // Reads the variable at the time of the call, not when the manager is built. The signed-out
    // case depends on this, as it sets token to null after manager() has returned.
    accessTokenProvider: async () => token,
    downloadSessionUrl: standIn.env().NORVALENT_MODEL_DOWNLOAD_SESSION_URL,
    appVersion: '1.2.3',
    platformName: 'darwin',
    archName: 'arm64',
    ...(fetchImpl ? { fetch: fetchImpl } : {}),
  });
}

/**
 * Must match the name tempFilePath builds; otherwise the checks that no temporary file remains
 * would look at a path that is never used and pass for nothing.
 */
const tempFile = (m: LiteRTLMManager) => path.join(m.getTempDir(), 'gemma-4-E4B-it.litertlm.download');

describe('model download against the stand-in', () => {
  it('reports each piece, then complete, and installs the model', async () => {
    // 300 KiB is large enough to arrive in several pieces, which the check on the number of
    // 'downloading' reports relies on.
    control.size = 300 * 1024;
    const m = manager();
    const reports: ModelDownloadProgress[] = [];
    const result = await m.downloadModel((p) => reports.push(p));
    expect(result.success).toBe(true);
    expect(result.data[0]).toMatchObject({ name: 'gemma-4-e4b', installed: true, path: m.getModelPath() });
    expect(fs.statSync(m.getModelPath()).size).toBe(300 * 1024);
    expect(reports[0]).toEqual({ modelName: 'gemma-4-e4b', status: 'starting', percent: 0 });
    const pieces = reports.filter((r) => r.status === 'downloading');
    expect(pieces.length).toBeGreaterThan(1);
    // Compares the counts with a sorted copy of themselves, which proves that the running total
    // never falls.
    expect(pieces.map((r) => r.completed)).toEqual([...pieces.map((r) => r.completed!)].sort((a, b) => a - b));
    expect(reports.at(-1)).toEqual({ modelName: 'gemma-4-e4b', status: 'complete', total: 300 * 1024, completed: 300 * 1024, percent: 100 });
    expect(control.sessionRequests[0]).toEqual({ model: 'local-media-ai', platform: 'darwin-arm64', appVersion: '1.2.3', deviceId: m.getDownloadDeviceId() });
    expect(fs.existsSync(tempFile(m))).toBe(false);
  });

  // Each row names a condition, a change to the server or the token, and the message expected. A
  // plain string is used as an unanchored pattern, while the two regular expressions cover the
  // whole message because the byte counts and the received digest vary. The rows follow the order
  // of the checks in the download: sign-in, session answer, session content, file answer, length,
  // digest.
  it.each<[string, (s: ModelDownloadState) => void, string | RegExp]>([
    ['not signed in', () => (token = null), 'Login required to download Local Media AI'],
    ['the session service refuses', (s) => (s.refuseSession = { status: 403, body: 'No subscription' }), 'Download session failed: HTTP 403: No subscription'],
    ['the session refuses without a body', (s) => (s.refuseSession = { status: 503, body: '' }), 'Download session failed: HTTP 503'],
    ['the session lacks a token', (s) => (s.session.token = null), 'Download session response is missing url or token'],
    ['the session names another file', (s) => (s.session.filename = 'other.bin'), 'Unexpected model filename in download session: other.bin'],
    ['the file server refuses', (s) => (s.refuseFile = { status: 404, body: 'gone' }), 'HTTP 404: Not Found'],
    ['the body is shorter than announced', (s) => (s.session.size = s.size + 5), /^Downloaded model size mismatch: expected \d+ bytes, received \d+ bytes$/],
    ['the digest differs', (s) => (s.session.sha256 = 'ab'.repeat(32)), /^Downloaded model checksum mismatch: expected abab.*, received [0-9a-f]{64}$/],
  ])('answers the failure when %s, leaving no temporary file and an installed model untouched', async (_name, script, message) => {
    const m = manager();
    fs.mkdirSync(path.dirname(m.getModelPath()), { recursive: true });
    // The old file is put where the new one would go. It would be lost if the download wrote to
    // that path directly or renamed before the length and digest checks had passed.
    fs.writeFileSync(m.getModelPath(), 'old model');
    script(control);
    const result = await m.downloadModel();
    expect(result).toEqual({ success: false, error: expect.stringMatching(message), data: [] });
    expect(fs.existsSync(tempFile(m))).toBe(false);
    expect(fs.readFileSync(m.getModelPath(), 'utf8')).toBe('old model');
    expect(logs.some((line) => line.startsWith('[LocalModel] Model download failed: '))).toBe(true);
  });

  it('fails a cut transfer and starts over on the next request', async () => {
    control.size = 512 * 1024;
    // The connection ends after 200 of 512 KiB, so the failure comes in the middle of the body,
    // once the temporary file already holds data.
    control.cutAfterBytes = 200 * 1024;
    const m = manager();
    const failed = await m.downloadModel();
    expect(failed.success).toBe(false);
    expect(fs.existsSync(tempFile(m))).toBe(false);
    expect(m.isModelInstalled()).toBe(false);
    control.cutAfterBytes = null;
    const reports: ModelDownloadProgress[] = [];
    expect((await m.downloadModel((p) => reports.push(p))).success).toBe(true);
    // A first piece of at most 64 KiB shows that counting began at zero. A resumed transfer would
    // have reported more than the 200 KiB received before the cut.
    expect(reports.find((r) => r.status === 'downloading')!.completed).toBeLessThanOrEqual(64 * 1024);
  });

  it('without size or content-length reports percent 0 per piece and makes no length test', async () => {
    // Both sources of a total are removed: the missing header becomes NaN and the null size is not
    // copied into the session, so expectedTotal returns undefined and the length comparison is
    // skipped.
    control.session.size = null;
    control.contentLength = 'absent';
    const m = manager();
    const reports: ModelDownloadProgress[] = [];
    expect((await m.downloadModel((p) => reports.push(p))).success).toBe(true);
    const pieces = reports.filter((r) => r.status === 'downloading');
    expect(pieces.every((r) => r.percent === 0 && r.total === undefined)).toBe(true);
  });

  it('takes a content-length of "0" as absent and uses the session size', async () => {
    // The header is rewritten on the client side: an honest server cannot send a body after "0".
    const zeroLength: typeof fetch = async (url, init) => {
      const response = await fetch(url, init);
      // The session request passes through unchanged; only the file response gets the altered
      // header.
      if (!String(url).includes('/files/')) return response;
      const headers = new Headers(response.headers);
      headers.set('content-length', '0');
      return new Response(response.body, { status: response.status, statusText: response.statusText, headers });
    };
    const m = manager(zeroLength);
    const reports: ModelDownloadProgress[] = [];
    expect((await m.downloadModel((p) => reports.push(p))).success).toBe(true);
    // A total equal to control.size can only have come from the session here, since the header
    // says 0.
    expect(reports.filter((r) => r.status === 'downloading').every((r) => r.total === control.size)).toBe(true);
  });

  it('lets a second request join the running download: one transfer, one writer, the same answer', async () => {
    control.size = 512 * 1024;
    control.pieceDelayMs = 20;
    const m = manager();
    const first = m.downloadModel();
    // Called without awaiting the first, so the first download is still pending when the second
    // request comes in. The request counts below then tell joining apart from two transfers that
    // merely gave equal answers.
    const second = m.downloadModel();
    const [a, b] = await Promise.all([first, second]);
    expect(a).toEqual(b);
    expect(a.success).toBe(true);
    expect(standIn.server.requestsTo('/models/download-session', 'POST')).toHaveLength(1);
    expect(standIn.server.requestsTo(/^\/models\/files\//, 'GET')).toHaveLength(1);
  });

  it('never logs a token or the file address query', async () => {
    await manager().downloadModel();
    // The server keeps the file tokens it has issued, so the test can look for the exact value
    // used in this download.
    const fileToken = [...control.fileTokens][0];
    const text = logs.join('\n');
    // This line must be present, or the three negative checks would also pass with an empty log.
    expect(text).toContain('[LocalModel] Download session created for gemma-4-E4B-it.litertlm');
    expect(text).not.toContain(token!);
    expect(text).not.toContain(fileToken);
    expect(text).not.toContain('signature=');
  });

  it('a deletion during a download removes the installed file; the download then installs it again', async () => {
    control.size = 512 * 1024;
    control.pieceDelayMs = 20;
    const m = manager();
    fs.mkdirSync(path.dirname(m.getModelPath()), { recursive: true });
    fs.writeFileSync(m.getModelPath(), 'old');
    const running = m.downloadModel();
    // The temporary file appears once the writer has opened it, so waiting for it places the
    // deletion inside the transfer rather than before it. The 20 ms delay per piece keeps the
    // transfer going long enough.
    await vi.waitFor(() => expect(fs.existsSync(tempFile(m))).toBe(true));
    // The deletion reports the model as gone at once, although the download is still running; the
    // later rename then puts a new file at the same path.
    expect((await m.deleteModel()).data[0].installed).toBe(false);
    expect((await running).data[0].installed).toBe(true);
  });
});

// The first row has both a query and a fragment, so it shows that both are dropped; the second
// shows that unparsable text is replaced and not echoed into the log.
describe('formatDownloadUrlForLog', () => {
  it.each([
    ['https://cdn.example.com/models/a.litertlm?X-Sig=secret#frag', 'https://cdn.example.com/models/a.litertlm'],
    ['not a url', '[invalid download url]'],
  ])('%s', (input, expected) => expect(formatDownloadUrlForLog(input)).toBe(expected));
});
