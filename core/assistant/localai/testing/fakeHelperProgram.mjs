// A stand-in for the local-model helper executable, for tests only (never shipped). It speaks the
// helper's newline-JSON protocol and behaves as the JSON script file named by
// FAKE_HELPER_SCRIPT asks; the file is read afresh for every command, so a test can change the
// behaviour while the process runs. Every line it receives is appended to FAKE_HELPER_LOG.
import fs from 'node:fs';

const scriptFile = process.env.FAKE_HELPER_SCRIPT;
const logFile = process.env.FAKE_HELPER_LOG;
/**
 * Lives as long as the process, so a restarted helper counts from zero again and repeats the
 * scripted failures.
 */
let initializeCount = 0;
/**
 * Maps a chat id to the state of its running generation, which is how a cancel command reaches a
 * generate call that is still waiting.
 */
const running = new Map();
/**
 * Maps a tool call id to the function that resumes the generation waiting for that call's result.
 */
const toolWaiters = new Map();

/**
 * A missing or unreadable script counts as an empty one, so the helper falls back to its default
 * behaviour instead of crashing.
 */
function script() {
  try {
    return scriptFile ? JSON.parse(fs.readFileSync(scriptFile, 'utf8')) : {};
  } catch {
    return {};
  }
}

const send = (reply) => process.stdout.write(`${JSON.stringify(reply)}\n`);
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

function replyFor(s, chatId) {
  // The longest matching prefix wins ("…-video-summary-translation-" over "…-video-summary-").
  const matches = Object.entries(s.replies ?? {}).filter(([prefix]) => chatId.startsWith(prefix));
  matches.sort((a, b) => b[0].length - a[0].length);
  return matches.length ? matches[0][1] : (s.reply ?? 'ok');
}

/**
 * The script is read once at the start, so a change made during a generation affects only the
 * commands that follow. Each path through the scripted cases ends in an error, a done message or
 * the exit of the process.
 */
async function generate(id, payload) {
  const s = script();
  const chatId = String(payload.chatId ?? '');
  const state = { cancelled: false };
  running.set(chatId, state);
  try {
    if (s.generateError) return send({ id, type: 'error', error: s.generateError });
    if (s.toolCall) {
      const toolCallId = `call-${id}`;
      send({ id, type: 'tool_call', data: { chatId, toolCallId, name: s.toolCall.name, arguments: s.toolCall.arguments } });
      // Pauses until a tool_result command with this id arrives. Its whole payload is then sent
      // back as a chunk, so a test can check what the tool call returned.
      const answer = await new Promise((resolve) => toolWaiters.set(toolCallId, resolve));
      send({ id, type: 'chunk', data: JSON.stringify(answer) });
    }
    const text = replyFor(s, chatId);
    const pieces = s.chunks ?? [text];
    for (const piece of pieces) {
      if (s.chunkDelayMs) await sleep(s.chunkDelayMs);
      // Checked after the delay, since a cancel can only be handled while this function waits. The
      // check also comes before the scripted exit, so a cancelled generation reports its error
      // instead of ending the process.
      if (state.cancelled) return send({ id, type: 'error', error: 'Generation cancelled' });
      if (s.exitMidGeneration) process.exit(3);
      send({ id, type: 'chunk', data: piece });
    }
    if (s.generateDelayMs) await sleep(s.generateDelayMs);
    if (state.cancelled) return send({ id, type: 'error', error: 'Generation cancelled' });
    send({ id, type: 'done' });
  } finally {
    // Runs on the early returns as well, so a later cancel for this chat finds nothing and answers
    // cancelled: false.
    running.delete(chatId);
  }
}

async function handle(request) {
  const { id, command, payload = {} } = request;
  const s = script();
  if (command === 'initialize') {
    initializeCount += 1;
    if (s.initDelayMs) await sleep(s.initDelayMs);
    if (s.exitOnInitialize === initializeCount) process.exit(4);
    // With initFailures 2, the first and second calls fail and the third succeeds. The error names
    // both requested backends, so a test can see which combination was tried.
    if ((s.initFailures ?? 0) >= initializeCount) return send({ id, type: 'error', error: `${payload.backend}/${payload.visionBackend} delegate failed` });
    return send({ id, type: 'result', data: { initialized: true, backend: payload.backend, fallbackReason: s.helperFallbackReason } });
  }
  if (command === 'generate') return generate(id, payload);
  if (command === 'cancel') {
    const state = running.get(String(payload.chatId));
    if (state) state.cancelled = true;
    return send({ id, type: 'result', data: { cancelled: !!state } });
  }
  if (command === 'status') return send({ id, type: 'result', data: s.status ?? {} });
  if (command === 'dispose') {
    // Sends no reply and keeps running, which leaves the caller to its own dispose timeout.
    if (s.hangOnDispose) return;
    send({ id, type: 'result', data: {} });
    return;
  }
  if (command === 'tool_result') {
    // Sends no reply of its own; the effect shows in the generation that resumes. An unknown id is
    // ignored.
    toolWaiters.get(payload.toolCallId)?.(payload);
    return;
  }
  send({ id, type: 'error', error: `Unknown command ${command}` });
}

// Sent at startup, before any command is read, so these lines and the one that is not JSON reach
// the adapter ahead of the first reply.
for (const line of script().stderrLines ?? []) process.stderr.write(`${line}\n`);
if (script().nonJsonLine) process.stdout.write(`${script().nonJsonLine}\n`);

let buffer = '';
process.stdin.setEncoding('utf8');
// Input arrives in pieces that need not end at a line break. Given {"id":1}, a line break and
// {"id", the first request is handled and {"id" stays in the buffer until the rest arrives.
process.stdin.on('data', (text) => {
  buffer += text;
  let end = buffer.indexOf('\n');
  while (end !== -1) {
    const line = buffer.slice(0, end);
    buffer = buffer.slice(end + 1);
    end = buffer.indexOf('\n');
    if (!line.trim()) continue;
    if (logFile) fs.appendFileSync(logFile, `${line}\n`);
    // Not awaited, so a cancel or tool_result is handled while an earlier generate is still
    // waiting; taking requests strictly in turn would leave a tool call waiting forever.
    void handle(JSON.parse(line));
  }
});
// Ends the process when the parent closes the pipe, so no helper lingers after its adapter is
// gone.
process.stdin.on('end', () => process.exit(0));
