/*
 * Runs the bridge against a scripted helper in a real child process and checks the replies,
 * start-up, restarts, sleep and shutdown that a caller sees. Each test writes a script whose path
 * is passed as the model path, then drives the bridge and reads back the events the helper logged.
 * Time goes through injected timers that note the delay asked for and wait a fraction of it, so
 * tests compare the unscaled numbers. The directory, helper, delay list, power source and bridge
 * are module variables renewed around each test, so the tests must not run at the same time.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FRAME_SIZE, MODEL_INPUT_SIZE } from '../constants';
import { installFakeHelper, type FakeHelper, type HelperScript } from '../testing/fakeHelper';
import { CoreMLBridge, type BridgeTimers, type PowerEvents } from './coreMLBridge';

// Real processes, scaled clocks: every delay the bridge asks for is recorded and then run 20x faster.
const SCALE = 20;

/**
 * Time-outs are recorded unscaled, intervals not at all. A restart delay of 2000 ms is noted as
 * 2000 and fires after 100 ms. The separate interval scale lets pings come faster than time-outs:
 * at 300 the 30 s ping interval becomes 100 ms, while the 5 s inference limit stays at 250 ms.
 */
function scaledTimers(recorded: number[], intervalScale = SCALE): BridgeTimers {
  return {
    setTimeout: (callback, ms) => {
      recorded.push(ms);
      return setTimeout(callback, ms / SCALE);
    },
    clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
    setInterval: (callback, ms) => setInterval(callback, ms / intervalScale),
    clearInterval: (handle) => clearInterval(handle as NodeJS.Timeout),
  };
}

/**
 * `suspend` and `resume` call the listeners synchronously, so their effect on the bridge is in
 * place when the next test line runs. Each registration answers a function that takes its listener
 * out again.
 */
function fakePower(): PowerEvents & { suspend(): void; resume(): void } {
  const suspend = new Set<() => void>();
  const resume = new Set<() => void>();
  return {
    onSuspend: (listener) => (suspend.add(listener), () => suspend.delete(listener)),
    onResume: (listener) => (resume.add(listener), () => resume.delete(listener)),
    suspend: () => suspend.forEach((listener) => listener()),
    resume: () => resume.forEach((listener) => listener()),
  };
}

/** A window whose frame i starts with the byte `marker + i`. */
function windowMarked(marker: number): Uint8Array {
  const window = new Uint8Array(MODEL_INPUT_SIZE);
  // The marker lets a test tell which window a reply belongs to. It wraps at 256: marker 200 gives
  // frame 99 the byte 299 % 256 = 43.
  for (let i = 0; i < 100; i += 1) window[i * FRAME_SIZE] = (marker + i) % 256;
  return window;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Both the limit and the 10 ms pause are real time, not scaled like the bridge's delays.
 */
async function until(condition: () => boolean, timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > end) throw new Error('condition not reached');
    await sleep(10);
  }
}

let dir: string;
let helper: FakeHelper;
let delays: number[];
let power: ReturnType<typeof fakePower>;
let bridge: CoreMLBridge;

/**
 * The default arguments are evaluated at each call, so they pick up the helper and delay list of
 * the running test. `bridge` is overwritten, and `afterEach` ends just the last one, so a test
 * that has started a helper shuts it down before making another bridge.
 */
function makeBridge(helperPath = helper.executable, timers = scaledTimers(delays)): CoreMLBridge {
  bridge = new CoreMLBridge({ helperPath: () => helperPath, exists: fs.existsSync, timers, power });
  return bridge;
}

function start(script: HelperScript): Promise<void> {
  return makeBridge().initialize(helper.writeScript(script));
}

/**
 * Picks restart delays out by value, which works because the other time-outs have different ones:
 * 250 after a wake, 5000 for an inference, 10000 for an initialisation.
 */
const restartDelays = () => delays.filter((ms) => ms === 2000 || ms === 4000 || ms === 8000);
/**
 * Each entry is one init message that reached a helper, so the count tells how many starts got
 * that far.
 */
const inits = () => helper.events().filter((event) => event.event === 'init');

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-coreml-'));
  helper = installFakeHelper(dir);
  delays = [];
  power = fakePower();
});

// The helper is ended before its directory is deleted. The optional calls cover a failure before
// any bridge was made.
afterEach(async () => {
  await bridge?.shutdown();
  bridge?.dispose();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('CoreMLBridge replies', () => {
  it('answers the 100 values of a window, also when the reply arrives in pieces', async () => {
    await start({ infer: ['ok', 'split'] });
    // The windows go one after the other, so marker 10 meets the whole reply and 50 the split one.
    // Their first and last values are 10 and 109, then 50 and 149.
    for (const marker of [10, 50]) {
      const values = await bridge.infer(windowMarked(marker));
      expect(values).toHaveLength(100);
      expect([values![0], values![99]]).toEqual([marker, (marker + 99) % 256]);
    }
  });

  it('hands two replies that come in one read to the two requests in order', async () => {
    await start({ infer: ['merge', 'ok'] });
    // Both requests are queued before either reply is read. Swapped replies would show as 200 and
    // 1.
    const [first, second] = await Promise.all([bridge.infer(windowMarked(1)), bridge.infer(windowMarked(200))]);
    expect([first![0], second![0]]).toEqual([1, 200]);
  });

  // The marker 5 shows that real values came back. A short reply is no error: it resolves with
  // null, whereas the last two rows reject.
  it.each([
    ['status2', { values: 5 }],
    ['short', { values: null }],
    ['status7', { error: 'Unknown response status: 7' }],
    ['error', { error: 'CoreML error: inference exploded' }],
  ] as const)('treats a %s reply by the reply table', async (behaviour, outcome) => {
    await start({ infer: [behaviour] });
    const reply = bridge.infer(windowMarked(5));
    if ('error' in outcome) await expect(reply).rejects.toThrow(outcome.error);
    else expect((await reply)?.[0] ?? null).toBe(outcome.values);
  });
});

describe('CoreMLBridge initialisation', () => {
  it('loads a model path once and starts a new helper for another path', async () => {
    const script = helper.writeScript({});
    makeBridge();
    // The two calls at once share one start and the third finds the helper ready, hence a single
    // init. The other path then needs a second process, shown by a different pid.
    await Promise.all([bridge.initialize(script), bridge.initialize(script)]);
    await bridge.initialize(script);
    expect(inits()).toHaveLength(1);
    await bridge.initialize(helper.writeScript({}, path.join(dir, 'other.json')));
    expect(inits().map((event) => event.pid)).toHaveLength(2);
    expect(new Set(inits().map((event) => event.pid)).size).toBe(2);
  });

  it('fails with the helper missing, an error reply, or no reply in 10 s', async () => {
    const missing = path.join(dir, 'nowhere', 'coreml-helper');
    await expect(makeBridge(missing).initialize('x')).rejects.toThrow(`CoreML helper not found at: ${missing}`);
    await expect(start({ init: ['error'] })).rejects.toThrow('CoreML error: model failed to load');
    // An error reply leaves the helper process alive, so it is ended here, before `start` puts a
    // new bridge in the variable.
    await bridge.shutdown();
    await expect(start({ init: ['silent'] })).rejects.toThrow('Initialization timeout (10s)');
    expect(delays).toContain(10_000);
  });

  it('refuses an inference before any model path is known', async () => {
    await expect(makeBridge().infer(windowMarked(0))).rejects.toThrow('CoreML bridge not initialized');
  });
});

describe('CoreMLBridge failures and restarts', () => {
  it('kills a helper that lets an inference time out and starts it again after 2 s', async () => {
    await start({ infer: ['silent', 'ok'] });
    await expect(bridge.infer(windowMarked(0))).rejects.toThrow('Inference timeout (5s)');
    expect(delays).toContain(5000);
    // The time-out only kills the helper; the restart comes from its exit, 2000 / 20 = 100 ms
    // later, so the second init has to be waited for.
    await until(() => inits().length === 2);
    expect(restartDelays()).toEqual([2000]);
  });

  // No reply can be matched after the bytes are dropped, so the request stays queued until its own
  // time limit ends it.
  it('drops the buffer on a wrong magic; the request then times out and the helper restarts', async () => {
    await start({ infer: ['badMagic'] });
    await expect(bridge.infer(windowMarked(0))).rejects.toThrow('Inference timeout (5s)');
    await until(() => inits().length === 2);
  });

  it('restarts after 2 s, 4 s and 8 s for crashes in a row, then gives up until asked', async () => {
    await start({ init: ['ok', 'crash'], infer: ['crash'] });
    await expect(bridge.infer(windowMarked(0))).rejects.toThrow('CoreML helper process crashed');
    await until(() => inits().length === 4);
    // Four inits are the first start plus three restarts. The wait of 600 ms leaves room for a
    // fifth, which must not come.
    await sleep(8000 / SCALE + 200);
    expect(restartDelays()).toEqual([2000, 4000, 8000]);
    expect(inits()).toHaveLength(4);
  });

  it('starts again at 2 s after a crash that follows a successful restart', async () => {
    await start({ infer: ['crash'] });
    await expect(bridge.infer(windowMarked(0))).rejects.toThrow('CoreML helper process crashed');
    await until(() => inits().length === 2);
    // The init event is the helper's own record and does not show that the bridge has read the
    // reply. The pause gives it time to, which is what sets the crash count back to 0.
    await sleep(50);
    await expect(bridge.infer(windowMarked(0))).rejects.toThrow('CoreML helper process crashed');
    await until(() => inits().length === 3);
    expect(restartDelays()).toEqual([2000, 2000]);
  });
});

describe('CoreMLBridge lifecycle', () => {
  it('ends the helper on suspend and starts it 250 ms after the wake', async () => {
    await start({ infer: ['silent', 'ok'] });
    const waiting = bridge.infer(windowMarked(0));
    power.suspend();
    await expect(waiting).rejects.toThrow('System suspended');
    // The model path is known here, yet a sleeping bridge refuses the request instead of starting
    // a helper.
    await expect(bridge.infer(windowMarked(0))).rejects.toThrow('CoreML bridge not initialized');
    power.resume();
    await until(() => inits().length === 2);
    expect(delays).toContain(250);
    // A wake is not counted as a crash, so none of the growing delays may appear.
    expect(restartDelays()).toEqual([]);
  });

  it('pings an idle helper every 30 s', async () => {
    await start({});
    // The first ping is due after 1500 ms of real time; the limit adds 2 s to that.
    await until(() => helper.events().some((event) => event.event === 'ping'), 30_000 / SCALE + 2000);
  });

  it('sends no ping while a request waits for its reply', async () => {
    // Pings every 100 ms here, while the inference waits 250 ms for its time-out.
    await makeBridge(helper.executable, scaledTimers(delays, 300)).initialize(helper.writeScript({ infer: ['silent'] }));
    await expect(bridge.infer(windowMarked(0))).rejects.toThrow('Inference timeout (5s)');
    expect(helper.events().some((event) => event.event === 'ping')).toBe(false);
  });

  it('restarts once when a ping breaks the pipe', async () => {
    await makeBridge(helper.executable, scaledTimers(delays, 300)).initialize(helper.writeScript({ init: ['deaf', 'ok'] }));
    await until(() => inits().length === 2);
    // One broken pipe can surface as a write error, a stream error and a failed ping. These 400 ms
    // cover several more ping intervals, in which a doubled restart would show.
    await sleep(400);
    expect(restartDelays()).toEqual([2000]);
    expect(inits()).toHaveLength(2);
  });

  it('fails the waiting requests at shutdown, and shuts down without a helper', async () => {
    await makeBridge().shutdown();
    await start({ infer: ['silent'] });
    const waiting = bridge.infer(windowMarked(0));
    await bridge.shutdown();
    await expect(waiting).rejects.toThrow('CoreML bridge shut down');
    // A restart would be recorded as soon as it is scheduled, so this short wait is enough
    // although the delay itself would last 100 ms.
    await sleep(50);
    expect(restartDelays()).toEqual([]);
  });
});
