// The shot-boundary model inside the core through ONNX Runtime: plans tried in order, input type
// read from the model, one warm-up run, and one switch from DirectML to the CPU after a failed run.
import type { InferenceSession, Tensor } from 'onnxruntime-node';
import { logger } from '../../../base/logger';
import { MODEL_INPUT_SHAPE, MODEL_INPUT_SIZE } from '../constants';
import { getShotDetectionEnvironment, uniquePaths, type ShotDetectionEnvironment } from '../environment';
import { getONNXModelCandidatePaths } from './modelPaths';
import { buildSessionPlans, getCpuFallbackPlan, getExecutionProviders, type ONNXSessionPlan } from './sessionPlans';

/** The part of onnxruntime-node the backend uses. */
export interface OrtRuntime {
  /**
   * The shape is declared here instead of using the package's own types, so a caller can pass in
   * any object with these members through `loadRuntime`.
   */
  InferenceSession: { create(path: string, options?: InferenceSession.SessionOptions): Promise<InferenceSession> };
  Tensor: new (type: 'uint8' | 'float32', data: Uint8Array | Float32Array, dims: readonly number[]) => Tensor;
  /**
   * Optional: a runtime without it counts as having no backends, and then no DirectML plan is
   * built, even on Windows.
   */
  listSupportedBackends?: () => Array<{ name: string }>;
}

export type InputTensorType = 'uint8' | 'float32';

export interface ONNXBackendOptions {
  loadRuntime?: () => Promise<OrtRuntime>;
  environment?: () => ShotDetectionEnvironment;
}

const RUNTIME_NAME = 'onnxruntime-node';

async function loadOnnxRuntime(): Promise<OrtRuntime> {
  // A dynamic import can put the exports on the namespace itself or only under `default`; the
  // presence of `InferenceSession` decides which of the two is used.
  const mod = (await import('onnxruntime-node')) as unknown as OrtRuntime & { default?: OrtRuntime };
  return mod.InferenceSession ? mod : (mod.default as OrtRuntime);
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class ONNXBackend {
  private session: InferenceSession | null = null;
  private initialized = false;
  private ort: OrtRuntime | null = null;
  private activeModelPath: string | null = null;
  private activeExecutionProviders: string[] = [];
  private inputName: string | null = null;
  private outputName: string | null = null;
  private inputTensorType: InputTensorType = 'uint8';
  private availableBackends: string[] = [];
  /**
   * True while a failed DirectML session is being replaced. A second run that fails in that time
   * gets its own error back and starts no second replacement.
   */
  private recoveringToCpu = false;

  private readonly loadRuntime: () => Promise<OrtRuntime>;
  private readonly environment: () => ShotDetectionEnvironment;

  constructor(options: ONNXBackendOptions = {}) {
    this.loadRuntime = options.loadRuntime ?? loadOnnxRuntime;
    this.environment = options.environment ?? getShotDetectionEnvironment;
  }

  /** For logs and tests. */
  describe(): { initialized: boolean; modelPath: string | null; providers: string[]; inputTensorType: InputTensorType } {
    return { initialized: this.initialized, modelPath: this.activeModelPath, providers: [...this.activeExecutionProviders], inputTensorType: this.inputTensorType };
  }

  /**
   * Tries the plans one after another and returns at the first whose session is created, has input
   * and output names and passes the warm-up. If none does, the error thrown lists each plan's
   * label with its reason.
   */
  async initialize(modelPath: string): Promise<void> {
    if (this.initialized) {
      logger.info('[ONNX] ONNX backend already initialized');
      return;
    }
    try {
      this.ort = await this.loadRuntime();
    } catch (error) {
      throw new Error(`Failed to load ${RUNTIME_NAME}: ${messageOf(error)}`);
    }
    this.availableBackends = this.ort.listSupportedBackends?.().map((backend) => backend.name) ?? [];
    const env = this.environment();
    // The requested file has to exist even though other candidate paths are added to the plans
    // below: a missing one fails here, before any fallback is tried.
    if (!env.exists(modelPath)) throw new Error(`ONNX model not found at: ${modelPath}`);

    const notes: string[] = [];
    for (const plan of this.buildSessionPlans(modelPath, env)) {
      logger.info(`[ONNX] Loading ONNX model using plan: ${plan.label}`);
      logger.info(`[ONNX] Model path: ${plan.modelPath}`);
      logger.info(`[ONNX] Execution providers: ${getExecutionProviders(plan.sessionOptions).join(', ')}`);
      try {
        await this.activateSessionPlan(plan);
        return;
      } catch (error) {
        notes.push(`${plan.label}: ${messageOf(error)}`);
        logger.warn(`[ONNX] Failed ONNX session plan "${plan.label}", trying next fallback`, error);
        // A plan can fail after its session was stored, for example in the warm-up. That session
        // has to be released before the next plan overwrites the field, or nothing would hold it
        // any more.
        await this.releaseSession();
        this.initialized = false;
      }
    }
    logger.error(`[ONNX] Failed to create ONNX session with all fallback plans: ${notes.join(' | ')}`);
    throw new Error(`Failed to create ONNX session. Attempts: ${notes.join(' | ')}`);
  }

  /**
   * Runs the model on one full window of exactly `MODEL_INPUT_SIZE` bytes and returns its first
   * output. When a DirectML run fails and the CPU takes over, the same frames are run again, so
   * the caller sees only a slower call.
   */
  async infer(frames: Uint8Array): Promise<Float32Array> {
    const session = this.session;
    if (!session || !this.ort) throw new Error('ONNX backend not initialized');
    if (frames.length !== MODEL_INPUT_SIZE) throw new Error(`Invalid input size: expected ${MODEL_INPUT_SIZE}, got ${frames.length}`);
    if (!this.inputName || !this.outputName) throw new Error('ONNX backend input/output metadata not initialized');
    const outputName = this.outputName;
    let results: InferenceSession.OnnxValueMapType;
    try {
      results = await session.run({ [this.inputName]: this.makeInputTensor(frames) });
    } catch (error) {
      // The repeat cannot go on for ever: after a recovery the active providers are only `cpu`, so
      // a second failure finds no DirectML to leave and is thrown. If the recovery itself fails,
      // the caller gets the error of the first run.
      if (await this.tryRecoverToCpu(error)) return this.infer(frames);
      throw error;
    }
    const output = results[outputName];
    if (!output) throw new Error('No output from ONNX model');
    // Copies the output into a new array, so the caller's result does not depend on the tensor's
    // own memory.
    return Float32Array.from(output.data as ArrayLike<number>);
  }

  /**
   * Puts the fields back to their starting values, so `initialize` can be called again and then
   * loads the runtime and builds its plans afresh.
   */
  async shutdown(): Promise<void> {
    await this.releaseSession();
    this.initialized = false;
    this.ort = null;
    this.activeModelPath = null;
    this.activeExecutionProviders = [];
    this.inputName = null;
    this.outputName = null;
    this.inputTensorType = 'uint8';
    this.availableBackends = [];
    this.recoveringToCpu = false;
    logger.info('[ONNX] ONNX backend shut down');
  }

  /**
   * The type may be written in either of two ways. Missing metadata or any other type means
   * `float32`, not the `uint8` the field starts with.
   */
  private resolveInputTensorType(session: InferenceSession, inputName: string): InputTensorType {
    const meta = (session.inputMetadata ?? []).find((entry) => entry.name === inputName) as { type?: unknown } | undefined;
    return meta?.type === 'uint8' || meta?.type === 'tensor(uint8)' ? 'uint8' : 'float32';
  }

  /**
   * Stores the session first and sets `initialized` last. When a step between them throws, the
   * half-activated session stays in the field, and both callers release it in their catch.
   */
  private async activateSessionPlan(plan: ONNXSessionPlan): Promise<void> {
    if (!this.ort) throw new Error('ONNX Runtime not loaded');
    const session = await this.ort.InferenceSession.create(plan.modelPath, plan.sessionOptions);
    this.session = session;
    this.activeModelPath = plan.modelPath;
    this.activeExecutionProviders = getExecutionProviders(plan.sessionOptions);
    const inputName = session.inputNames[0];
    const outputName = session.outputNames[0];
    if (!inputName || !outputName) throw new Error('Model missing input or output names');
    this.inputName = inputName;
    this.outputName = outputName;
    // Has to come before the warm-up, because `makeInputTensor` picks the tensor type from this
    // field.
    this.inputTensorType = this.resolveInputTensorType(session, inputName);
    await this.warmup(session, inputName);
    this.initialized = true;
    logger.info('[ONNX] ONNX backend initialized successfully');
    logger.info(`[ONNX] Active model: ${plan.modelPath}`);
    logger.info(`[ONNX] Active execution providers: ${this.activeExecutionProviders.join(', ')}`);
    logger.debug(`[ONNX] Input names: ${session.inputNames.join(', ')}`);
    logger.debug(`[ONNX] Output names: ${session.outputNames.join(', ')}`);
  }

  /**
   * One run on an all-zero window. A session can be created and still fail when it runs; failing
   * here lets `initialize` go on to the next plan.
   */
  private async warmup(session: InferenceSession, inputName: string): Promise<void> {
    await session.run({ [inputName]: this.makeInputTensor(new Uint8Array(MODEL_INPUT_SIZE)) });
  }

  private buildSessionPlans(requestedPath: string, env: ShotDetectionEnvironment): ONNXSessionPlan[] {
    const preferredPaths = uniquePaths([requestedPath, ...getONNXModelCandidatePaths(env)], env.exists);
    return buildSessionPlans({ preferredPaths, platform: env.platform, availableBackends: this.availableBackends });
  }

  /**
   * Answers true only when a CPU session has been created and warmed up. It looks for the model
   * among the candidate paths alone, without the path once given to `initialize`.
   */
  private async tryRecoverToCpu(failure: unknown): Promise<boolean> {
    if (!this.isDmlActive() || this.recoveringToCpu) return false;
    const plan = getCpuFallbackPlan(getONNXModelCandidatePaths(this.environment()));
    if (!plan) return false;
    this.recoveringToCpu = true;
    try {
      logger.warn('[ONNX] DML inference failed, switching to CPU fallback', failure);
      // The field is already null while the old session is being released, so an `infer` that
      // starts in between throws "not initialized" and does not touch the old session.
      await this.releaseSession();
      this.initialized = false;
      await this.activateSessionPlan(plan);
      return true;
    } catch (error) {
      logger.error('[ONNX] Failed to recover ONNX backend to CPU mode', error);
      await this.releaseSession();
      this.initialized = false;
      return false;
    } finally {
      this.recoveringToCpu = false;
    }
  }

  private isDmlActive(): boolean {
    // Reads the providers the plan asked for, not a report from the runtime of what it really ran
    // on.
    return this.activeExecutionProviders.includes('dml');
  }

  private makeInputTensor(frames: Uint8Array): Tensor {
    // Both ways here, `infer` and the warm-up through `activateSessionPlan`, have checked that the
    // runtime is loaded.
    const ort = this.ort!;
    // Bytes as they are; a float model gets the same values 0.0 to 255.0, unscaled.
    const data = this.inputTensorType === 'uint8' ? frames : Float32Array.from(frames);
    return new ort.Tensor(this.inputTensorType, data, MODEL_INPUT_SHAPE);
  }

  /**
   * Clears the field before waiting, so a second call finds nothing to release. A failing release
   * is only logged and stops neither a fallback nor a shutdown.
   */
  private async releaseSession(): Promise<void> {
    const session = this.session;
    this.session = null;
    if (!session) return;
    try {
      await session.release();
    } catch (error) {
      logger.debug('[ONNX] Error releasing ONNX session', error);
    }
  }
}

let instance: ONNXBackend | null = null;

export function getONNXBackend(): ONNXBackend {
  instance ??= new ONNXBackend();
  return instance;
}

export async function shutdownONNXBackend(): Promise<void> {
  const current = instance;
  // Cleared before the wait, so a `getONNXBackend` call made during the shutdown gets a new
  // backend and not the one being closed.
  instance = null;
  if (current) await current.shutdown();
}
