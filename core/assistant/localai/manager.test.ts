/*
 * Runs LiteRTLMManager against two kinds of runtime. Most suites drive a scripted fake helper
 * built by createFakeHelperRig and check the commands it received, while the idle suite uses an
 * in-memory adapter whose generations end only when the test ends them. The shared rig variable
 * holds the current rig so that afterEach can clean it up, so a test that builds a rig must store
 * it there. Timers are real unless a test fakes them.
 */
import fs from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeHelperRig, type FakeHelperRig } from './testing/fakeHelper';
import { LiteRTLMManager, type RuntimeAdapter } from './manager';

let rig: FakeHelperRig | null = null;
// Real timers return before the cleanup, so any waiting done there runs on the real clock.
afterEach(async () => {
  vi.useRealTimers();
  await rig?.cleanup();
  rig = null;
});

/**
 * Installs a model file as well, because the manager rejects start-up without one. Tests about a
 * missing or empty model build the rig directly instead.
 */
function start(script: Parameters<typeof createFakeHelperRig>[0] = {}, options: Parameters<typeof createFakeHelperRig>[1] = {}): FakeHelperRig {
  rig = createFakeHelperRig(script, options);
  rig.installModel();
  return rig;
}

const commands = (r: FakeHelperRig) => r.received().map((line) => line.command);
const request = (chatId: string) => ({ chatId, model: 'gemma-4-e4b', messages: [{ role: 'user' as const, content: 'hi' }] });

describe('initialisation against the fake helper', () => {
  // Each row gives the number of start-up attempts the helper refuses, then the expected record.
  // With 1, the gpu/gpu attempt fails and gpu/cpu succeeds, so the record keeps the GPU backend
  // with CPU vision and carries one failure as its reason.
  it.each([
    [0, { backend: 'gpu', visionBackend: 'gpu', fallbackStage: 'gpu-vision-gpu', speculativeDecodingEnabled: true, gpuAvailable: true }],
    [
      1,
      {
        backend: 'gpu',
        visionBackend: 'cpu',
        fallbackStage: 'gpu-vision-cpu',
        speculativeDecodingEnabled: true,
        gpuAvailable: true,
        fallbackReason: 'GPU with GPU vision backend: gpu/gpu delegate failed',
      },
    ],
    [
      2,
      {
        backend: 'cpu',
        visionBackend: 'cpu',
        fallbackStage: 'cpu',
        speculativeDecodingEnabled: false,
        gpuAvailable: false,
        fallbackReason: 'GPU with GPU vision backend: gpu/gpu delegate failed; GPU with CPU vision backend: gpu/cpu delegate failed',
      },
    ],
  ])('after %i failed attempt(s) the record names the stage in use and why', async (failures, expected) => {
    const r = start({ initFailures: failures });
    const record = await r.manager.initialize();
    expect(record).toMatchObject({ initialized: true, audioBackend: 'cpu', ...expected });
    // toMatchObject ignores extra keys, so the absence of a reason needs its own check.
    if (failures === 0) expect(record.fallbackReason).toBeUndefined();
    // A second initialisation answers the record without asking the helper.
    expect(await r.manager.initialize()).toEqual(record);
    // One command per failed attempt plus the successful one: 2 failures give three "initialize"
    // lines, and the repeated call above adds none.
    expect(commands(r)).toEqual(Array(failures + 1).fill('initialize'));
    const list = await r.manager.listModels();
    expect(list.data[0]).toMatchObject({ installed: true, backend: expected.backend, path: r.manager.getModelPath() });
  });

  it('lists the three failures in order when every attempt fails, and keeps the helper for the next try', async () => {
    const r = start({ initFailures: 3 });
    await expect(r.manager.initialize()).rejects.toThrow(
      'LiteRT-LM initialization failed for GPU and CPU backends: GPU with GPU vision backend: gpu/gpu delegate failed; GPU with CPU vision backend: gpu/cpu delegate failed; CPU fallback: cpu/cpu delegate failed',
    );
    // All three attempts went through one adapter, and a failed start-up does not dispose it.
    expect(r.adapters).toHaveLength(1);
    expect(r.adapters[0].isRunning()).toBe(true);
  });

  // The 150 ms delay keeps the first start-up pending when the second call arrives. Both must then
  // get the very same record object, from a single command.
  it('shares one initialisation between concurrent callers', async () => {
    const r = start({ initDelayMs: 150 });
    const [a, b] = await Promise.all([r.manager.initialize(), r.manager.initialize()]);
    expect(a).toBe(b);
    expect(commands(r)).toEqual(['initialize']);
  });

  // The exit clears the manager's record but not its adapter, so the next generation goes through
  // start-up again before it is sent.
  it('initialises a new helper after the old one exited mid-generation', async () => {
    const r = start({ exitMidGeneration: true });
    await expect(r.manager.generate(request('a'), () => {})).rejects.toThrow('LiteRT-LM helper exited: code=3 signal=null');
    expect(r.manager.hasInteractiveGeneration()).toBe(false);
    r.setScript({ reply: 'fine' });
    const chunks: string[] = [];
    await r.manager.generate(request('b'), (c) => chunks.push(c));
    expect(chunks).toEqual(['fine']);
    expect(commands(r)).toEqual(['initialize', 'generate', 'initialize', 'generate']);
  });

  it.each([
    ['missing', 0, false],
    ['empty', 0, true],
  ])('a model file that is %s counts as not installed', async (_what, bytes, write) => {
    rig = createFakeHelperRig();
    if (write) rig.installModel(bytes);
    expect(rig.manager.isModelInstalled()).toBe(false);
    await expect(rig.manager.generate(request('x'))).rejects.toThrow(`Gemma 4 E4B model is not installed at ${rig.manager.getModelPath()}`);
    // The install check comes before the adapter is created, so no helper is started for a model
    // that is not there.
    expect(rig.adapters).toHaveLength(0);
  });

  it('relays the helper standard error with its prefix and drops template noise', async () => {
    const r = start({ stderrLines: ['loading weights', 'warn: jinja_prompt_template fallback', 'ready'] });
    await r.manager.initialize();
    // Standard error arrives separately from the reply to "initialize", so the lines may come
    // after that promise has resolved.
    await vi.waitFor(() => expect(r.stderr).toEqual(['[LiteRT-LM Helper] loading weights\n', '[LiteRT-LM Helper] ready\n']));
  });
});

describe('interactive precedence', () => {
  it('refuses a background generation while an interactive one runs, leaving the counts as they were', async () => {
    const r = start({ generateDelayMs: 300 });
    const interactive = r.manager.generate(request('chat'));
    // True without any waiting, because generate raises the count before its first await.
    expect(r.manager.hasInteractiveGeneration()).toBe(true);
    // The refusal is thrown before the block that lowers the count, so the running interactive
    // generation stays counted.
    await expect(r.manager.generate(request('bg'), undefined, undefined, { priority: 'background' })).rejects.toThrow('LiteRT-LM is busy with an interactive request');
    await interactive;
    expect(r.manager.hasInteractiveGeneration()).toBe(false);
    expect(commands(r).filter((c) => c === 'generate')).toHaveLength(1);
  });

  it('cancels running background generations when an interactive one starts', async () => {
    // Four chunks 100 ms apart keep the background generation running long enough to be
    // interrupted.
    const r = start({ chunks: ['a', 'b', 'c', 'd'], chunkDelayMs: 100 });
    await r.manager.initialize();
    // The catch is attached at once and turns the rejection into a value; otherwise it could
    // surface as unhandled while the test awaits the interactive call.
    const background = r.manager.generate(request('bg'), undefined, undefined, { priority: 'background' }).catch((error: Error) => error);
    // Wait until the helper has the generation, so the cancel hits running work and not a
    // start-up.
    await vi.waitFor(() => expect(commands(r)).toContain('generate'));
    await r.manager.generate(request('chat'));
    expect(String(await background)).toMatch(/cancel/i);
    const cancel = r.received().find((line) => line.command === 'cancel');
    expect(cancel?.payload).toEqual({ chatId: 'bg' });
  });

  it('fails a background generation the helper completed after it was marked cancelled', async () => {
    const r = start({ reply: 'done anyway' });
    const adapter = r.manager as unknown as { adapter: RuntimeAdapter | null };
    await r.manager.initialize();
    // The helper ignores the cancel and finishes normally.
    const real = adapter.adapter!;
    // Spreading copies own properties only, so methods that live on a prototype have to be bound
    // by hand. Only cancel is replaced.
    adapter.adapter = { ...real, initialize: real.initialize.bind(real), generate: real.generate.bind(real), cancel: async () => {}, getStatus: real.getStatus.bind(real), dispose: real.dispose.bind(real) };
    const background = r.manager.generate(request('bg'), undefined, undefined, { priority: 'background' });
    // The chat id was registered synchronously by generate, so it is marked here even if the
    // helper has not answered yet.
    await r.manager.cancelBackgroundGenerations();
    await expect(background).rejects.toThrow('LiteRT-LM background generation was cancelled');
    adapter.adapter = real;
  });
});

describe('deletion and shutdown', () => {
  it.each(['deleteModel', 'shutdown'] as const)('%s ends a helper that ignores "dispose"', async (operation) => {
    const r = start({ hangOnDispose: true }, { disposeTimeoutMs: 200 });
    await r.manager.initialize();
    const began = Date.now();
    await r.manager[operation]();
    // The limit leaves ample room above the 200 ms dispose timeout, yet fails if the manager waits
    // for an answer that never comes.
    expect(Date.now() - began).toBeLessThan(2500);
    expect(r.adapters[0].isRunning()).toBe(false);
    if (operation === 'deleteModel') expect(fs.existsSync(r.manager.getModelPath())).toBe(false);
  });
});

/** An in-memory adapter whose generations the test ends by hand. */
function stubAdapter() {
  // Resolvers in call order: shift() takes the oldest running generation and calling it ends that
  // one.
  const ends: Array<() => void> = [];
  let disposed = 0;
  const adapter: RuntimeAdapter = {
    initialize: async (config) => ({ initialized: true, gpuAvailable: config.backend === 'gpu', backend: config.backend }),
    generate: () => new Promise<void>((resolve) => ends.push(resolve)),
    cancel: async () => {},
    getStatus: async () => ({ initialized: true, gpuAvailable: true }),
    dispose: async () => {
      disposed += 1;
    },
  };
  return { adapter, ends, disposed: () => disposed };
}

describe('idle release', () => {
  function managerWith(idleShutdownMs: number) {
    rig = createFakeHelperRig();
    rig.installModel();
    const stub = stubAdapter();
    // The user data path has to be the folder the rig installs its model in, or generate would
    // reject. Passing a factory also makes the manager treat the platform as supported, whatever
    // machine runs the test.
    const manager = new LiteRTLMManager({ userDataPath: `${rig.dir}/app`, adapterFactory: () => stub.adapter, idleShutdownMs });
    return { manager, stub };
  }

  it('releases the runtime 5 idle minutes after the last generation, never during one', async () => {
    vi.useFakeTimers();
    const { manager, stub } = managerWith(300_000);
    const first = manager.generate(request('a'));
    // Advancing by 0 lets pending promises settle, so the generation reaches the adapter and its
    // resolver is in the list.
    await vi.advanceTimersByTimeAsync(0);
    // Twice the idle time passes while the generation runs, and nothing may be released.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(stub.disposed()).toBe(0);
    stub.ends.shift()!();
    await first;
    // The clock starts when the generation ends: 299,000 ms is one second short, and the next
    // 1,000 ms reach 300,000.
    await vi.advanceTimersByTimeAsync(299_000);
    expect(stub.disposed()).toBe(0);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(stub.disposed()).toBe(1);
    // The stub itself would answer true, so false shows that the manager has let go of the
    // adapter.
    expect((await manager.getStatus()).initialized).toBe(false);
  });

  it('counts two interactive generations until both have ended', async () => {
    const { manager, stub } = managerWith(0);
    const a = manager.generate(request('a'));
    const b = manager.generate(request('b'));
    // Both generations must be running before one is ended, so that the count falls from 2 to 1
    // and not straight to 0.
    await vi.waitFor(() => expect(stub.ends).toHaveLength(2));
    stub.ends.shift()!();
    await a;
    expect(manager.hasInteractiveGeneration()).toBe(true);
    stub.ends.shift()!();
    await b;
    expect(manager.hasInteractiveGeneration()).toBe(false);
  });

  it('never releases with an idle time of 0', async () => {
    vi.useFakeTimers();
    const { manager, stub } = managerWith(0);
    const run = manager.generate(request('a'));
    await vi.advanceTimersByTimeAsync(0);
    stub.ends.shift()!();
    await run;
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(stub.disposed()).toBe(0);
  });
});

describe('unsupported platform', () => {
  it('answers an empty list, refuses downloads and fails generations with the platform text', async () => {
    rig = createFakeHelperRig();
    // The fixed platform names replace those of the host, so the expected text is the same on
    // every machine.
    const manager = new LiteRTLMManager({ userDataPath: rig.dir, platformSupported: false, platformName: 'win32', archName: 'x64' });
    const text = 'LiteRT-LM local model runtime is not supported on win32-x64';
    expect(await manager.listModels()).toEqual({ success: true, data: [] });
    expect(await manager.downloadModel()).toEqual({ success: false, error: text, data: [] });
    await expect(manager.generate(request('a'))).rejects.toThrow(text);
    // The platform error is thrown after the count was raised, so this checks that a failed start
    // lowers it again.
    expect(manager.hasInteractiveGeneration()).toBe(false);
  });

  it('derives the download device id from the data folder alone', () => {
    const a = new LiteRTLMManager({ userDataPath: '/data/one', platformSupported: false });
    // Half of a SHA-256 digest in hex: 32 of its 64 characters.
    expect(a.getDownloadDeviceId()).toMatch(/^[0-9a-f]{32}$/);
    expect(new LiteRTLMManager({ userDataPath: '/data/one', platformSupported: false }).getDownloadDeviceId()).toBe(a.getDownloadDeviceId());
    expect(new LiteRTLMManager({ userDataPath: '/data/two', platformSupported: false }).getDownloadDeviceId()).not.toBe(a.getDownloadDeviceId());
  });
});
