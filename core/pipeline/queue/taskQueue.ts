// The scheduler of all background work: three lanes, leases, outcomes written with compare-and-set.

import type { Task, TaskInput, TaskType } from '../../../bridge/models/tasks';
import type { LocalAiIdleStatus } from '../../../bridge/models/queue';
import { logger } from '../../base/logger';
import { systemClock, type QueueClock, type TimerHandle } from './clock';
import { UNAVAILABLE_CLOUD_SERVICES, type CloudTaskServices } from './cloudServices';
import { getCloudGate } from './cloudGate';
import { DEFAULT_CONFIG, LANE_FETCH_TYPES, clampCloudConcurrency, compareRunnable, getCloudWorkKey, getTaskLane } from './config';
import { getErrorMessage, type TaskErrorCode } from './errors';
import { EventBus } from './eventBus';
import { runAttempt, startAttempt, type StartedAttempt } from './attempt';
import { failTaskNow } from './failurePath';
import { canRunLocalAiTask, getLocalAiIdleStatus, type LocalAiAdmissionInputs } from './localAiAdmission';
import { getBackgroundLocalAiPowerBlockers, subscribeToBackgroundLocalAiPowerChanges, type PowerEventSource } from './localAiPower';
import { NO_LOCAL_AI_SERVICES, isBackgroundLocalAiEnabled, type LocalAiServices } from './localAiServices';
import { recoverExpiredTasks, recoverRunningTasks } from './recovery';
import { ResourceIdleMonitor } from './resourceIdleMonitor';
import type { CloudGateLike, QueueRuntime } from './runtime';
import { recordTaskEvent } from './sideEffects';
import { runInTransaction, taskRepository, transitionsOf } from './store';
import { drainWithin, handBackAfterStop } from './orderlyStop';
import * as commands from './taskCommands';
import type { TaskLane, TaskQueueConfig, TaskQueueEvent, TaskQueueEventMap, TaskQueueStats, TaskWorker } from './types';

interface Launch {
  attempt: StartedAttempt;
  worker: TaskWorker;
  lane: TaskLane;
}

export interface TaskQueueOptions {
  config?: Partial<TaskQueueConfig>;
  clock?: QueueClock;
  random?: () => number;
  cloudGate?: CloudGateLike;
  cloud?: CloudTaskServices;
  localAi?: LocalAiServices;
  idleMonitor?: ResourceIdleMonitor;
  powerEvents?: PowerEventSource;
  isBackgroundLocalAiEnabled?: () => boolean;
}

export class TaskQueue implements QueueRuntime {
  readonly config: TaskQueueConfig;
  readonly clock: QueueClock;
  readonly random: () => number;
  readonly cancelledTasks = new Set<string>();
  readonly abortControllers = new Map<string, AbortController>();
  readonly attemptIds = new Map<string, string>();
  readonly runningLocal = new Set<string>();
  readonly runningCloud = new Set<string>();
  readonly runningLocalAi = new Set<string>();
  readonly runningCloudWorkKeys = new Set<string>();
  cloud: CloudTaskServices;
  localAi: LocalAiServices;

  private readonly workers = new Map<string, TaskWorker>();
  private readonly bus = new EventBus<TaskQueueEventMap>('[Queue]');
  private readonly gateOverride: CloudGateLike | undefined;
  private readonly idleMonitor: ResourceIdleMonitor;
  private readonly powerEvents: PowerEventSource | undefined;
  private readonly backgroundEnabled: () => boolean;
  private isProcessing = false;
  private processPending = false;
  private maintenanceTimer: TimerHandle | null = null;
  private isMaintenanceTickRunning = false;
  private hasRunInitialRecovery = false;
  private unsubscribePower: (() => void) | null = null;
  /** The attempts of this process still under way, by task id; `stop` waits for them. */
  private readonly attemptsInFlight = new Map<string, Promise<void>>();
  private maintenanceInFlight: Promise<void> | null = null;

  constructor(options: TaskQueueOptions = {}) {
    this.config = { ...DEFAULT_CONFIG, ...options.config };
    this.config.cloudConcurrency = clampCloudConcurrency(this.config.cloudConcurrency);
    this.clock = options.clock ?? systemClock;
    this.random = options.random ?? Math.random;
    this.gateOverride = options.cloudGate;
    this.cloud = options.cloud ?? UNAVAILABLE_CLOUD_SERVICES;
    this.localAi = options.localAi ?? NO_LOCAL_AI_SERVICES;
    this.idleMonitor = options.idleMonitor ?? new ResourceIdleMonitor();
    this.powerEvents = options.powerEvents;
    this.backgroundEnabled = options.isBackgroundLocalAiEnabled ?? isBackgroundLocalAiEnabled;
    this.subscribeLifecycleEvents();
  }

  // ---- events ----

  on<E extends TaskQueueEvent>(event: E, listener: (payload: TaskQueueEventMap[E]) => void): () => void {
    return this.bus.on(event, listener);
  }

  emit<E extends TaskQueueEvent>(event: E, payload: TaskQueueEventMap[E]): void {
    this.bus.emit(event, payload);
  }

  /**
   * The event log subscribes first, so it records before any window hears of the change. A start
   * and a completion are recorded in the transaction of their own row write instead (one commit).
   */
  private subscribeLifecycleEvents(): void {
    this.on('task:failed', (t) => recordTaskEvent(t.id, 'failed', { errorCode: t.errorCode, message: t.error }));
    this.on('task:cancelled', (t) => recordTaskEvent(t.id, 'cancelled'));
    this.on('task:retry', ({ task }) =>
      recordTaskEvent(task.id, 'retry_scheduled', { errorCode: task.errorCode, message: task.error }),
    );
    this.on('task:retried', (t) => recordTaskEvent(t.id, 'retry_scheduled', { message: 'manual_retry' }));
  }

  // ---- services ----

  gate(): CloudGateLike {
    return this.gateOverride ?? getCloudGate();
  }

  setCloudServices(services: CloudTaskServices): void {
    this.cloud = services;
  }

  setLocalAiServices(services: LocalAiServices): void {
    this.localAi = services;
  }

  /** False where local AI does not run or is off; never throws. */
  enqueueCollectionSummaryIfNeeded(collectionId: string): Promise<boolean> {
    return this.localAi.enqueueCollectionSummaryIfNeeded?.(collectionId) ?? Promise.resolve(false);
  }

  registerWorker(worker: TaskWorker): void {
    this.workers.set(worker.type, worker);
    logger.info(`[Queue] Registered worker for task type: ${worker.type}`);
  }

  // ---- lifecycle ----

  start(): void {
    if (this.isProcessing) return;
    this.isProcessing = true;
    if (this.config.localAiSupported && !this.unsubscribePower) {
      this.unsubscribePower = subscribeToBackgroundLocalAiPowerChanges(() => this.requestProcessQueue(), this.powerEvents);
    }
    this.maintenanceTimer = this.clock.setInterval(() => void this.maintenanceTick(), this.config.maintenanceIntervalMs);
    logger.info('[Queue] Task queue started');
    void this.maintenanceTick();
  }

  /**
   * Stops taking work, aborts what runs, and resolves once the running attempts have ended (or
   * `drainTimeoutMs` has passed). An orderly stop is no crash: each attempt that ended is handed
   * back to "pending" without counting a recovery. An attempt still running at the limit keeps its
   * row "running", and the next start takes it back as interrupted.
   */
  async stop(drainTimeoutMs: number = this.config.drainTimeoutMs): Promise<void> {
    const wasProcessing = this.isProcessing;
    this.isProcessing = false;
    this.processPending = false;
    if (this.maintenanceTimer !== null) this.clock.clearInterval(this.maintenanceTimer);
    this.maintenanceTimer = null;
    this.unsubscribePower?.();
    this.unsubscribePower = null;
    for (const set of [this.runningLocal, this.runningCloud, this.runningLocalAi]) {
      for (const id of set) this.cancelledTasks.add(id);
    }
    for (const controller of this.abortControllers.values()) controller.abort();
    logger.info('[Queue] Task queue stopped');
    if (!wasProcessing && this.attemptsInFlight.size === 0) return;
    const owners = new Map(this.attemptIds);
    const attempts = new Map(this.attemptsInFlight);
    const ended = await drainWithin(this.clock, attempts, this.maintenanceInFlight, drainTimeoutMs);
    handBackAfterStop(this, owners, ended);
  }

  get processing(): boolean {
    return this.isProcessing;
  }

  /** Single flight: a pass still running when the timer fires again is skipped. */
  maintenanceTick(): Promise<void> {
    if (!this.isProcessing || this.isMaintenanceTickRunning) return Promise.resolve();
    this.isMaintenanceTickRunning = true;
    const pass = this.runMaintenancePass();
    this.maintenanceInFlight = pass;
    return pass;
  }

  private async runMaintenancePass(): Promise<void> {
    try {
      if (!this.hasRunInitialRecovery) {
        this.hasRunInitialRecovery = true;
        await this.recoverRunningTasks();
      } else {
        await this.recoverExpiredTasks();
      }
      if (this.config.localAiSupported) await this.localAi.runLocalAiDerivedDataMonitorIfDue(this.clock.now());
      this.processQueue();
    } catch (error) {
      logger.warn('[Queue] Maintenance pass failed:', error);
    } finally {
      this.isMaintenanceTickRunning = false;
      this.maintenanceInFlight = null;
    }
  }

  scheduleProcessQueue(): void {
    if (!this.isProcessing || this.processPending) return;
    this.processPending = true;
    setImmediate(() => {
      if (!this.processPending) return;
      this.processPending = false;
      try {
        this.processQueue();
      } catch (error) {
        logger.warn('[Queue] Processing pass failed:', error);
      }
    });
  }

  requestProcessQueue(): void {
    this.scheduleProcessQueue();
  }

  // ---- processing ----

  getRunningSet(lane: TaskLane): Set<string> {
    if (lane === 'local') return this.runningLocal;
    if (lane === 'cloud') return this.runningCloud;
    return this.runningLocalAi;
  }

  isHeld(taskId: string): boolean {
    return this.runningLocal.has(taskId) || this.runningCloud.has(taskId) || this.runningLocalAi.has(taskId);
  }

  /** One pass never waits, so two passes never interleave. */
  processQueue(): void {
    if (!this.isProcessing) return;
    const cfg = this.config;
    const freeLocal = cfg.localConcurrency - this.runningLocal.size;
    const freeCloud = cfg.cloudConcurrency - this.runningCloud.size;
    const freeLocalAi = cfg.localAiSupported ? cfg.localAiConcurrency - this.runningLocalAi.size : 0;
    if (freeLocal <= 0 && freeCloud <= 0 && freeLocalAi <= 0) return;

    const localAiAllowed = freeLocalAi > 0 && this.canRunLocalAiTask();
    const gateOpen = this.gate().isOpen();
    const now = this.clock.now();
    const rows: Task[] = [];
    if (freeLocal > 0) rows.push(...taskRepository.findRunnableByTypes(LANE_FETCH_TYPES.local, now, freeLocal));
    if (freeCloud > 0 && gateOpen) {
      // More than the free slots, so rows whose shot is busy can be passed over without starving the lane.
      rows.push(...taskRepository.findRunnableByTypes(LANE_FETCH_TYPES.cloud, now, Math.max(100, freeCloud)));
    }
    if (freeLocalAi > 0 && localAiAllowed) {
      rows.push(...taskRepository.findRunnableByTypes(LANE_FETCH_TYPES.local_ai, now, freeLocalAi));
    }
    rows.sort(compareRunnable);
    // The starts of one pass share one commit (a commit costs more than the starts themselves);
    // the workers run once it is on disk.
    const launches: Launch[] = [];
    try {
      runInTransaction(() => this.startRows(rows, gateOpen, localAiAllowed, launches));
    } catch (error) {
      for (const launch of launches) this.releaseSlot(launch.lane, launch.attempt.row);
      throw error;
    }
    for (const launch of launches) void this.runLaunched(launch);
  }

  private startRows(rows: Task[], gateOpen: boolean, localAiAllowed: boolean, launches: Launch[]): void {
    for (const row of rows) {
      const lane = getTaskLane(row.type);
      if (!this.admits(row, lane, gateOpen, localAiAllowed)) continue;
      const worker = this.workers.get(row.type);
      if (!worker) {
        const message = `No worker registered for task type: ${row.type}`;
        logger.error(`[Queue] ${message}`);
        failTaskNow(this, row, message, { code: 'internal', params: { detail: message } });
        continue;
      }
      // The slot is taken before the start, so later rows of this pass see it.
      this.takeSlot(lane, row);
      let attempt: StartedAttempt | null = null;
      try {
        attempt = startAttempt(this, row);
      } catch (error) {
        this.releaseSlot(lane, row);
        throw error;
      }
      if (attempt) {
        launches.push({ attempt, worker, lane });
      } else {
        this.releaseSlot(lane, row);
        this.scheduleProcessQueue();
      }
    }
  }

  private takeSlot(lane: TaskLane, row: Task): void {
    this.getRunningSet(lane).add(row.id);
    const key = lane === 'cloud' ? getCloudWorkKey(row) : null;
    if (key) this.runningCloudWorkKeys.add(key);
  }

  private releaseSlot(lane: TaskLane, row: Task): void {
    this.getRunningSet(lane).delete(row.id);
    const key = lane === 'cloud' ? getCloudWorkKey(row) : null;
    if (key) this.runningCloudWorkKeys.delete(key);
  }

  private admits(row: Task, lane: TaskLane, gateOpen: boolean, localAiAllowed: boolean): boolean {
    const cfg = this.config;
    if (lane === 'local') return this.runningLocal.size < cfg.localConcurrency;
    if (lane === 'cloud') {
      if (!gateOpen || this.runningCloud.size >= cfg.cloudConcurrency) return false;
      const key = getCloudWorkKey(row);
      return !key || !this.runningCloudWorkKeys.has(key);
    }
    return (
      cfg.localAiSupported &&
      this.runningLocalAi.size < cfg.localAiConcurrency &&
      this.runningLocal.size === 0 &&
      !this.localAi.hasInteractiveGeneration() &&
      localAiAllowed
    );
  }

  /** One attempt on its own: takes the slot, starts the row in its own commit, runs the worker. */
  async executeTask(row: Task, worker: TaskWorker, lane: TaskLane): Promise<void> {
    this.takeSlot(lane, row);
    let attempt: StartedAttempt | null = null;
    try {
      attempt = runInTransaction(() => startAttempt(this, row));
    } finally {
      if (!attempt) {
        this.releaseSlot(lane, row);
        this.scheduleProcessQueue();
      }
    }
    if (attempt) await this.runLaunched({ attempt, worker, lane });
  }

  /** Runs a committed start; whatever happens, the slot and work key are given back at the end. */
  private async runLaunched({ attempt, worker, lane }: Launch): Promise<void> {
    const taskId = attempt.row.id;
    const run = runAttempt(this, attempt, worker);
    this.attemptsInFlight.set(taskId, run);
    try {
      await run;
    } catch (error) {
      logger.error(`[Queue] Attempt bookkeeping failed for ${taskId}:`, error);
    } finally {
      if (this.attemptsInFlight.get(taskId) === run) this.attemptsInFlight.delete(taskId);
      this.abortControllers.delete(taskId);
      this.releaseSlot(lane, attempt.row);
      this.scheduleProcessQueue();
    }
  }

  leaseExpiry(): number {
    return this.clock.now() + this.config.leaseDurationMs;
  }

  renewLeaseNow(taskId: string): void {
    try {
      transitionsOf(this, taskId).renewLease(taskId, this.leaseExpiry());
    } catch (error) {
      logger.debug(`[Queue] Lease renewal skipped for ${taskId}: ${getErrorMessage(error, String(error))}`);
    }
  }

  startLeaseRenewal(taskId: string): () => void {
    const timer = this.clock.setInterval(() => this.renewLeaseNow(taskId), this.config.leaseRenewalMs);
    return () => this.clock.clearInterval(timer);
  }

  /** Progress is clamped before it is stored or pushed, so every listener sees the same 0..100 value. */
  publishTaskProgress(taskId: string, progress: number, message?: string | null): void {
    const clamped = Number.isFinite(progress) ? Math.min(100, Math.max(0, progress)) : 0;
    taskRepository.updateProgress(taskId, clamped);
    if (message !== undefined) taskRepository.updateMessage(taskId, message);
    this.emit('task:progress', message !== undefined ? { taskId, progress: clamped, message } : { taskId, progress: clamped });
  }

  // ---- commands ----

  async addTask(input: TaskInput): Promise<Task> {
    return commands.addTask(this, input);
  }

  async addTasks(inputs: TaskInput[]): Promise<Task[]> {
    return commands.addTasks(this, inputs);
  }

  cleanupTerminalShotTasks(shotIds: string[], taskType: TaskType): number {
    return commands.cleanupTerminalShotTasks(this, shotIds, taskType);
  }

  cancelTask(taskId: string): Task | null {
    return commands.cancelTask(this, taskId);
  }

  cancelAllTasks(): number {
    return commands.cancelAllTasks(this);
  }

  retryTask(taskId: string): Task | null {
    return commands.retryTask(this, taskId);
  }

  retryAllFailed(filter: { errorCode?: TaskErrorCode | null } = {}): number {
    return commands.retryAllFailed(this, filter);
  }

  getStats(): TaskQueueStats {
    return {
      pending: taskRepository.countByStatus('pending'),
      running: taskRepository.countByStatus('running'),
      completed: taskRepository.countByStatus('completed'),
      failed: taskRepository.countByStatus('failed'),
    };
  }

  setCloudConcurrency(value: number): number {
    const clamped = clampCloudConcurrency(value);
    this.config.cloudConcurrency = clamped;
    logger.info(`[Queue] Cloud concurrency updated to: ${clamped}`);
    return clamped;
  }

  getCloudConcurrency(): number {
    return this.config.cloudConcurrency;
  }

  // ---- local AI admission ----

  private admissionInputs(): LocalAiAdmissionInputs {
    return {
      supported: this.config.localAiSupported,
      backgroundEnabled: this.backgroundEnabled,
      powerBlockers: getBackgroundLocalAiPowerBlockers,
      runningLocalTasks: this.runningLocal.size,
      runningLocalAiTasks: this.runningLocalAi.size,
      localAiSlots: this.config.localAiConcurrency,
      hasInteractiveGeneration: () => this.localAi.hasInteractiveGeneration(),
      monitor: this.idleMonitor,
    };
  }

  canRunLocalAiTask(): boolean {
    return canRunLocalAiTask(this.admissionInputs());
  }

  getLocalAiIdleStatus(): LocalAiIdleStatus {
    return getLocalAiIdleStatus(this.admissionInputs());
  }

  // ---- recovery ----

  recoverRunningTasks(): Promise<void> {
    const held = this.runningLocal.size + this.runningCloud.size + this.runningLocalAi.size;
    return recoverRunningTasks(this, held);
  }

  recoverExpiredTasks(): Promise<void> {
    return recoverExpiredTasks(this);
  }
}

let instance: TaskQueue | null = null;

/** The one queue of the core, created with the defaults on first use. */
export function getTaskQueue(): TaskQueue {
  instance ??= new TaskQueue();
  return instance;
}

export function hasTaskQueue(): boolean {
  return instance !== null;
}

/** Puts a queue in place of the default one (tests); null drops it. */
export function setTaskQueue(queue: TaskQueue | null): void {
  instance = queue;
}
