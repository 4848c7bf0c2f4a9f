import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../../base/logger';
import { detectShotBoundaries } from './detection';
import { setShotDetectionEnvironment } from './environment';
import { closeSBDService, createBackend, getModelPath, initSBDService, isSBDAvailable, isSBDServiceInitialized, runInference } from './service';
import { makeCutClip } from './testing/clips';
import { installFakeHelper } from './testing/fakeHelper';
import { writeStandInModel } from './testing/onnxModel';

let root: string;
let resources: string;

/**
 * Reads `root` and `resources` when called, so it works only after the setup below has filled
 * them. All three folders lie under the temporary root, which keeps models installed on the host
 * out of the result.
 */
function usePlatform(platform: NodeJS.Platform): void {
  setShotDetectionEnvironment({ platform, cwd: path.join(root, 'work'), resourcesPath: resources, appFolder: path.join(root, 'app') });
}

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-sbd-'));
  resources = path.join(root, 'app', 'resources');
  fs.mkdirSync(path.join(root, 'work'), { recursive: true });
});

// The service closes first, while its environment and files still exist; only then are the
// overrides dropped and the folder deleted.
afterEach(async () => {
  await closeSBDService();
  setShotDetectionEnvironment({});
  vi.restoreAllMocks();
  fs.rmSync(root, { recursive: true, force: true });
});

describe('choosing the backend', () => {
  // Choice and availability are separate answers: without a model, win32 still picks onnx and
  // darwin coreml, but both report unavailable. Linux changes backend instead, and
  // frame-difference needs no model file.
  it.each([
    ['linux', null, 'frame-difference', true],
    ['linux', 'onnx', 'onnx', true],
    ['win32', 'onnx', 'onnx', true],
    ['win32', null, 'onnx', false],
    ['darwin', 'mlmodelc', 'coreml', true],
    ['darwin', null, 'coreml', false],
  ] as const)('on %s with model %s: %s, available %s', (platform, model, backend, available) => {
    usePlatform(platform);
    if (model === 'onnx') writeStandInModel(path.join(root, 'work', 'temp'), { inputType: 'uint8' });
    // A Core ML model is a folder, and an empty one is enough here because nothing is loaded.
    if (model === 'mlmodelc') fs.mkdirSync(path.join(resources, 'models', 'transnetv2.mlmodelc'), { recursive: true });
    expect(createBackend().name).toBe(backend);
    expect(isSBDAvailable()).toBe(available);
  });

  it('refuses other systems and names a missing Core ML model', () => {
    usePlatform('freebsd');
    expect(() => createBackend()).toThrow('Unsupported platform: freebsd. Shot boundary detection is only available on macOS and Windows.');
    expect(isSBDAvailable()).toBe(false);
    usePlatform('darwin');
    expect(() => getModelPath()).toThrow('TransNetV2 model not found (transnetv2.mlmodelc). Please ensure the model file exists.');
  });
});

describe('initSBDService', () => {
  it('initialises once for concurrent callers and closes again', async () => {
    usePlatform('linux');
    const info = vi.spyOn(logger, 'info');
    // The three calls start before any has finished, so a single log line shows that they joined
    // one start; the fourth call, made after it, takes the already initialised path.
    await Promise.all([initSBDService(), initSBDService(), initSBDService()]);
    await initSBDService();
    expect(info.mock.calls.filter(([text]) => String(text).includes('Initializing SBD service on linux'))).toHaveLength(1);
    expect(info).toHaveBeenCalledWith('[SBD] SBD service already initialized');
    await closeSBDService();
    expect(isSBDServiceInitialized()).toBe(false);
    await expect(runInference(new Uint8Array(388_800))).rejects.toThrow('SBD service not initialized');
  });

  it('shares a failure, resets, and tries again on the next call', async () => {
    usePlatform('darwin');
    // Both calls are made before either is awaited, so they meet the same failed start. The later
    // switch to linux succeeds without a model, which shows that the failure was not remembered.
    const attempts = [initSBDService(), initSBDService()];
    for (const attempt of attempts) await expect(attempt).rejects.toThrow('TransNetV2 model not found');
    expect(isSBDServiceInitialized()).toBe(false);
    usePlatform('linux');
    await initSBDService();
    expect(isSBDServiceInitialized()).toBe(true);
  });
});

describe('detectShotBoundaries through the Core ML helper', () => {
  it('fails with the helper error when a later window fails, and stops the decode', async () => {
    usePlatform('darwin');
    const helper = installFakeHelper(resources);
    const model = path.join(resources, 'models', 'transnetv2.mlmodelc');
    fs.mkdirSync(model, { recursive: true });
    // The script lies inside the model folder, so that folder must exist first. It lets the first
    // window pass and fails the second.
    helper.writeScript({ infer: ['ok', 'error'] }, path.join(model, 'script.json'));
    const clip = makeCutClip(path.join(root, 'clip.mp4'), [{ source: 'testsrc2', seconds: 12 }]);

    const warn = vi.spyOn(logger, 'warn');
    await expect(detectShotBoundaries(clip, 25, 12_000, 'h264')).rejects.toThrow('CoreML error: inference exploded');
    // Exactly two requests show that no further window was sent after the error.
    expect(helper.events().filter((event) => event.event === 'infer').map((event) => event.bytes)).toEqual([388_800, 388_800]);
    // An inference error must surface as it is, not be logged as a failed extraction plan.
    expect(warn.mock.calls.some(([text]) => String(text).includes('frame extraction plan failed'))).toBe(false);
  });
});
