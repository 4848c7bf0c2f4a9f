import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import * as ort from 'onnxruntime-node';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../../../base/logger';
import { FRAME_SIZE, MODEL_INPUT_SIZE } from '../constants';
import type { ShotDetectionEnvironment } from '../environment';
import { writeStandInModel } from '../testing/onnxModel';
import { ONNXBackend, type OrtRuntime } from './onnxBackend';
import { getONNXModelCandidatePaths } from './modelPaths';

let root: string;
let cwd: string;
let backend: ONNXBackend;

function environment(platform: NodeJS.Platform = 'linux'): () => ShotDetectionEnvironment {
  // A function, so `cwd` and `root` are read when the backend asks, after `beforeEach` has set
  // them for the current test.
  return () => ({ platform, cwd, resourcesPath: path.join(root, 'app', 'resources'), appFolder: path.join(root, 'app'), exists: fs.existsSync });
}

/** Frame k filled with the byte value of brightness[k]; the stand-in answers value / 255. */
function windowOf(brightness: (k: number) => number): Uint8Array {
  const window = new Uint8Array(MODEL_INPUT_SIZE);
  // The end of `fill` is exclusive, so frames do not overlap. With 388800 bytes for 100 frames a
  // frame has 3888, and frame 40 covers bytes 155520 to 159407.
  for (let k = 0; k < 100; k += 1) window.fill(brightness(k), k * FRAME_SIZE, (k + 1) * FRAME_SIZE);
  return window;
}

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-onnx-'));
  cwd = path.join(root, 'work');
  fs.mkdirSync(cwd, { recursive: true });
});

afterEach(async () => {
  // The candidates test creates no backend. Run alone it leaves the variable undefined; after
  // other tests it holds the previous backend, which is then shut down a second time.
  await backend?.shutdown();
  vi.restoreAllMocks();
  fs.rmSync(root, { recursive: true, force: true });
});

describe('ONNXBackend on a stand-in model', () => {
  it.each(['uint8', 'float32'] as const)('reads the %s input type from the model, warms up on the CPU and infers', async (inputType) => {
    const model = writeStandInModel(path.join(cwd, 'resources', 'models'), { inputType });
    backend = new ONNXBackend({ environment: environment() });
    await backend.initialize(model);
    expect(backend.describe()).toEqual({ initialized: true, modelPath: model, providers: ['cpu'], inputTensorType: inputType });

    const values = await backend.infer(windowOf((k) => (k === 40 ? 255 : 51)));
    expect(values).toBeInstanceOf(Float32Array);
    expect(values).toHaveLength(100);
    // 51 / 255 is 0.2, which a `Float32Array` holds only in single precision, hence `Math.fround`.
    // Frame 40 is 255 / 255 = 1, which also shows that the answers keep the order of the frames.
    expect([values[0], values[40]]).toEqual([Math.fround(0.2), 1]);
  });

  it('refuses a window of the wrong size and an inference without a session', async () => {
    backend = new ONNXBackend({ environment: environment() });
    // The window has the right size here, so the missing session is the only possible cause.
    await expect(backend.infer(new Uint8Array(MODEL_INPUT_SIZE))).rejects.toThrow('ONNX backend not initialized');
    await backend.initialize(writeStandInModel(path.join(cwd, 'temp'), { inputType: 'uint8' }));
    await expect(backend.infer(new Uint8Array(MODEL_INPUT_SIZE - 1))).rejects.toThrow(`Invalid input size: expected 388800, got 388799`);
  });

  it('does nothing on a second initialize, whatever the path', async () => {
    const info = vi.spyOn(logger, 'info');
    backend = new ONNXBackend({ environment: environment() });
    const model = writeStandInModel(path.join(cwd, 'temp'), { inputType: 'uint8' });
    await backend.initialize(model);
    // No file lies at this path; had the second call looked at it, it would have been rejected.
    await backend.initialize(path.join(root, 'elsewhere.onnx'));
    expect(info).toHaveBeenCalledWith('[ONNX] ONNX backend already initialized');
    expect(backend.describe().modelPath).toBe(model);
  });

  it('passes over a requested file of another name for a candidate, and fails without one', async () => {
    const oddName = writeStandInModel(root, { inputType: 'uint8' }, 'other.onnx');
    backend = new ONNXBackend({ environment: environment() });
    // The file exists but bears another name, and there is no candidate yet. The `$` right after
    // "Attempts: " pins that no session was even tried.
    await expect(backend.initialize(oddName)).rejects.toThrow(/^Failed to create ONNX session\. Attempts: $/);
    const candidate = writeStandInModel(path.join(cwd, 'build', 'models'), { inputType: 'float32' });
    await backend.initialize(oddName);
    expect(backend.describe().modelPath).toBe(candidate);
  });

  it('fails every plan when the warm-up fails, leaves no session, and tries again next time', async () => {
    // A model made for 50 frames cannot take the 100-frame window, so the file is found and the
    // failure comes only later, under the name of the plan that was tried.
    const broken = writeStandInModel(path.join(cwd, 'temp'), { inputType: 'uint8', frames: 50 });
    backend = new ONNXBackend({ environment: environment() });
    await expect(backend.initialize(broken)).rejects.toThrow(/^Failed to create ONNX session\. Attempts: fp16-cpu: .+/);
    await expect(backend.infer(new Uint8Array(MODEL_INPUT_SIZE))).rejects.toThrow('ONNX backend not initialized');
    // Overwrites the broken model at the same path, so the next `initialize` differs only in the
    // file's content.
    writeStandInModel(path.join(cwd, 'temp'), { inputType: 'uint8' });
    await backend.initialize(broken);
    expect(backend.describe().initialized).toBe(true);
  });

  it('names the runtime when it cannot be loaded, and a missing model path', async () => {
    backend = new ONNXBackend({ environment: environment(), loadRuntime: () => Promise.reject(new Error('no binding')) });
    // "x.onnx" does not exist either, yet the error is about the runtime: that is loaded before
    // the path is looked at.
    await expect(backend.initialize('x.onnx')).rejects.toThrow('Failed to load onnxruntime-node: no binding');
    backend = new ONNXBackend({ environment: environment() });
    const missing = path.join(root, 'missing', 'transnetv2.onnx');
    await expect(backend.initialize(missing)).rejects.toThrow(`ONNX model not found at: ${missing}`);
  });
});

describe('ONNX model candidates', () => {
  it('lists existing candidates once, in order, the temp folder included', () => {
    const env = environment()();
    expect(getONNXModelCandidatePaths(env)).toEqual([]);
    const beside = writeStandInModel(path.join(root, 'models'), { inputType: 'uint8' });
    const temp = writeStandInModel(path.join(cwd, 'temp'), { inputType: 'uint8' });
    const shipped = writeStandInModel(path.join(root, 'app', 'resources', 'models'), { inputType: 'uint8' });
    // The models were written in another order than they are listed in, so the order comes from
    // the candidate list and not from the disk.
    expect(getONNXModelCandidatePaths(env)).toEqual([shipped, temp, beside]);
  });
});

/** The real runtime, except that it lists "dml" and lets runs on a "dml" session fail on demand. */
function runtimeWithDml(options: { failDmlRuns: boolean; failCpuRuns?: boolean }): { runtime: OrtRuntime; created: string[][] } {
  // One entry for each session asked for, holding the providers requested and not the one really
  // used.
  const created: string[][] = [];
  const runtime: OrtRuntime = {
    Tensor: ort.Tensor as unknown as OrtRuntime['Tensor'],
    listSupportedBackends: () => [{ name: 'cpu' }, { name: 'dml' }],
    InferenceSession: {
      async create(modelPath, sessionOptions) {
        const providers = (sessionOptions?.executionProviders ?? []).map(String);
        created.push(providers);
        // The session really runs on the CPU whatever was asked for, so these tests need no
        // DirectML device.
        const session = await ort.InferenceSession.create(modelPath, { ...sessionOptions, executionProviders: ['cpu'] });
        let runs = 0;
        const fails = providers.includes('dml') ? options.failDmlRuns : options.failCpuRuns === true;
        // Bound because `run` is called on its own below and would otherwise lose its session.
        const run = session.run.bind(session);
        const wrapped = {
          inputNames: session.inputNames,
          outputNames: session.outputNames,
          inputMetadata: session.inputMetadata,
          release: () => session.release(),
          // The first run of a failing session passes and every later one is rejected: `runs++`
          // gives 0, then 1. The warm-up thus succeeds and the failure hits a real inference. The
          // count belongs to one session, so a new session starts again with one good run.
          run: (feeds: Parameters<typeof run>[0]) => (fails && runs++ > 0 ? Promise.reject(new Error('device removed')) : run(feeds)),
        };
        return wrapped as unknown as typeof session;
      },
    },
  };
  return { runtime, created };
}

describe('ONNXBackend plans on Windows', () => {
  it('prefers DirectML and switches once to the CPU after a failed run', async () => {
    const model = writeStandInModel(path.join(cwd, 'resources', 'models'), { inputType: 'uint8' });
    const { runtime, created } = runtimeWithDml({ failDmlRuns: true });
    backend = new ONNXBackend({ environment: environment('win32'), loadRuntime: async () => runtime });
    await backend.initialize(model);
    expect(backend.describe().providers).toEqual(['dml', 'cpu']);
    // The "dml" session has spent its good run on the warm-up, so this one fails there and is
    // repeated on the CPU. The caller sees only the answer, 102 / 255 = 0.4.
    const values = await backend.infer(windowOf(() => 102));
    expect(values[0]).toBeCloseTo(0.4, 5);
    expect(backend.describe().providers).toEqual(['cpu']);
    // Exactly two sessions: DirectML is not tried again after the switch.
    expect(created).toEqual([['dml', 'cpu'], ['cpu']]);
  });

  it('passes a failed run on the CPU to the caller', async () => {
    const model = writeStandInModel(path.join(cwd, 'resources', 'models'), { inputType: 'uint8' });
    const { runtime } = runtimeWithDml({ failDmlRuns: true, failCpuRuns: true });
    backend = new ONNXBackend({ environment: environment('win32'), loadRuntime: async () => runtime });
    await backend.initialize(model);
    // Both kinds of session fail after their first run. The switch to the CPU is made once, and
    // with no plan left behind it the runtime's own error reaches the caller.
    await expect(backend.infer(windowOf(() => 1))).rejects.toThrow('device removed');
  });

  it('offers only the CPU plan where the runtime does not list DirectML', async () => {
    const model = writeStandInModel(path.join(cwd, 'resources', 'models'), { inputType: 'uint8' });
    // No `loadRuntime` is given, so the real runtime's list of backends decides, although the
    // platform says Windows.
    backend = new ONNXBackend({ environment: environment('win32') });
    await backend.initialize(model);
    expect(backend.describe().providers).toEqual(['cpu']);
  });
});
