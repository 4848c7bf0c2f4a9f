// The process spawner: a small, long-lived node process that starts programs on the core's behalf.
// Starting a child from a process with a large heap blocks that process for milliseconds (the
// kernel copies its page tables); from this small one it costs a fraction of that, and the core's
// event loop never waits for it.
//
// Frames on stdin and stdout: kind (1 byte), run id (uint32 BE), payload length (uint32 BE), payload.
// In:  "s" spawn {command, args, stdout: "pipe"|"ignore", extraPipes, cwd, env, windowsHide}
//      "k" kill {signal} · "p" pause {fd} · "r" resume {fd}
// Out: "S" spawned {pid} · "E" failed to start {message, code} · "o" stdout bytes · "e" stderr bytes
//      "3", "4", … bytes of the further output pipes · "C" closed {code, signal}
// When stdin ends (the core is gone), every child is killed and the spawner exits.
import { spawn } from 'node:child_process';

const HEADER = 9;
const MAX_PAYLOAD = 64 * 1024;
const runs = new Map();
let outputFull = false;

/** While the core reads slower than the children write, their output waits at its source. */
function holdOutput() {
  if (outputFull) return;
  outputFull = true;
  for (const child of runs.values()) for (const fd of outputs(child)) if (!child.heldByCore.has(fd)) child.stdio[fd].pause();
  process.stdout.once('drain', () => {
    outputFull = false;
    for (const child of runs.values()) for (const fd of outputs(child)) if (!child.heldByCore.has(fd)) child.stdio[fd].resume();
  });
}

/** The fds of a child whose output is forwarded in bulk (all but stderr). */
function outputs(child) {
  const fds = [];
  for (let fd = 1; fd < child.stdio.length; fd++) if (fd !== 2 && child.stdio[fd]) fds.push(fd);
  return fds;
}

function send(kind, id, payload) {
  const body = typeof payload === 'string' ? Buffer.from(payload, 'utf8') : payload;
  for (let offset = 0; offset === 0 || offset < body.length; offset += MAX_PAYLOAD) {
    const part = body.subarray(offset, offset + MAX_PAYLOAD);
    const header = Buffer.allocUnsafe(HEADER);
    header.write(kind, 0, 'latin1');
    header.writeUInt32BE(id, 1);
    header.writeUInt32BE(part.length, 5);
    if (!process.stdout.write(Buffer.concat([header, part]))) holdOutput();
    if (body.length === 0) break;
  }
}

function start(id, request) {
  let child;
  try {
    child = spawn(request.command, request.args, {
      stdio: ['ignore', request.stdout === 'ignore' ? 'ignore' : 'pipe', 'pipe', ...Array(request.extraPipes ?? 0).fill('pipe')],
      cwd: request.cwd,
      env: request.env,
      windowsHide: request.windowsHide !== false,
      shell: false,
    });
  } catch (error) {
    send('E', id, JSON.stringify({ message: error?.message ?? String(error), code: error?.code ?? null }));
    send('C', id, JSON.stringify({ code: null, signal: null }));
    return;
  }
  runs.set(id, child);
  child.heldByCore = new Set();
  for (const fd of outputs(child)) {
    child.stdio[fd].on('data', (chunk) => send(fd === 1 ? 'o' : String(fd), id, chunk));
    if (outputFull) child.stdio[fd].pause();
  }
  child.stderr?.on('data', (chunk) => send('e', id, chunk));
  child.once('spawn', () => send('S', id, JSON.stringify({ pid: child.pid ?? null })));
  child.once('error', (error) => send('E', id, JSON.stringify({ message: error.message, code: error.code ?? null })));
  child.once('close', (code, signal) => {
    runs.delete(id);
    send('C', id, JSON.stringify({ code, signal }));
  });
}

function handle(kind, id, payload) {
  if (kind === 's') return start(id, JSON.parse(payload.toString('utf8')));
  const child = runs.get(id);
  if (!child) return;
  if (kind === 'k') child.kill(JSON.parse(payload.toString('utf8')).signal ?? 'SIGTERM');
  else if (kind === 'p' || kind === 'r') {
    const fd = JSON.parse(payload.toString('utf8')).fd ?? 1;
    const stream = fd !== 2 ? child.stdio[fd] : null;
    if (!stream) return;
    if (kind === 'p') {
      child.heldByCore.add(fd);
      stream.pause();
    } else {
      child.heldByCore.delete(fd);
      if (!outputFull) stream.resume();
    }
  }
}

let pending = Buffer.alloc(0);
process.stdin.on('data', (chunk) => {
  pending = pending.length === 0 ? chunk : Buffer.concat([pending, chunk]);
  while (pending.length >= HEADER) {
    const length = pending.readUInt32BE(5);
    if (pending.length < HEADER + length) break;
    const kind = String.fromCharCode(pending[0]);
    const id = pending.readUInt32BE(1);
    const payload = pending.subarray(HEADER, HEADER + length);
    pending = pending.subarray(HEADER + length);
    handle(kind, id, payload);
  }
});
process.stdin.on('end', () => {
  for (const child of runs.values()) child.kill('SIGKILL');
  process.exit(0);
});
process.stdout.on('error', () => process.exit(0));
send('R', 0, '');
