// A stand-in for the Core ML helper that speaks its framed protocol and misbehaves on request.
// The INIT payload names a JSON script (or a folder holding "script.json"):
//   { "log": file, "init": [behaviour per spawn], "infer": [behaviour per INFER of this process] }
// the last entry repeating. A success reply to INFER carries, for frame i, the first byte of that
// frame as a float, so tests can see which window was answered.
import fs from 'node:fs';
import path from 'node:path';

const MAGIC = 0x4d4c434d;
const HEADER = 9;
let buffer = Buffer.alloc(0);
let script = null;
let inferCount = 0;
let held = null;

function frame(status, payload = Buffer.alloc(0)) {
  const header = Buffer.alloc(HEADER);
  header.writeUInt32BE(MAGIC, 0);
  header.writeUInt32BE(payload.length, 4);
  header.writeUInt8(status, 8);
  return Buffer.concat([header, payload]);
}

function log(event, extra = {}) {
  if (script?.log) fs.appendFileSync(script.log, `${JSON.stringify({ event, pid: process.pid, ...extra })}\n`);
}

function pick(list, index) {
  if (!Array.isArray(list) || list.length === 0) return 'ok';
  return list[Math.min(index, list.length - 1)];
}

function values(frames) {
  const out = Buffer.alloc(400);
  for (let i = 0; i < 100; i += 1) out.writeFloatLE(frames[i * 3888] ?? 0, i * 4);
  return out;
}

function loadScript(modelPath) {
  const file = fs.statSync(modelPath).isDirectory() ? path.join(modelPath, 'script.json') : modelPath;
  return JSON.parse(fs.readFileSync(file, 'utf8'));
}

function spawnIndex() {
  if (!script?.log || !fs.existsSync(script.log)) return 0;
  return fs.readFileSync(script.log, 'utf8').split('\n').filter((line) => line.includes('"event":"init"')).length;
}

function onInit(payload) {
  script = loadScript(payload.toString('utf8'));
  const behaviour = pick(script.init, spawnIndex());
  log('init', { behaviour });
  if (behaviour === 'crash') process.exit(3);
  if (behaviour === 'silent') return;
  if (behaviour === 'error') return process.stdout.write(frame(1, Buffer.from('model failed to load')));
  process.stdout.write(frame(0));
  if (behaviour === 'deaf') {
    // Stops reading but stays alive: the next write to it breaks the pipe.
    setTimeout(() => {
      process.stdin.destroy();
      try {
        fs.closeSync(0);
      } catch {
        // already closed with the stream
      }
    }, 0);
    setInterval(() => undefined, 1000);
  }
}

function onInfer(payload) {
  const behaviour = pick(script?.infer, inferCount);
  inferCount += 1;
  log('infer', { behaviour, bytes: payload.length });
  const ok = frame(0, values(payload));
  switch (behaviour) {
    case 'crash':
      process.exit(4);
      break;
    case 'silent':
      break;
    case 'error':
      process.stdout.write(frame(1, Buffer.from('inference exploded')));
      break;
    case 'status2':
      process.stdout.write(frame(2, values(payload)));
      break;
    case 'status7':
      process.stdout.write(frame(7));
      break;
    case 'short':
      process.stdout.write(frame(0, Buffer.alloc(8)));
      break;
    case 'badMagic':
      process.stdout.write(Buffer.concat([Buffer.from([1, 2, 3, 4]), ok.subarray(4)]));
      break;
    case 'split': {
      const parts = [ok.subarray(0, 5), ok.subarray(5, 200), ok.subarray(200)];
      parts.forEach((part, i) => setTimeout(() => process.stdout.write(part), i * 15));
      break;
    }
    case 'merge':
      // Held back and written together with the next reply, in one write.
      if (held) {
        process.stdout.write(Buffer.concat([held, ok]));
        held = null;
      } else held = ok;
      break;
    default:
      if (held) {
        process.stdout.write(Buffer.concat([held, ok]));
        held = null;
      } else process.stdout.write(ok);
  }
}

process.stdin.on('data', (chunk) => {
  buffer = Buffer.concat([buffer, chunk]);
  while (buffer.length >= HEADER) {
    const length = buffer.readUInt32BE(4);
    if (buffer.length < HEADER + length) return;
    const type = buffer.readUInt8(8);
    const payload = buffer.subarray(HEADER, HEADER + length);
    buffer = buffer.subarray(HEADER + length);
    if (type === 1) onInit(payload);
    else if (type === 2) onInfer(payload);
    else if (type === 16) {
      log('ping');
      process.stdout.write(frame(0));
    } else if (type === 3) {
      log('shutdown');
      process.exit(0);
    }
  }
});
process.stderr.write('fake helper ready\n');
