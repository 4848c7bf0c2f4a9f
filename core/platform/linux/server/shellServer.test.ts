import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { createShellServer, type ShellServer } from './shellServer';
import { SESSION_COOKIE, SESSION_HEADER } from './accessControl';

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

let root: string;
let appData: string;
let server: ShellServer;
let videoFile: string;
const videoBytes = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 256));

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

const authed = () => ({ [SESSION_HEADER]: server.secret });

function openSocket(headers: Record<string, string>): Promise<'open' | number> {
  return new Promise((resolve) => {
    const socket = new WebSocket(`ws://127.0.0.1:${server.port}/bridge`, { headers });
    socket.once('open', () => {
      socket.close();
      resolve('open');
    });
    socket.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    socket.once('error', () => resolve(-1));
  });
}

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-server-'));
  appData = path.join(root, 'app');
  const uiDir = path.join(root, 'ui');
  fs.mkdirSync(path.join(appData, 'cache', 'thumbnails'), { recursive: true });
  fs.mkdirSync(path.join(root, 'app-other'), { recursive: true });
  fs.mkdirSync(uiDir);
  fs.writeFileSync(path.join(uiDir, 'index.html'), '<!doctype html><html><head><title>T</title></head><body></body></html>');
  fs.writeFileSync(path.join(appData, 'cache', 'thumbnails', 'poster one.jpg'), 'poster');
  fs.writeFileSync(path.join(root, 'secret.txt'), 'outside');
  fs.writeFileSync(path.join(root, 'app-other', 'x.txt'), 'sibling');
  fs.symlinkSync(path.join(root, 'secret.txt'), path.join(appData, 'cache', 'link.txt'));
  videoFile = path.join(root, 'clip.mp4');
  fs.writeFileSync(videoFile, videoBytes);
  server = createShellServer({
    uiDir,
    appDataDir: () => appData,
    bridgeScript: () => 'window.bridged = true;',
    resolveVideoFile: (id) => (id === 'v1' ? videoFile : id === 'gone' ? path.join(root, 'missing.mp4') : null),
    onSocket: () => {},
    preferredPort: 0,
  });
  await server.start();
});

afterAll(async () => {
  await server.close();
  fs.rmSync(root, { recursive: true, force: true });
});

describe('access control', () => {
  it('serves the UI files without the secret, with the bridge script tag first in head', async () => {
    const page = await request('/');
    expect(page.status).toBe(200);
    expect(page.body.toString()).toContain('<head><script src="/bridge.js"></script><title>');
  });

  it.each([
    ['/bridge.js', {}],
    ['/local-file//x', {}],
    ['/media/v1', {}],
    ['/bridge.js', { cookie: `${SESSION_COOKIE}=wrong` }],
    ['/bridge.js', { [SESSION_HEADER]: 'wrong' }],
    ['/?session=wrong', {}],
  ])('refuses %s without the right secret', async (route, headers) => {
    expect((await request(route, headers)).status).toBe(403);
  });

  it('refuses a foreign Host even for the UI files (DNS rebinding)', async () => {
    const port = server.port;
    for (const host of ['evil.example:80', `localhost:${port}`, `LOCALHOST:${port}`, `[::1]:${port}`, '127.0.0.1', `127.0.0.1:${port + 1}`, `127.0.0.1.evil.example:${port}`]) {
      expect((await request('/', { host })).status).toBe(403);
      expect((await request('/bridge.js', { host, ...authed() })).status).toBe(403);
    }
  });

  it('trades the secret in the launch address for a cookie and drops it from the address', async () => {
    const launch = await request(`/?session=${encodeURIComponent(server.secret)}`);
    expect(launch.status).toBe(302);
    expect(launch.headers.location).toBe('/');
    const cookie = String(launch.headers['set-cookie']).split(';')[0];
    expect(cookie).toBe(`${SESSION_COOKIE}=${server.secret}`);
    const script = await request('/bridge.js', { cookie });
    expect(script.status).toBe(200);
    expect(script.body.toString()).toBe('window.bridged = true;');
    // the address never leads off our own origin
    const offsite = await request(`/.//evil.example/?session=${encodeURIComponent(server.secret)}`);
    expect(offsite.headers.location).toBe('/evil.example/');
  });

  it('lets a socket in only with the secret, our Host and our Origin', async () => {
    const origin = `http://127.0.0.1:${server.port}`;
    const cookie = `${SESSION_COOKIE}=${server.secret}`;
    expect(await openSocket({ origin, cookie })).toBe('open');
    expect(await openSocket({ origin })).toBe(403);
    expect(await openSocket({ origin: 'http://evil.example', cookie })).toBe(403);
    expect(await openSocket({ origin: `http://localhost:${server.port}`, cookie })).toBe(403);
    expect(await openSocket({ cookie })).toBe(403);
    expect(await openSocket({ origin, cookie, host: 'evil.example' })).toBe(403);
  });
});

describe('local-file route', () => {
  const inside = () => `/local-file/${encodeURI(path.join(appData, 'cache', 'thumbnails', 'poster one.jpg'))}`;
  const cases: Array<[string, () => string, number, string | null]> = [
    ['a poster inside the folder', inside, 200, 'poster'],
    ['a file outside the folder', () => `/local-file/${path.join(root, 'secret.txt')}`, 404, 'Local file not found'],
    ['a missing file inside', () => `/local-file/${path.join(appData, 'nope.jpg')}`, 404, 'Local file not found'],
    ['a symlink inside pointing out', () => `/local-file/${path.join(appData, 'cache', 'link.txt')}`, 404, 'Local file not found'],
    ['a sibling folder sharing the prefix', () => `/local-file/${path.join(root, 'app-other', 'x.txt')}`, 404, 'Local file not found'],
    ['a literal .. climbing out', () => `/local-file/${appData}/cache/../../secret.txt`, 404, 'Local file not found'],
    ['an encoded .. climbing out', () => `/local-file/${appData}/cache/%2e%2e/%2E%2E/secret.txt`, 404, 'Local file not found'],
    ['an encoded slash', () => `/local-file/${appData}/..%2F..%2Fsecret.txt`, 400, 'Invalid local-file URL'],
    ['a host part', () => `/local-file/otherhost${path.join(appData, 'x.jpg')}`, 400, 'Invalid local-file URL'],
    ['the folder itself', () => `/local-file/${appData}`, 404, 'Local file not found'],
    ['a folder inside', () => `/local-file/${path.join(appData, 'cache')}`, 500, 'Failed to load local file'],
  ];
  it.each(cases)('%s', async (_name, route, status, body) => {
    const answer = await request(route(), authed());
    expect(answer.status).toBe(status);
    if (body !== null) expect(answer.body.toString()).toBe(body);
  });

  it('answers the image content type', async () => {
    expect((await request(inside(), authed())).headers['content-type']).toBe('image/jpeg');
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
    expect(middle.body.equals(videoBytes.subarray(100, 200))).toBe(true);

    const open = await request('/media/v1', { ...authed(), range: 'bytes=990-' });
    expect(open.body.equals(videoBytes.subarray(990))).toBe(true);
    const suffix = await request('/media/v1', { ...authed(), range: 'bytes=-5' });
    expect(suffix.headers['content-range']).toBe('bytes 995-999/1000');

    const beyond = await request('/media/v1', { ...authed(), range: 'bytes=5000-' });
    expect(beyond.status).toBe(416);
    expect(beyond.headers['content-range']).toBe('bytes */1000');
  });

  it.each([
    ['/media/unknown', 404],
    ['/media/gone', 404],
    ['/media/%2e%2e%2fclip.mp4', 400],
    ['/media/', 400],
  ])('%s answers %i', async (route, status) => {
    expect((await request(route, authed())).status).toBe(status);
  });
});

describe('port choice', () => {
  const options = () => ({
    uiDir: root,
    appDataDir: () => appData,
    bridgeScript: () => '',
    resolveVideoFile: () => null,
    onSocket: () => {},
  });

  it('takes its preferred port, and a later free one while that is taken', async () => {
    const blocker = net.createServer();
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
    const taken = (blocker.address() as net.AddressInfo).port;

    const moved = createShellServer({ ...options(), preferredPort: taken });
    const movedPort = await moved.start();
    expect(movedPort).toBeGreaterThan(taken);
    expect(movedPort).toBeLessThanOrEqual(taken + 20);
    await moved.close();

    await new Promise<void>((resolve) => blocker.close(() => resolve()));
    const stable = createShellServer({ ...options(), preferredPort: taken });
    expect(await stable.start()).toBe(taken);
    expect(stable.origin).toBe(`http://127.0.0.1:${taken}`);
    await stable.close();
  });
});
