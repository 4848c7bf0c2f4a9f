// The one owner of the on-device model: catalogue and install state, download and deletion, the
// helper runtime with its start-up fallbacks, interactive precedence over background work, and the
// release of the runtime after idle minutes.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { logger } from '../../base/logger';
import { getAppPaths } from '../../base/paths';
import { DEFAULT_IDLE_SHUTDOWN_MS, INIT_ATTEMPTS, LOCAL_MODEL_CONFIG, modelInfo, type LocalModelListResult, type ModelDownloadProgress } from './catalog';
import { createDownloadSession, transferModel, type DownloadSession, type FetchLike } from './download';
import { HelperRuntimeAdapter } from './helperAdapter';
import { LocalModelUnavailableError, isLocalModelUnavailableError } from './modelErrors';
import { isLiteRTLMPlatformSupported, unsupportedPlatformMessage } from '../../platform/localModelSupport';
import type { ChunkCallback, LocalGenerateRequest, LocalRuntimeConfig, LocalRuntimeStatus, LocalToolCall, ToolCallHandler } from './protocol';

/** What the manager needs of a runtime adapter; `HelperRuntimeAdapter` is the real one. */
export interface RuntimeAdapter {
  /**
   * Called again with another configuration on the same adapter after a failure, so a rejected
   * call must leave the adapter usable.
   */
  initialize(config: LocalRuntimeConfig): Promise<LocalRuntimeStatus>;
  generate(request: LocalGenerateRequest, onChunk?: ChunkCallback, onToolCall?: ToolCallHandler): Promise<void>;
  cancel(chatId: string): Promise<void>;
  getStatus(): Promise<LocalRuntimeStatus>;
  dispose(): Promise<void>;
  /**
   * Optional. Without it the manager is not told of an exit and keeps its record until it drops
   * the runtime itself.
   */
  onExit?(listener: (message: string) => void): () => void;
}

export interface LocalGenerateOptions {
  /**
   * Only 'background' is treated specially; leaving it out means interactive.
   */
  priority?: 'interactive' | 'background';
}

export interface LiteRTLMManagerOptions {
  userDataPath?: string;
  adapterFactory?: () => RuntimeAdapter;
  platformSupported?: boolean;
  accessTokenProvider?: () => Promise<string | null>;
  fetch?: FetchLike;
  toolHandler?: ToolCallHandler;
  /**
   * Milliseconds without a generation before the runtime is released. 0 turns the release off, and
   * negative values are raised to 0.
   */
  idleShutdownMs?: number;
  /** The session service's full address; build-time configuration by default. */
  downloadSessionUrl?: string;
  appVersion?: string;
  platformName?: string;
  archName?: string;
}

/** Wired by the shell: where the helper lives, the session service, the account's token. */
export interface LocalModelEnvironment {
  /**
   * The path, the token and the version are functions, so they are asked for when needed and not
   * fixed at configuration time.
   */
  resolveHelperPath: () => string;
  downloadSessionUrl: string;
  accessToken: () => Promise<string | null>;
  appVersion: () => string;
}

/**
 * Read at the time of use, so a manager built before configureLocalModelEnvironment still sees the
 * values set later.
 */
let environment: LocalModelEnvironment | null = null;

export function configureLocalModelEnvironment(env: LocalModelEnvironment): void {
  environment = env;
}

/**
 * The platform is checked first, so an unsupported machine gets the platform text even when no
 * environment is configured. A missing environment raises LocalModelUnavailableError, which
 * callers can tell apart from other failures.
 */
export function createPlatformRuntimeAdapter(): RuntimeAdapter {
  if (!isLiteRTLMPlatformSupported()) throw new Error(unsupportedPlatformMessage());
  if (!environment) throw new LocalModelUnavailableError('LiteRT-LM runtime adapter is not available');
  return new HelperRuntimeAdapter(environment.resolveHelperPath());
}

/**
 * An Error with an empty message also gets the fallback, as does a thrown value that is not an
 * Error.
 */
const messageOf = (error: unknown, fallback: string) => (error instanceof Error && error.message ? error.message : fallback);

/**
 * State turns on the pair of adapter and record. An adapter without a record has to go through
 * start-up before it can generate, and a record is stored only for the adapter currently held.
 * Interactive and background generations are tracked separately, and the idle timer may run only
 * while neither kind is active.
 */
export class LiteRTLMManager {
  private readonly userDataPath: string;
  private readonly adapterFactory: () => RuntimeAdapter;
  private readonly platformSupported: boolean;
  private readonly accessTokenProvider: () => Promise<string | null>;
  private readonly fetchImpl: FetchLike;
  private readonly idleShutdownMs: number;
  private readonly options: LiteRTLMManagerOptions;
  private toolHandler: ToolCallHandler | undefined;
  private adapter: RuntimeAdapter | null = null;
  /**
   * Result of the last successful start-up. Null makes the next initialize run the attempts again,
   * even if an adapter exists.
   */
  private record: LocalRuntimeStatus | null = null;
  private initializing: Promise<LocalRuntimeStatus> | null = null;
  private downloading: Promise<LocalModelListResult> | null = null;
  private readonly downloadListeners = new Set<(progress: ModelDownloadProgress) => void>();
  private interactiveCount = 0;
  private readonly backgroundChats = new Set<string>();
  /**
   * Background chats told to stop. The mark makes the generation fail even if the helper completes
   * it, and it is removed when that generation ends.
   */
  private readonly cancelledBackground = new Set<string>();
  private idleTimer: NodeJS.Timeout | null = null;

  constructor(options: LiteRTLMManagerOptions = {}) {
    this.options = options;
    this.userDataPath = options.userDataPath ?? getAppPaths().appData;
    this.adapterFactory = options.adapterFactory ?? createPlatformRuntimeAdapter;
    // An injected factory counts as support unless the caller says otherwise, so the host is
    // checked only for the default adapter.
    this.platformSupported = options.platformSupported ?? (options.adapterFactory ? true : isLiteRTLMPlatformSupported());
    this.accessTokenProvider = options.accessTokenProvider ?? (() => environment?.accessToken() ?? Promise.resolve(null));
    this.fetchImpl = options.fetch ?? ((url, init) => fetch(url, init));
    this.toolHandler = options.toolHandler;
    this.idleShutdownMs = Math.max(0, options.idleShutdownMs ?? DEFAULT_IDLE_SHUTDOWN_MS);
  }

  // ---- paths and catalogue ----

  getModelPath(): string {
    return path.join(this.userDataPath, LOCAL_MODEL_CONFIG.RUNTIME.MODELS_DIR, LOCAL_MODEL_CONFIG.GEMMA_E4B.filename);
  }
  getCacheDir(): string {
    return path.join(this.userDataPath, LOCAL_MODEL_CONFIG.RUNTIME.CACHE_DIR);
  }
  getTempDir(): string {
    return path.join(this.userDataPath, LOCAL_MODEL_CONFIG.RUNTIME.TEMP_DIR);
  }
  /**
   * The same data folder gives the same id on each call, and the session request carries this hash
   * in place of the path.
   */
  getDownloadDeviceId(): string {
    return createHash('sha256').update(this.userDataPath).digest('hex').slice(0, 32);
  }

  private platformLabel(): [string, string] {
    return [this.options.platformName ?? process.platform, this.options.archName ?? process.arch];
  }
  private unsupported(): Error {
    return new Error(unsupportedPlatformMessage(...this.platformLabel()));
  }

  /**
   * A missing file makes statSync throw, which counts as not installed. So does a directory or a
   * file of zero bytes.
   */
  isModelInstalled(): boolean {
    try {
      const stat = fs.statSync(this.getModelPath());
      return stat.isFile() && stat.size > 0;
    } catch {
      return false;
    }
  }

  listModels(): Promise<LocalModelListResult> {
    if (!this.platformSupported) return Promise.resolve({ success: true, data: [] });
    // The backend is known only after start-up, as a fallback may have changed it from GPU to CPU.
    const backend = this.record?.initialized ? this.record.backend : undefined;
    return Promise.resolve({ success: true, data: [modelInfo(this.isModelInstalled(), this.getModelPath(), backend)] });
  }

  hasInteractiveGeneration(): boolean {
    return this.interactiveCount > 0;
  }

  setToolHandler(handler: ToolCallHandler): void {
    this.toolHandler = handler;
  }

  // ---- runtime ----

  async getStatus(): Promise<LocalRuntimeStatus> {
    // Asking for the status does not create an adapter, so it cannot start a helper.
    if (!this.adapter) return { initialized: false, gpuAvailable: false };
    return this.adapter.getStatus();
  }

  /** Concurrent callers share one start-up, so the model is never loaded twice. */
  async initialize(): Promise<LocalRuntimeStatus> {
    // Stop the clock first, so the runtime cannot be released while a start-up is in progress.
    this.clearIdleShutdownTimer();
    if (!this.platformSupported) throw this.unsupported();
    if (this.record?.initialized) {
      // The timer was cleared above, so this early return has to start it again or the runtime
      // would stay loaded.
      this.scheduleIdleShutdown();
      return this.record;
    }
    // The shared promise is dropped after success and failure alike. Callers waiting together get
    // the same error, and a later call tries afresh.
    this.initializing ??= this.runAttempts().finally(() => {
      this.initializing = null;
    });
    return this.initializing;
  }

  private currentAdapter(): RuntimeAdapter {
    if (this.adapter) return this.adapter;
    const adapter = this.adapterFactory();
    this.adapter = adapter;
    // A new helper process knows nothing of the old one's start-up.
    adapter.onExit?.(() => {
      // A late exit of an adapter that was already replaced must not erase its successor's record.
      // The adapter itself is kept and is initialised again on the next call.
      if (this.adapter === adapter) this.record = null;
    });
    return adapter;
  }

  private async runAttempts(): Promise<LocalRuntimeStatus> {
    const modelPath = this.getModelPath();
    // Checked before currentAdapter, so a missing model does not lead to an adapter being created.
    if (!this.isModelInstalled()) throw new LocalModelUnavailableError(`Gemma 4 E4B model is not installed at ${modelPath}`);
    fs.mkdirSync(this.getCacheDir(), { recursive: true });
    const adapter = this.currentAdapter();
    const failures: string[] = [];
    let unavailable = false;
    // The list order is the order of preference, and the first attempt that succeeds ends the
    // loop. Failures are collected so that both a fallback record and the final error can explain
    // them.
    for (const attempt of INIT_ATTEMPTS) {
      const config: LocalRuntimeConfig = {
        modelPath,
        cacheDir: this.getCacheDir(),
        backend: attempt.backend,
        visionBackend: attempt.visionBackend,
        audioBackend: 'cpu',
        maxNumTokens: LOCAL_MODEL_CONFIG.RUNTIME.MAX_NUM_TOKENS,
        enableSpeculativeDecoding: attempt.enableSpeculativeDecoding,
        visualTokenBudget: LOCAL_MODEL_CONFIG.RUNTIME.VISUAL_TOKEN_BUDGET,
      };
      try {
        const status = await adapter.initialize(config);
        // The adapter's status is spread first, so the settings of the successful attempt win over
        // whatever it reported. gpuAvailable therefore means that the GPU backend is in use.
        const record: LocalRuntimeStatus = {
          ...status,
          backend: attempt.backend,
          visionBackend: attempt.visionBackend,
          audioBackend: 'cpu',
          speculativeDecodingEnabled: attempt.enableSpeculativeDecoding,
          fallbackStage: attempt.fallbackStage,
          gpuAvailable: attempt.backend === 'gpu',
        };
        // Earlier failures take precedence over a reason given by the adapter. After one failure
        // the text reads like "GPU with GPU vision backend: gpu/gpu delegate failed"; with no
        // reason at all the key is removed.
        if (failures.length > 0) record.fallbackReason = failures.join('; ');
        else if (status.fallbackReason !== undefined) record.fallbackReason = status.fallbackReason;
        else delete record.fallbackReason;
        // A shutdown or deletion may have dropped the adapter during the await. The caller still
        // gets the record, but it is not stored for a runtime that is gone.
        if (this.adapter === adapter) this.record = record;
        // Starts the clock for a bare initialize. Within generate a generation is already counted,
        // so this sets no timer.
        this.scheduleIdleShutdown();
        return record;
      } catch (error) {
        failures.push(`${attempt.label}: ${messageOf(error, 'unknown error')}`);
        unavailable ||= isLocalModelUnavailableError(error);
        logger.warn(`[LiteRT-LM] ${attempt.label} initialization failed`, error);
      }
    }
    const text = `LiteRT-LM initialization failed for GPU and CPU backends: ${failures.join('; ')}`;
    // One failure of the unavailable kind is enough to give the combined error that type.
    throw unavailable ? new LocalModelUnavailableError(text) : new Error(text);
  }

  /**
   * Registers the request, makes room for it if it is interactive, starts the runtime if needed
   * and then streams through the adapter. It resolves with the start-up record, while the text
   * itself arrives only through onChunk.
   */
  async generate(request: LocalGenerateRequest, onChunk?: ChunkCallback, onToolCall?: ToolCallHandler, options: LocalGenerateOptions = {}): Promise<LocalRuntimeStatus> {
    this.clearIdleShutdownTimer();
    const background = options.priority === 'background';
    if (background) {
      // Thrown before the try block, so the cleanup below does not run for a request that was
      // never registered. The timer cleared above is set again when the interactive generation
      // ends.
      if (this.interactiveCount > 0) throw new Error('LiteRT-LM is busy with an interactive request');
      this.backgroundChats.add(request.chatId);
    } else {
      this.interactiveCount += 1;
    }
    try {
      // The interactive count is already raised here, so no new background generation can slip in
      // while the cancels are awaited.
      if (!background) await this.cancelBackgroundGenerations();
      const record = await this.initialize();
      // Read after the await, since a shutdown during start-up can have set the field to null.
      const adapter = this.adapter;
      if (!adapter) throw new LocalModelUnavailableError('LiteRT-LM runtime adapter is not available');
      await adapter.generate(request, onChunk, onToolCall ?? this.toolHandler);
      // The helper may finish normally in spite of a cancel. Failing here keeps the caller from
      // taking the output of a cancelled run as complete.
      if (background && this.cancelledBackground.has(request.chatId)) throw new Error('LiteRT-LM background generation was cancelled');
      return record;
    } finally {
      if (background) {
        this.backgroundChats.delete(request.chatId);
        this.cancelledBackground.delete(request.chatId);
      } else {
        this.interactiveCount = Math.max(0, this.interactiveCount - 1);
      }
      // Must follow the bookkeeping above: while this generation is still counted,
      // scheduleIdleShutdown would set no timer.
      this.scheduleIdleShutdown();
    }
  }

  async cancel(chatId: string): Promise<void> {
    if (this.adapter) await this.adapter.cancel(chatId);
  }

  /**
   * Marks the chats first and then asks the adapter to stop them. It waits for the cancel calls,
   * not for the generations themselves to end.
   */
  async cancelBackgroundGenerations(): Promise<void> {
    if (this.backgroundChats.size === 0) return;
    logger.info(`[LiteRT-LM] Cancelling ${this.backgroundChats.size} background generation(s) for interactive request`);
    const adapter = this.adapter;
    const ids = [...this.backgroundChats];
    // Marking comes before the adapter check, so a background request that has no adapter yet is
    // also failed later.
    for (const id of ids) this.cancelledBackground.add(id);
    if (!adapter) return;
    // A cancel that fails is ignored, because the marks already decide the outcome and the
    // interactive request must go on.
    await Promise.all(ids.map((id) => adapter.cancel(id).catch(() => {})));
  }

  // ---- idle release ----

  clearIdleShutdownTimer(): void {
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = null;
  }

  private generationRunning(): boolean {
    return this.interactiveCount > 0 || this.backgroundChats.size > 0;
  }

  /**
   * Each call restarts the full idle time, so with 300,000 ms a generation ending at minute 4
   * moves the release to minute 9.
   */
  scheduleIdleShutdown(): void {
    this.clearIdleShutdownTimer();
    if (this.idleShutdownMs === 0 || !this.adapter || this.generationRunning()) return;
    this.idleTimer = setTimeout(() => this.releaseIdleRuntime(), this.idleShutdownMs);
    // A pending release must not keep the process alive. The optional call allows for timer
    // objects without unref.
    this.idleTimer.unref?.();
  }

  private releaseIdleRuntime(): void {
    this.idleTimer = null;
    const adapter = this.adapter;
    // Checked again when the timer fires, since the state may differ from when it was set.
    if (!adapter || this.generationRunning()) return;
    // Both fields are cleared before dispose is awaited, so a request arriving meanwhile builds a
    // new adapter and does not use the one being closed.
    this.adapter = null;
    this.record = null;
    adapter.dispose().then(
      () => logger.info('[LiteRT-LM] Released idle local model runtime'),
      (error) => logger.warn('[LiteRT-LM] Failed to release idle runtime', error),
    );
  }

  // ---- download and deletion ----

  createDownloadSession(): Promise<DownloadSession> {
    return createDownloadSession(this.downloadContext());
  }

  /**
   * Built anew for each use, so the session address comes from the environment as it is now. An
   * address in the options goes first.
   */
  private downloadContext() {
    const [platformName, archName] = this.platformLabel();
    return {
      sessionUrl: this.options.downloadSessionUrl ?? environment?.downloadSessionUrl ?? '',
      modelPath: this.getModelPath(),
      tempDir: this.getTempDir(),
      modelsDir: path.dirname(this.getModelPath()),
      fetch: this.fetchImpl,
      accessToken: this.accessTokenProvider,
      sessionBody: () => ({
        model: 'local-media-ai',
        platform: `${platformName}-${archName}`,
        appVersion: this.options.appVersion ?? environment?.appVersion() ?? 'unknown',
        deviceId: this.getDownloadDeviceId(),
      }),
      onProgress: (progress: ModelDownloadProgress) => {
        // One transfer reports to all callers that joined it; a late joiner hears only the
        // progress from then on.
        for (const listener of this.downloadListeners) listener(progress);
      },
    };
  }

  /** A second request while one runs joins it: one writer of the temporary file, one answer. */
  downloadModel(onProgress?: (progress: ModelDownloadProgress) => void): Promise<LocalModelListResult> {
    // Refusal is a resolved result with success false, the same shape a failed transfer gives, so
    // callers check the result and need no catch for it.
    if (!this.platformSupported) return Promise.resolve({ success: false, error: this.unsupported().message, data: [] });
    if (onProgress) this.downloadListeners.add(onProgress);
    this.downloading ??= this.runDownload().finally(() => {
      this.downloading = null;
      // Listeners last for one download only, so a caller has to pass its callback again for the
      // next.
      this.downloadListeners.clear();
    });
    return this.downloading;
  }

  private async runDownload(): Promise<LocalModelListResult> {
    try {
      await transferModel(this.downloadContext());
      return await this.listModels();
    } catch (error) {
      const message = messageOf(error, 'Unknown download error');
      logger.error(`[LocalModel] Model download failed: ${message}`);
      return { success: false, error: message, data: [] };
    }
  }

  /**
   * Removes the file before closing the runtime. With the record cleared as well, an initialize
   * arriving during the dispose fails as not installed and does not reuse the old start-up. A file
   * that is already gone is no error.
   */
  async deleteModel(): Promise<LocalModelListResult> {
    this.clearIdleShutdownTimer();
    fs.rmSync(this.getModelPath(), { force: true });
    this.record = null;
    if (this.adapter) {
      await this.adapter.dispose();
      this.adapter = null;
    }
    return this.listModels();
  }

  /**
   * Resolves after the adapter has been disposed. The manager stays usable: a later generate
   * creates a new adapter and starts it up.
   */
  async shutdown(): Promise<void> {
    this.clearIdleShutdownTimer();
    const adapter = this.adapter;
    if (adapter) await adapter.dispose();
    this.adapter = null;
    this.record = null;
  }
}

let instance: LiteRTLMManager | null = null;

/**
 * Created on first use, so the application paths are not looked up when the module is merely
 * imported.
 */
export function getLiteRTLMManager(): LiteRTLMManager {
  instance ??= new LiteRTLMManager();
  return instance;
}

/** Tests aim the accessor at a manager of their own; null drops it. */
export function setLiteRTLMManagerForTesting(manager: LiteRTLMManager | null): void {
  instance = manager;
}

export type { LocalToolCall };
