// A loopback stand-in for the diagnostics service: checks each report request as the service would
// and answers what the test scripted.
import http from 'node:http';
import zlib from 'node:zlib';
import type { AddressInfo } from 'node:net';
import { unzipSync } from 'fflate';

/**
 * One request as it arrived, kept even when its form is wrong. If the meta header or the ZIP
 * cannot be decoded, that field is an empty object.
 */
export interface ReceivedReport {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  meta: Record<string, unknown>;
  entries: Record<string, Uint8Array>;
}

/**
 * 'hang' leaves the request unanswered and 'drop' cuts the connection, which lets a test provoke a
 * client timeout or a network error.
 */
export type ScriptedReply =
  | { kind: 'json'; status: number; body: unknown }
  | { kind: 'text'; status: number; body: string }
  | { kind: 'hang' }
  | { kind: 'drop' };

export interface FakeDiagnosticsService {
  url: string;
  /**
   * This and the problems list are the live arrays the server appends to, so they grow with each
   * request.
   */
  received: ReceivedReport[];
  /** Problems with a request's form; a well-formed report leaves this empty. */
  problems: string[];
  /**
   * Replies queue up and are used one per request, in order; with an empty queue the service
   * answers 201 with reference SUP-1.
   */
  reply(next: ScriptedReply): void;
  close(): Promise<void>;
}

/**
 * Problems are collected instead of thrown, so one request can report several and still gets its
 * scripted reply.
 */
function check(report: Omit<ReceivedReport, 'meta' | 'entries'>, token: string, problems: string[]): Pick<ReceivedReport, 'meta' | 'entries'> {
  const { headers, body } = report;
  if (report.method !== 'POST') problems.push(`method ${report.method}`);
  if (report.path !== '/v1/reports') problems.push(`path ${report.path}`);
  if (headers.authorization !== `Bearer ${token}`) problems.push('authorization');
  if (headers['content-type'] !== 'application/zip') problems.push(`content-type ${headers['content-type']}`);
  if (headers['content-length'] !== String(body.length)) problems.push('content-length');
  let meta: Record<string, unknown> = {};
  // Node gives header names in lower case, hence this spelling. A missing header adds both meta
  // problems, since it fails the pattern and the JSON parse.
  const encoded = String(headers['x-norvalent-diagnostic-meta'] ?? '');
  if (!/^[A-Za-z0-9_-]+$/.test(encoded)) problems.push('meta is not base64url');
  try {
    meta = JSON.parse(Buffer.from(encoded, 'base64url').toString('utf8')) as Record<string, unknown>;
  } catch {
    problems.push('meta is not JSON');
  }
  let entries: Record<string, Uint8Array> = {};
  try {
    // The catch below also covers out-of-range reads in checkStoredEntries, so a malformed body
    // becomes a problem entry, not a crash of the server.
    entries = unzipSync(new Uint8Array(body));
    problems.push(...checkStoredEntries(body));
  } catch (error) {
    problems.push(`body is not a ZIP: ${String(error)}`);
  }
  return { meta, entries };
}

/** The reader above does not verify CRCs; the service does, and takes stored entries only. */
function checkStoredEntries(zip: Buffer): string[] {
  const found: string[] = [];
  // The end record is 22 bytes long when it carries no archive comment, so it has to start exactly
  // here.
  const end = zip.length - 22;
  if (zip.readUInt32LE(end) !== 0x06054b50) return ['no end record at the end'];
  let central = zip.readUInt32LE(end + 16);
  for (let i = 0; i < zip.readUInt16LE(end + 10); i += 1) {
    const nameLength = zip.readUInt16LE(central + 28);
    const name = zip.subarray(central + 46, central + 46 + nameLength).toString('utf8');
    const local = zip.readUInt32LE(central + 42);
    const size = zip.readUInt32LE(local + 18);
    // Data follows the 30-byte local header, the name and the extra field. With a header at 0, the
    // name a.txt and no extra field, it starts at 35.
    const dataStart = local + 30 + zip.readUInt16LE(local + 26) + zip.readUInt16LE(local + 28);
    // Method 0 means stored, and both copies of the method field must say so.
    if (zip.readUInt16LE(central + 10) !== 0 || zip.readUInt16LE(local + 8) !== 0) found.push(`${name} is compressed`);
    if (size !== zip.readUInt32LE(local + 22)) found.push(`${name} sizes differ`);
    const crc = zlib.crc32(zip.subarray(dataStart, dataStart + size));
    if (crc !== zip.readUInt32LE(local + 14) || crc !== zip.readUInt32LE(central + 16)) found.push(`${name} CRC mismatch`);
    // The next central record follows 46 fixed bytes plus this one's name, extra field and
    // comment.
    central += 46 + nameLength + zip.readUInt16LE(central + 30) + zip.readUInt16LE(central + 32);
  }
  return found;
}

export async function startFakeDiagnosticsService(token: string): Promise<FakeDiagnosticsService> {
  const received: ReceivedReport[] = [];
  const problems: string[] = [];
  const replies: ScriptedReply[] = [];
  // Unanswered responses are remembered so that close can end them.
  const hanging = new Set<http.ServerResponse>();

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const base = { method: req.method ?? '', path: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) };
      // Recording comes before the reply is chosen, so requests that hang or are dropped still
      // show up in the received list.
      received.push({ ...base, ...check(base, token, problems) });
      const next = replies.shift() ?? { kind: 'json', status: 201, body: { support_reference: 'SUP-1', diagnostic_id: 'diag-1' } };
      if (next.kind === 'hang') {
        hanging.add(res);
        return;
      }
      if (next.kind === 'drop') {
        req.socket.destroy();
        return;
      }
      const text = next.kind === 'json' ? JSON.stringify(next.body) : next.body;
      res.writeHead(next.status, { 'Content-Type': next.kind === 'json' ? 'application/json' : 'text/html' });
      res.end(text);
    });
  });
  // Port 0 lets the system pick a free port, so several services can run side by side.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/v1/reports`,
    received,
    problems,
    reply: (next) => void replies.push(next),
    close: async () => {
      // server.close calls back only once its connections have ended, so hanging and kept-alive
      // ones are cut first; otherwise close could wait on them.
      for (const res of hanging) res.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
