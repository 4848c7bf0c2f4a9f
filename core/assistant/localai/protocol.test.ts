/*
 * Drives HelperRuntimeAdapter over in-memory streams instead of a real process and checks the JSON
 * lines it writes and how its requests settle. A typical framing test starts a request, waits a
 * turn so that its line is written, then pushes replies whose ids must match the numbers the
 * adapter has given out. Other tests break the link on purpose, through an exit, a failed start or
 * a closed input stream, and check which requests fail. The last block checks normalizeStatus on
 * its own with a table of replies.
 */
import { EventEmitter } from 'node:events';
import { PassThrough } from 'node:stream';
import type { ChildProcessWithoutNullStreams } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { HelperRuntimeAdapter } from './helperAdapter';
import { normalizeStatus, type LocalRuntimeConfig } from './protocol';

/** A helper process made of streams: the test reads what the adapter wrote and writes the replies. */
function fakeChild() {
  const child = Object.assign(new EventEmitter(), {
    stdin: new PassThrough(),
    stdout: new PassThrough(),
    stderr: new PassThrough(),
    exitCode: null as number | null,
    signalCode: null as string | null,
    // Records the signal at once but emits the exit in a microtask, so a caller that attaches its
    // exit listener right after kill returns still hears it.
    kill(signal: string) {
      child.signalCode = signal;
      queueMicrotask(() => child.emit('exit', null, signal));
      return true;
    },
  });
  const written: Array<Record<string, unknown>> = [];
  // Holds the unfinished last line between chunks: after `{"id":1}\n{"id"` one object is parsed
  // and `{"id"` waits for the rest.
  let text = '';
  child.stdin.on('data', (chunk: Buffer) => {
    text += chunk.toString('utf8');
    const lines = text.split('\n');
    text = lines.pop() ?? '';
    for (const line of lines) written.push(JSON.parse(line));
  });
  // Replies go out raw, without an added line break, so a test can send half a line, several lines
  // or bytes that end inside a character.
  return { child, written, reply: (raw: string | Buffer) => child.stdout.write(raw) };
}

/**
 * The test file's own path serves as the helper path because the adapter rejects a path where no
 * file exists, as the missing-helper test shows. The file is not run, since spawn is replaced.
 */
const SELF = fileURLToPath(import.meta.url);
/**
 * Resolves after the pending microtasks have run, which gives the adapter time to write its line
 * before the test answers it.
 */
const tick = () => new Promise((resolve) => setImmediate(resolve));

function adapterWithFake() {
  const fake = fakeChild();
  const stderr: string[] = [];
  const adapter = new HelperRuntimeAdapter(SELF, {
    spawn: () => fake.child as unknown as ChildProcessWithoutNullStreams,
    writeStderr: (line) => stderr.push(line),
  });
  return { adapter, stderr, ...fake };
}

const CONFIG: LocalRuntimeConfig = {
  modelPath: '/m',
  cacheDir: '/c',
  backend: 'gpu',
  visionBackend: 'cpu',
  audioBackend: 'cpu',
  maxNumTokens: 8192,
  enableSpeculativeDecoding: true,
  visualTokenBudget: 70,
};

describe('helper protocol framing', () => {
  it('numbers every line 1, 2, 3 across commands, tool results included, and writes no null', async () => {
    const { adapter, written, reply } = adapterWithFake();
    const init = adapter.initialize(CONFIG);
    await tick();
    reply('{"id":1,"type":"result","data":{}}\n');
    await init;
    const chunks: string[] = [];
    // The two undefined members are there on purpose: the payload check below expects neither key
    // in the written line.
    const gen = adapter.generate({ chatId: 'c1', model: 'gemma-4-e4b', messages: [{ role: 'user', content: 'hi', contentParts: undefined }], stream: undefined }, (t) => chunks.push(t));
    await tick();
    // No tool handler: the call is answered with the error and the generation goes on.
    reply('{"id":2,"type":"tool_call","data":{"toolCallId":"t1"}}\n');
    await tick();
    // The tool answer has already used id 3, although no reply to it is sent, so this request gets
    // 4.
    const status = adapter.getStatus();
    await tick();
    // Four lines in one write, answering two requests in mixed order. The chunk without data must
    // reach the callback as an empty string, which is why the chunks end up as '' and 'x'.
    reply('{"id":4,"type":"result","data":null}\n{"id":2,"type":"chunk"}\n{"id":2,"type":"chunk","data":"x"}\n{"id":2,"type":"done"}\n');
    await gen;
    await status;
    expect(written.map((w) => [w.id, w.command])).toEqual([
      [1, 'initialize'],
      [2, 'generate'],
      [3, 'tool_result'],
      [4, 'status'],
    ]);
    expect(written[1].payload).toEqual({ chatId: 'c1', model: 'gemma-4-e4b', messages: [{ role: 'user', content: 'hi' }] });
    // The message ends in a space because the call carried no name, and normalizeToolCall turns a
    // missing name into an empty string.
    expect(written[2].payload).toEqual({ toolCallId: 't1', error: 'No local model tool handler registered for ' });
    expect(chunks).toEqual(['', 'x']);
  });

  it('handles two replies in one read and one reply split over three reads, a character split between reads kept whole', async () => {
    const { adapter, reply } = adapterWithFake();
    const chunks: string[] = [];
    const gen = adapter.generate({ chatId: 'c', model: 'm', messages: [] }, (t) => chunks.push(t));
    await tick();
    const line = Buffer.from('{"id":1,"type":"chunk","data":"镜头"}\n', 'utf8');
    // With the cut one byte into the character, its first byte arrives in the second read and the
    // other two in the third. Decoding each read by itself would give replacement characters.
    const cut = line.indexOf(Buffer.from('头')) + 1; // inside the second character's three bytes
    reply(line.subarray(0, 10));
    reply(line.subarray(10, cut));
    reply(Buffer.concat([line.subarray(cut), Buffer.from('{"id":1,"type":"chunk","data":"a"}\n{"id":1,"type":"done"}\n')]));
    await gen;
    expect(chunks).toEqual(['镜头', 'a']);
  });

  it('skips blank, non-JSON and unknown-id lines; an error without text gets the generic message', async () => {
    const { adapter, reply, stderr } = adapterWithFake();
    const gen = adapter.generate({ chatId: 'c', model: 'm', messages: [] });
    await tick();
    // Five lines: empty, spaces, not JSON, an id nobody waits for, and an error without text. Just
    // the third is reported on stderr, and the fourth must not end the generation.
    reply('\n   \nnot json\n{"id":99,"type":"done"}\n{"id":1,"type":"error"}\n');
    // The pattern is anchored because a plain string would also match a longer message that
    // contains it.
    await expect(gen).rejects.toThrow(/^LiteRT-LM helper error$/);
    expect(stderr).toEqual(['[LiteRT-LM Helper] Ignoring non-JSON stdout: not json\n']);
  });

  it('answers a tool call with the handler result, or its failure as the error', async () => {
    const { adapter, reply, written } = adapterWithFake();
    let call = 0;
    // The first call returns what it received and the second throws, so one handler covers both
    // kinds of answer.
    const gen = adapter.generate({ chatId: 'c', model: 'm', messages: [] }, undefined, (c) => {
      call += 1;
      if (call === 2) throw new Error('no such shot');
      return { name: c.name, args: c.arguments };
    });
    await tick();
    // An array is not accepted as arguments, so the handler sees an empty object here and the
    // echoed args are {}.
    reply('{"id":1,"type":"tool_call","data":{"toolCallId":"a","name":"get_shot","arguments":[1]}}\n');
    reply('{"id":1,"type":"tool_call","data":{"toolCallId":"b","name":"get_shot","arguments":{"id":"s"}}}\n');
    await tick();
    await tick();
    reply('{"id":1,"type":"done"}\n');
    await gen;
    // The answers run beside the reading, so they may come back in either order.
    const answers = written.slice(1).map((w) => w.payload as { toolCallId: string });
    expect(answers.sort((x, y) => x.toolCallId.localeCompare(y.toolCallId))).toEqual([
      { toolCallId: 'a', result: { name: 'get_shot', args: {} } },
      { toolCallId: 'b', error: 'no such shot' },
    ]);
  });

  it('fails every pending request on exit; status then answers without a process and the next generation starts one', async () => {
    const first = fakeChild();
    const second = fakeChild();
    // Each start takes the next child from this list, so a start too many would use up the second
    // child early.
    const children = [first, second];
    const adapter = new HelperRuntimeAdapter(SELF, { spawn: () => children.shift()!.child as unknown as ChildProcessWithoutNullStreams, writeStderr: () => {} });
    const gen = adapter.generate({ chatId: 'c', model: 'm', messages: [] });
    await tick();
    first.child.emit('exit', 1, null);
    await expect(gen).rejects.toThrow('LiteRT-LM helper exited: code=1 signal=null');
    // The status comes from the remembered exit error. Had it started a process, the second child
    // would be gone before the next generation asks for it.
    expect(await adapter.getStatus()).toEqual({ initialized: false, gpuAvailable: false, error: 'LiteRT-LM helper exited: code=1 signal=null' });
    const again = adapter.generate({ chatId: 'c', model: 'm', messages: [] });
    await tick();
    second.reply('{"id":2,"type":"done"}\n');
    await again;
    // The counter goes on across processes: the first generation had id 1, the status used none,
    // and the new process starts with 2.
    expect(second.written[0]).toMatchObject({ id: 2, command: 'generate' });
  });

  it('without a process, dispose sends nothing and cancel does nothing', async () => {
    let spawned = 0;
    // The comma expression counts each start before it hands out a child, so zero proves that
    // neither call asked for a process.
    const adapter = new HelperRuntimeAdapter(SELF, { spawn: () => ((spawned += 1), fakeChild().child as unknown as ChildProcessWithoutNullStreams) });
    await adapter.dispose();
    await adapter.cancel('x');
    expect(spawned).toBe(0);
  });

  it('a helper that cannot be started fails only the request that wanted it', async () => {
    const fake = fakeChild();
    const adapter = new HelperRuntimeAdapter(SELF, { spawn: () => fake.child as unknown as ChildProcessWithoutNullStreams, writeStderr: () => {} });
    const init = adapter.initialize(CONFIG);
    // Emitted without waiting a turn, so the adapter must have attached its error listener while
    // initialize was still running synchronously. An 'error' event without a listener would throw
    // here.
    fake.child.emit('error', Object.assign(new Error('spawn EACCES'), { code: 'EACCES' }));
    await expect(init).rejects.toThrow('LiteRT-LM helper failed to start: spawn EACCES');
    expect(adapter.isRunning()).toBe(false);
    await expect(adapter.cancel('x')).resolves.toBeUndefined();
  });

  it('a write to a dead helper fails only its own request', async () => {
    const { adapter, child, reply } = adapterWithFake();
    const first = adapter.generate({ chatId: 'a', model: 'm', messages: [] });
    await tick();
    // Closes the input stream alone. The output still works, so the earlier generation can get its
    // reply after the status request has failed to write.
    child.stdin.destroy();
    await expect(adapter.getStatus()).rejects.toThrow();
    reply('{"id":1,"type":"done"}\n');
    await expect(first).resolves.toBeUndefined();
  });

  it('a missing helper fails the start with its path', async () => {
    const adapter = new HelperRuntimeAdapter('/nowhere/LiteRTLMHelper');
    await expect(adapter.initialize(CONFIG)).rejects.toThrow('LiteRT-LM helper not found at /nowhere/LiteRTLMHelper');
  });
});

describe('normalizeStatus', () => {
  // The columns are the case name, the helper's reply, the backend that was asked for and the
  // expected status.
  it.each([
    ['an empty reply, gpu asked', {}, 'gpu', { initialized: true, backend: 'gpu', gpuAvailable: true }],
    ['not an object, cpu asked', 'ok', 'cpu', { initialized: true, backend: 'cpu', gpuAvailable: false }],
    ['nulls count as absent', { initialized: null, backend: null, gpuAvailable: null, error: null }, 'cpu', { initialized: true, backend: 'cpu', gpuAvailable: false }],
    [
      "the helper's values win",
      { initialized: false, backend: 'cpu', gpuAvailable: true, visionBackend: 'cpu', fallbackStage: 'cpu', speculativeDecodingEnabled: false },
      'gpu',
      { initialized: false, backend: 'cpu', gpuAvailable: true, visionBackend: 'cpu', fallbackStage: 'cpu', speculativeDecodingEnabled: false },
    ],
  ])('%s', (_name, reply, backend, expected) => {
    expect(normalizeStatus(reply, backend)).toEqual(expected);
  });
});
