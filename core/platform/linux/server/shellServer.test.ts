/*
 * Drives a running shell server over loopback HTTP and WebSocket, against a temporary folder tree
 * with a UI page, a cache of pictures and neighbouring files that must stay unserved. One server
 * is started before the tests and shared by all but the port tests, which start their own. State
 * therefore carries over from test to test: a spent launch address stays spent, and recorded
 * remake calls and written files remain. The helpers supply our own Host, and a test passes
 * credentials or a foreign Host where its case needs them.
 */
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { createShellServer, START_PAGE_ROUTE, type ShellServer } from './shellServer';
import { SESSION_COOKIE, SESSION_HEADER } from './accessControl';
import { BRIDGE_MAX_FRAME_BYTES } from '../../bridge/protocol';
import { logger } from '../../../base/logger';

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  /**
   * Kept as bytes, not text, because the media tests compare it with slices of binary data.
   */
  body: Buffer;
}

let root: string;
let appData: string;
let server: ShellServer;
let videoFile: string;
/**
 * Paths the server handed to the remake callback, in order. The server is shared, so a test that
 * checks the list has to empty it first.
 */
const remakeAsked: string[] = [];
/**
 * Byte i holds i % 256, so a slice shows where it was cut: the range 100-199 starts with the value
 * 100.
 */
const videoBytes = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 256));

/**
 * Sends a GET with the path exactly as written, so '..' and '//@' reach the server without being
 * normalised here. A host among the given headers replaces the default one, since it is spread
 * later. Redirects are not followed and any status resolves; a connection error rejects.
 */
function request(rawPath: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port: server.port, path: rawPath, headers: { host: `127.0.0.1:${server.port}`, ...headers } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * A function, because the server and its secret do not exist until beforeAll has run.
 */
const authed = () => ({ [SESSION_HEADER]: server.secret });

/**
 * Answers 'open' when the handshake succeeds, the HTTP status when the upgrade is refused, and -1
 * for another socket error. The first event settles the promise; later calls of resolve have no
 * effect.
 */
function openSocket(headers: Record<string, string>, query = ''): Promise<'open' | number> {
  return new Promise((resolve) => {
    const socket = new WebSocket(`ws://127.0.0.1:${server.port}/bridge${query}`, { headers });
    socket.once('open', () => {
      socket.close();
      resolve('open');
    });
    // With a listener here, ws hands over the refusing response instead of turning it into a
    // general error, so the status can be checked.
    socket.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    socket.once('error', () => resolve(-1));
  });
}

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-server-'));
  appData = path.join(root, 'app');
  const uiDir = path.join(root, 'ui');
  fs.mkdirSync(path.join(appData, 'cache', 'thumbnails'), { recursive: true });
  // Its name begins with that of the data folder 'app', so a bare string prefix test against that
  // folder would take it for inside.
  fs.mkdirSync(path.join(root, 'app-other'), { recursive: true });
  fs.mkdirSync(uiDir);
  fs.writeFileSync(path.join(uiDir, 'index.html'), '<!doctype html><html><head><title>T</title></head><body></body></html>');
  // The space in the name has to be percent-encoded in an address, so serving this file also shows
  // that the route decodes.
  fs.writeFileSync(path.join(appData, 'cache', 'thumbnails', 'poster one.jpg'), 'poster');
  // What else lies in the application-data folder, none of it for the page.
  for (const [relative, text] of [
    ['database/media.db', 'SQLite format 3'],
    ['database/media.db-wal', 'every path and setting'],
    ['logs/app.log', 'log lines'],
    ['secure-storage.dat', '{"auth_access_token":"..."}'],
    ['safe-storage.key', 'key bytes'],
    ['cache/frames/shot1_audio.wav', 'RIFF'],
    ['cache/frames/shot1_0001.jpg', 'frame'],
    ['cache/shot_frames/s1/0001.webp', 'cached frame'],
  ]) {
    fs.mkdirSync(path.dirname(path.join(appData, relative)), { recursive: true });
    fs.writeFileSync(path.join(appData, relative), text);
  }
  // The link's own name and place would pass, but the route judges the real path, which is
  // database/media.db outside the cache.
  fs.symlinkSync(path.join(appData, 'database', 'media.db'), path.join(appData, 'cache', 'thumbnails', 'db.jpg'));
  fs.writeFileSync(path.join(root, 'secret.txt'), 'outside');
  fs.writeFileSync(path.join(root, 'app-other', 'x.txt'), 'sibling');
  fs.symlinkSync(path.join(root, 'secret.txt'), path.join(appData, 'cache', 'link.txt'));
  videoFile = path.join(root, 'clip.mp4');
  fs.writeFileSync(videoFile, videoBytes);
  server = createShellServer({
    uiDir,
    appDataDir: () => appData,
    bridgeScript: (pageToken) => `window.bridged = ${JSON.stringify(pageToken)};`,
    // 'gone' gives a path with no file behind it, so its 404 comes from the failed stat; an
    // unknown id gives null and gets its 404 before any stat.
    resolveVideoFile: (id) => (id === 'v1' ? videoFile : id === 'gone' ? path.join(root, 'missing.mp4') : null),
    // Plays the keyframe maker: it can make 'known-shot.jpg' and nothing else. The file has to be
    // written before true is answered, because the route then looks the path up again.
    remakeMissingPicture: async (filePath) => {
      remakeAsked.push(filePath);
      if (path.basename(filePath) !== 'known-shot.jpg') return false;
      fs.writeFileSync(filePath, 'made again');
      return true;
    },
    onSocket: () => {},
    preferredPort: 0,
  });
  await server.start();
});

afterAll(async () => {
  await server.close();
  fs.rmSync(root, { recursive: true, force: true });
});

/** Trades a launch address as the window does: answers the grant and the page token it redeems for. */
async function tradeLaunch(address: string): Promise<{ grant: string; token: string; launch: Answer }> {
  const launch = await request(new URL(address).pathname + new URL(address).search);
  const grant = new URL(String(launch.headers.location), 'http://x').searchParams.get('grant') ?? '';
  const page = await request(`/?grant=${grant}`);
  // If the page has no script tag with a grant, the plain script is fetched, which holds null. A
  // used launch address thus ends in a null token rather than an exception.
  const tag = /<script src="(\/bridge\.js\?grant=[^"]+)"><\/script>/.exec(page.body.toString())?.[1] ?? '/bridge.js';
  const script = (await request(tag)).body.toString();
  // Strips the wrapper that the bridgeScript option puts around the token: 'window.bridged =
  // "abc";' becomes '"abc"', which JSON.parse reads as abc.
  return { grant, token: JSON.parse(script.replace(/^window\.bridged = |;$/g, '')) as string, launch };
}

describe('access control', () => {
  it('serves the UI files and a bridge script without a page token to anyone on our Host', async () => {
    const page = await request('/');
    expect(page.status).toBe(200);
    // The index.html on disk has no such tag: the server inserts it right after <head>, ahead of
    // what the page itself has there.
    expect(page.body.toString()).toContain('<head><script src="/bridge.js"></script><title>');
    expect((await request('/bridge.js')).body.toString()).toBe('window.bridged = null;');
  });

  it("serves the app window's empty start page to anyone on our Host, with no bridge and no secret", async () => {
    const page = await request(START_PAGE_ROUTE);
    expect(page.status).toBe(200);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.body.toString()).toContain('<title>Reelvo</title>');
    expect(page.body.toString()).not.toMatch(/script|session|grant|token/);
    expect((await request(START_PAGE_ROUTE, { host: 'evil.example:80' })).status).toBe(403);
  });

  // The first two rows send no credential at all, the others a wrong one in the address, a cookie
  // or the header. The last shows that a wrong launch value is refused even on '/', which is
  // otherwise open.
  it.each([
    ['/local-file//x', {}],
    ['/media/v1', {}],
    ['/media/v1?token=wrong', {}],
    ['/media/v1', { cookie: `${SESSION_COOKIE}=wrong` }],
    ['/media/v1', { [SESSION_HEADER]: 'wrong' }],
    ['/?session=wrong', {}],
  ])('refuses %s without a credential of this launch', async (route, headers) => {
    expect((await request(route, headers)).status).toBe(403);
  });

  it('refuses a foreign Host even for the UI files (DNS rebinding)', async () => {
    const port = server.port;
    for (const host of ['evil.example:80', `localhost:${port}`, `LOCALHOST:${port}`, `[::1]:${port}`, '127.0.0.1', `127.0.0.1:${port + 1}`, `127.0.0.1.evil.example:${port}`]) {
      expect((await request('/', { host })).status).toBe(403);
      // The right secret does not make up for a wrong Host.
      expect((await request('/media/v1', { host, ...authed() })).status).toBe(403);
    }
  });

  it('trades the launch address once for a grant, and the grant once for the page token; no secret in a cookie', async () => {
    // This spends server.launchUrl for the whole run; tests that need another launch address have
    // to issue a fresh one.
    const { grant, token, launch } = await tradeLaunch(server.launchUrl);
    expect(launch.status).toBe(302);
    expect(launch.headers.location).toBe(`/?grant=${grant}`);
    // Node gives set-cookie as an array and String joins it with commas, so the exact match also
    // proves that this is the single cookie set.
    expect(String(launch.headers['set-cookie'])).toBe(`${SESSION_COOKIE}=; Path=/; Max-Age=0; HttpOnly; SameSite=Strict`);
    // 32 random bytes are 256 bits; at 6 bits a character, base64url without padding needs 43
    // characters.
    expect(token).toMatch(/^[\w-]{43}$/);
    expect(token).not.toBe(server.secret);
    // used up: the launch address, and the grant
    expect((await request(new URL(server.launchUrl).search.replace(/^/, '/'))).status).toBe(403);
    expect((await request(`/bridge.js?grant=${grant}`)).body.toString()).toBe('window.bridged = null;');
    // the token opens the pictures and the socket
    expect((await request(`/media/v1?token=${token}`)).status).toBe(200);
    expect(await openSocket({ origin: server.origin }, `?token=${token}`)).toBe('open');
    // the address never leads off our own origin
    const offsite = await request(`/.//evil.example/?session=${encodeURIComponent(server.issueLaunchUrl().split('session=')[1])}`);
    // URL parsing folds '/.//evil.example/' into '//evil.example/', which a browser would take as
    // another host. The redirect must start with one slash so that it stays a path on our origin.
    expect(offsite.headers.location).toMatch(/^\/evil\.example\/\?grant=/);
  });

  it('issues further one-time launch addresses only to a holder of the secret', async () => {
    // The shared request helper sends GET only, so this one repeats it with POST.
    const post = (headers: Record<string, string>) =>
      new Promise<Answer>((resolve, reject) => {
        const req = http.request({ host: '127.0.0.1', port: server.port, path: '/launch-ticket', method: 'POST', headers: { host: `127.0.0.1:${server.port}`, ...headers } }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
        });
        req.on('error', reject);
        req.end();
      });
    expect((await post({})).status).toBe(403);
    // The secret is right here; it is the method that is refused, hence 405 and not 403.
    expect((await request('/launch-ticket', authed())).status).toBe(405);
    const issued = await post(authed());
    expect(issued.status).toBe(200);
    const address = issued.body.toString();
    expect(address).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:${server.port}/\\?session=`));
    expect((await tradeLaunch(address)).launch.status).toBe(302);
    // Same address a second time: the first trade used it up. The helper still runs to its end, as
    // it falls back to the plain script.
    expect((await tradeLaunch(address)).launch.status).toBe(403);
  });

  it('spends a launch address only on a page load: a HEAD, a prefetch or a fetch from a page leaves it good', async () => {
    // One address is used for all the attempts below, so the 302 at the end proves that none of
    // the refused ones spent it.
    const address = server.issueLaunchUrl();
    const target = new URL(address).pathname + new URL(address).search;
    const head = await new Promise<number>((resolve, reject) => {
      const req = http.request({ host: '127.0.0.1', port: server.port, path: target, method: 'HEAD', headers: { host: `127.0.0.1:${server.port}` } }, (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', reject);
      req.end();
    });
    expect(head).toBe(403);
    for (const headers of [{ 'sec-purpose': 'prefetch' } as Record<string, string>, { purpose: 'prefetch' }, { 'sec-purpose': 'prefetch;prerender' }, { 'sec-fetch-mode': 'cors' }, { 'sec-fetch-mode': 'no-cors' }]) {
      // Pairing the status with the headers makes a failure show which case of the loop it was.
      expect([headers, (await request(target, headers)).status]).toEqual([headers, 403]);
    }
    expect((await request(target, { 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'document' })).status).toBe(302);
    // The navigation just before has spent the address, so it is refused from here on.
    expect((await request(target, { 'sec-fetch-mode': 'navigate' })).status).toBe(403);
  });

  it('lets no page frame it: every answer forbids framing', async () => {
    // The list mixes pages, a script, an unknown path and a picture asked for without a
    // credential, because error answers must carry the headers as well.
    for (const route of ['/', START_PAGE_ROUTE, '/bridge.js', '/missing', '/local-file/x']) {
      const answer = await request(route);
      expect([route, answer.headers['x-frame-options']]).toEqual([route, 'DENY']);
      expect(String(answer.headers['content-security-policy'])).toContain("frame-ancestors 'none'");
      expect(String(answer.headers['content-security-policy'])).toContain("default-src 'self'");
    }
  });

  it('lets a socket in only with a credential, our Host and our Origin', async () => {
    const origin = `http://127.0.0.1:${server.port}`;
    const header = authed();
    expect(await openSocket({ origin, ...header })).toBe('open');
    expect(await openSocket({ origin })).toBe(403);
    // Even the right secret counts for nothing in a cookie.
    expect(await openSocket({ origin, cookie: `${SESSION_COOKIE}=${server.secret}` })).toBe(403);
    expect(await openSocket({ origin }, '?token=wrong')).toBe(403);
    expect(await openSocket({ origin: 'http://evil.example', ...header })).toBe(403);
    // localhost may reach the same server, but as an Origin it is a different text and is refused.
    expect(await openSocket({ origin: `http://localhost:${server.port}`, ...header })).toBe(403);
    // The ws client sends no Origin unless told to, and a missing one is refused even with the
    // secret.
    expect(await openSocket(header)).toBe(403);
    expect(await openSocket({ origin, ...header, host: 'evil.example' })).toBe(403);
  });

  it('closes a socket that sends a frame above the limit, before the frame is handed on', async () => {
    const socket = new WebSocket(`ws://127.0.0.1:${server.port}/bridge`, { headers: authed(), origin: server.origin });
    await new Promise((resolve) => socket.once('open', resolve));
    // The listener is set before the frame is sent, so the close cannot slip by unseen.
    const closed = new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)));
    // One byte above the limit is the smallest frame that has to be refused.
    socket.send(Buffer.alloc(BRIDGE_MAX_FRAME_BYTES + 1, 0x20));
    // 1009 is the WebSocket close code for a message that is too big.
    expect(await closed).toBe(1009);
  });
});

describe('local-file route', () => {
  const inside = () => `/local-file/${encodeURI(path.join(appData, 'cache', 'thumbnails', 'poster one.jpg'))}`;
  const at = (relative: string) => () => `/local-file/${encodeURI(path.join(appData, relative))}`;
  // Addresses are functions because this table is built while tests are collected, before
  // beforeAll sets appData. The encoded slash and the host part make fileURLToPath throw, hence
  // 400. The '..' forms are folded while the URL is parsed, land on files outside the cache and
  // get 404.
  const cases: Array<[string, () => string, number, string | null]> = [
    ['a poster in the thumbnails', inside, 200, 'poster'],
    ['a frame in the frames folder', at('cache/frames/shot1_0001.jpg'), 200, 'frame'],
    ['a cached shot frame', at('cache/shot_frames/s1/0001.webp'), 200, 'cached frame'],
    ['the library database', at('database/media.db'), 404, 'Local file not found'],
    ['its write-ahead journal', at('database/media.db-wal'), 404, 'Local file not found'],
    ['the log', at('logs/app.log'), 404, 'Local file not found'],
    ['the secret store', at('secure-storage.dat'), 404, 'Local file not found'],
    ['the encryption key file', at('safe-storage.key'), 404, 'Local file not found'],
    ['audio in the cache', at('cache/frames/shot1_audio.wav'), 404, 'Local file not found'],
    ['a picture name linked to the database', at('cache/thumbnails/db.jpg'), 404, 'Local file not found'],
    ['a file outside the folder', () => `/local-file/${path.join(root, 'secret.txt')}`, 404, 'Local file not found'],
    ['a missing file inside', () => `/local-file/${path.join(appData, 'cache', 'nope.jpg')}`, 404, 'Local file not found'],
    ['a symlink inside pointing out', () => `/local-file/${path.join(appData, 'cache', 'link.txt')}`, 404, 'Local file not found'],
    ['a sibling folder sharing the prefix', () => `/local-file/${path.join(root, 'app-other', 'x.txt')}`, 404, 'Local file not found'],
    ['a literal .. climbing out', () => `/local-file/${appData}/cache/thumbnails/../../database/media.db`, 404, 'Local file not found'],
    ['an encoded .. climbing out', () => `/local-file/${appData}/cache/%2e%2e/%2E%2E/secret.txt`, 404, 'Local file not found'],
    ['an encoded slash', () => `/local-file/${appData}/..%2F..%2Fsecret.txt`, 400, 'Invalid local-file URL'],
    ['a host part', () => `/local-file/otherhost${path.join(appData, 'x.jpg')}`, 400, 'Invalid local-file URL'],
    ['the cache folder itself', () => `/local-file/${appData}/cache`, 404, 'Local file not found'],
  ];
  it.each(cases)('%s', async (_name, route, status, body) => {
    const answer = await request(route(), authed());
    expect(answer.status).toBe(status);
    if (body !== null) expect(answer.body.toString()).toBe(body);
  });

  it('answers the image content type', async () => {
    expect((await request(inside(), authed())).headers['content-type']).toBe('image/jpeg');
  });

  it('asks for a missing picture of the cache to be made again, and only for such a one', async () => {
    // The callback writes the file without making its folder, so the folder has to exist
    // beforehand.
    fs.mkdirSync(path.join(appData, 'cache', 'thumbnails', 'shots'), { recursive: true });
    // The missing 'nope.jpg' in the table above has already reached the callback, so its entry is
    // dropped before counting.
    remakeAsked.length = 0;
    const keyframe = path.join(appData, 'cache', 'thumbnails', 'shots', 'known-shot.jpg');
    // One request does it all: the first lookup finds nothing, the callback writes the file, and a
    // second lookup serves it.
    const made = await request(`/local-file/${encodeURI(keyframe)}`, authed());
    expect([made.status, made.body.toString()]).toEqual([200, 'made again']);
    // The callback is asked here too but answers false, so the first 404 stands.
    expect((await request(`/local-file/${encodeURI(path.join(appData, 'cache', 'thumbnails', 'shots', 'unknown.jpg'))}`, authed())).status).toBe(404);
    // A dangling link in the cache could have the picture made wherever it points.
    fs.symlinkSync(path.join(root, 'nowhere'), path.join(appData, 'cache', 'thumbnails', 'gone'));
    const throughDanglingLink = path.join(appData, 'cache', 'thumbnails', 'gone', 'known-shot.jpg');
    // Each path breaks one rule: outside the data folder, inside it but beside the cache, no
    // picture extension, and a folder reached through a link to nothing.
    for (const elsewhere of [path.join(root, 'known-shot.jpg'), path.join(appData, 'database', 'known-shot.jpg'), path.join(appData, 'cache', 'frames', 'known-shot.wav'), throughDanglingLink]) {
      expect((await request(`/local-file/${encodeURI(elsewhere)}`, authed())).status).toBe(404);
    }
    // Without a credential the request ends at 403 and the callback is not asked, which the exact
    // list below confirms.
    expect((await request(`/local-file/${encodeURI(path.join(appData, 'cache', 'thumbnails', 'shots', 'other.jpg'))}`)).status).toBe(403);
    expect(remakeAsked).toEqual([keyframe, path.join(appData, 'cache', 'thumbnails', 'shots', 'unknown.jpg')]);
  });
});

describe('media route', () => {
  it('serves the whole video and byte ranges of it', async () => {
    const whole = await request('/media/v1', authed());
    expect(whole.status).toBe(200);
    expect(whole.headers['accept-ranges']).toBe('bytes');
    expect(whole.body.equals(videoBytes)).toBe(true);

    const middle = await request('/media/v1', { ...authed(), range: 'bytes=100-199' });
    expect(middle.status).toBe(206);
    expect(middle.headers['content-range']).toBe('bytes 100-199/1000');
    // Range ends are inclusive while subarray excludes its end, so 100-199 is compared with (100,
    // 200), 100 bytes.
    expect(middle.body.equals(videoBytes.subarray(100, 200))).toBe(true);

    // An open end runs to the last byte, 1000 - 1 = 999, so this gives ten bytes.
    const open = await request('/media/v1', { ...authed(), range: 'bytes=990-' });
    expect(open.body.equals(videoBytes.subarray(990))).toBe(true);
    // A range without a start counts from the end: 1000 - 5 = 995, up to 999.
    const suffix = await request('/media/v1', { ...authed(), range: 'bytes=-5' });
    expect(suffix.headers['content-range']).toBe('bytes 995-999/1000');

    // A start at or past the size cannot be met; the answer names the size, 1000, so that the
    // client can ask again properly.
    const beyond = await request('/media/v1', { ...authed(), range: 'bytes=5000-' });
    expect(beyond.status).toBe(416);
    expect(beyond.headers['content-range']).toBe('bytes */1000');
  });

  // The encoded id decodes to '../clip.mp4' and is refused for its slash before the resolver is
  // asked; an empty id is refused at the same point.
  it.each([
    ['/media/unknown', 404],
    ['/media/gone', 404],
    ['/media/%2e%2e%2fclip.mp4', 400],
    ['/media/', 400],
  ])('%s answers %i', async (route, status) => {
    expect((await request(route, authed())).status).toBe(status);
  });
});

describe('a request whose path is no address', () => {
  // The spies sit on the shared logger, so they come off after each case, also when it fails.
  afterEach(() => vi.restoreAllMocks());

  // A leading '//' starts a host in a relative address, and none of these names a valid one, so
  // parsing them fails. The request carries the secret, so the 400 is about the path and not about
  // access.
  it.each(['//@', '//@/index.html', '//@?session=x', '//:99999/local-file/x', '///'])(
    '%s is the asker\'s error: 400 and one log line, no stack; a socket asked for there is refused the same way',
    async (route) => {
      const levels = (['error', 'warn', 'info'] as const).map((level) => vi.spyOn(logger, level).mockImplementation(() => {}));
      const answer = await request(route, authed());
      expect([answer.status, answer.body.toString()]).toEqual([400, 'Bad request']);

      const upgrade = await new Promise<string>((resolve, reject) => {
        // A plain socket sends the request line exactly as written and lets the test read the raw
        // status line.
        const socket = net.connect(server.port, '127.0.0.1', () =>
          socket.write(
            `GET ${route} HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n` +
              'Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n',
          ),
        );
        let text = '';
        socket.on('data', (chunk) => (text += chunk.toString()));
        // Settles on close, so the server must also end the connection after refusing; a socket
        // left open would time the test out.
        socket.on('close', () => resolve(text.split('\r\n')[0]));
        socket.on('error', reject);
      });
      expect(upgrade).toBe('HTTP/1.1 400 Bad Request');
      // The server still answers others after the malformed request and upgrade.
      expect((await request('/')).status).toBe(200);

      const [error, warn, info] = levels;
      expect(error).not.toHaveBeenCalled();
      expect(warn).not.toHaveBeenCalled();
      // One entry for the request and one for the upgrade. The message gives the length alone, 3
      // for '//@', so nothing of the path itself reaches the log.
      expect(info.mock.calls).toEqual([
        [`[Shell] Refused a request with a malformed path (${route.length} characters)`],
        [`[Shell] Refused a request with a malformed path (${route.length} characters)`],
      ]);
    },
  );
});

describe('port choice', () => {
  // A function for the same reason as the addresses above: root and appData are set only once
  // beforeAll runs.
  const options = () => ({
    uiDir: root,
    appDataDir: () => appData,
    bridgeScript: () => '',
    resolveVideoFile: () => null,
    onSocket: () => {},
  });

  it('takes its preferred port, and a later free one while that is taken', async () => {
    const blocker = net.createServer();
    // Port 0 lets the system choose a free port, which the blocker then holds, so the test knows
    // one that is taken.
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
    const taken = (blocker.address() as net.AddressInfo).port;

    const warn = vi.spyOn(logger, 'warn').mockImplementation(() => {});
    const moved = createShellServer({ ...options(), preferredPort: taken });
    const movedPort = await moved.start();
    expect(movedPort).toBeGreaterThan(taken);
    // Which later port is free depends on the machine, so any of the 20 after the taken one will
    // do.
    expect(movedPort).toBeLessThanOrEqual(taken + 20);
    // Said where the terminal shows it: the address the user knew is not the one served.
    expect(warn).toHaveBeenCalledWith(`[Shell] Port ${taken} is in use; serving on port ${movedPort} instead`);
    await moved.close();
    // Done by hand, as the afterEach above belongs to another describe block.
    vi.restoreAllMocks();

    // The blocker's close has to be awaited; until it is done the port may still be held and the
    // second server would move on as well.
    await new Promise<void>((resolve) => blocker.close(() => resolve()));
    const stable = createShellServer({ ...options(), preferredPort: taken });
    expect(await stable.start()).toBe(taken);
    expect(stable.origin).toBe(`http://127.0.0.1:${taken}`);
    await stable.close();
  });
});
