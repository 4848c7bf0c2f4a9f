// The scheduler of all background work: three lanes, leases, outcomes written with compare-and-set.

import type { Task, TaskInput, TaskType } from '../../../bridge/models/tasks';
import type { LocalAiIdleStatus } from '../../../bridge/models/queue';
import { logger } from '../../base/logger';
import { systemClock, type QueueClock, type TimerHandle } from './clock';
import { UNAVAILABLE_CLOUD_SERVICES, type CloudTaskServices } from './cloudServices';
import { getCloudGate } from './cloudGate';
import { DEFAULT_CONFIG, LANE_FETCH_TYPES, clampCloudConcurrency, compareRunnable, getCloudWorkKey, getTaskLane } from './config';
import type { TaskErrorCode } from './errors';
import { EventBus } from './eventBus';
import { runAttempt, startAttempt, type AttemptHandle } from './attempt';
import { writeFailureNow } from './failurePath';
import { canRunLocalAiTask, getLocalAiIdleStatus, type LocalAiAdmissionInputs } from './localAiAdmission';
import { getBackgroundLocalAiPowerBlockers, subscribeToBackgroundLocalAiPowerChanges, type PowerEventSource } from './localAiPower';
import { NO_LOCAL_AI_SERVICES, isBackgroundLocalAiEnabled, type LocalAiServices } from './localAiServices';
import { recoverExpiredTasks, recoverRunningTasks } from './recovery';
import { ResourceIdleMonitor } from './resourceIdleMonitor';
import { LiveWork } from './liveWork';
import type { CloudGateLike, QueueRuntime } from './runtime';
import { recordTaskEvent } from './sideEffects';
import { libraryQueueStore, type QueueStore } from './store';
import { drainWithin, handBackAfterStop } from './orderlyStop';
import * as commands from './taskCommands';
import type { TaskLane, TaskQueueConfig, TaskQueueEvent, TaskQueueEventMap, TaskQueueStats, TaskWorker } from './types';

const MAX_MAINTENANCE_BACKOFF_MS = 60_000;

interface Launch {
  attempt: AttemptHandle;
  worker: TaskWorker;
  lane: TaskLane;
}

export interface TaskQueueOptions {
  /** The task store the queue reads and writes (the library's unless given). */
  store?: QueueStore;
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

export class TaskQueue {
  readonly config: TaskQueueConfig;
  readonly clock: QueueClock;
  private readonly random: () => number;
  private readonly store: QueueStore;
  /** Slots, work keys, abort sources and cancellation marks of this process. */
  private readonly live = new LiveWork();
  /** What the attempt, the failure path, recovery and the commands see of the queue. */
  private readonly runtime: QueueRuntime;
  private cloud: CloudTaskServices;
  private localAi: LocalAiServices;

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
  private readonly attemptsInFlight = new Map<string, { attemptId: string; run: Promise<void> }>();
  private maintenanceInFlight: Promise<void> | null = null;
  /** Failed maintenance passes in a row, and when the next one may run (it backs off while they fail). */
  private maintenanceFailures = 0;
  private maintenanceDueAt = 0;

  constructor(options: TaskQueueOptions = {}) {
    this.store = options.store ?? libraryQueueStore;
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
    this.runtime = this.createRuntime();
    this.subscribeLifecycleEvents();
  }

  private createRuntime(): QueueRuntime {
    // The services can be swapped after the queue is made; the runtime reads the current ones.
    const current = { cloud: () => this.cloud, localAi: () => this.localAi };
    return {
      config: this.config,
      clock: this.clock,
      random: this.random,
      store: this.store,
      live: this.live,
      get cloud() {
        return current.cloud();
      },
      get localAi() {
        return current.localAi();
      },
      gate: () => this.gate(),
      emit: (event, payload) => this.emit(event, payload),
      scheduleProcessQueue: () => this.scheduleProcessQueue(),
      leaseExpiry: () => this.leaseExpiry(),
    };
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
    const store = this.store;
    this.on('task:failed', (t) => recordTaskEvent(store, t.id, 'failed', { errorCode: t.errorCode, message: t.error }));
    this.on('task:cancelled', (t) => recordTaskEvent(store, t.id, 'cancelled'));
    this.on('task:retry', ({ task }) =>
      recordTaskEvent(store, task.id, 'retry_scheduled', { errorCode: task.errorCode, message: task.error }),
    );
    this.on('task:retried', (t) => recordTaskEvent(store, t.id, 'retry_scheduled', { message: 'manual_retry' }));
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
    this.live.cancelAll();
    logger.info('[Queue] Task queue stopped');
    if (!wasProcessing && this.attemptsInFlight.size === 0) return;
    const owners = new Map([...this.attemptsInFlight].map(([taskId, { attemptId }]) => [taskId, attemptId]));
    const attempts = new Map([...this.attemptsInFlight].map(([taskId, { run }]) => [taskId, run]));
    const ended = await drainWithin(this.clock, attempts, this.maintenanceInFlight, drainTimeoutMs);
    handBackAfterStop(this.runtime, owners, ended);
  }

  get processing(): boolean {
    return this.isProcessing;
  }

  /** Single flight: a pass still running when the timer fires again is skipped. */
  maintenanceTick(): Promise<void> {
    if (!this.isProcessing || this.isMaintenanceTickRunning || this.clock.now() < this.maintenanceDueAt) return Promise.resolve();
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
      this.maintenanceFailures = 0;
      this.maintenanceDueAt = 0;
    } catch (error) {
      // A database that cannot write (a full disk) fails every pass alike: wait twice as long after
      // each failure, up to a minute, instead of repeating the failure every few seconds.
      this.maintenanceFailures += 1;
      const delay = Math.min(MAX_MAINTENANCE_BACKOFF_MS, this.config.maintenanceIntervalMs * 2 ** Math.min(this.maintenanceFailures, 16));
      this.maintenanceDueAt = this.clock.now() + delay;
      logger.warn(`[Queue] Maintenance pass failed (next in ${Math.round(delay / 1000)} s):`, error);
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

  /** Whether an executor of this process holds the task (any lane). */
  isHeld(taskId: string): boolean {
    return this.live.isHeld(taskId);
  }

  /** Whether a task of this process holds the cloud work key (type and shot). */
  isCloudWorkKeyHeld(key: string): boolean {
    return this.live.isWorkKeyHeld(key);
  }

  /** Whether the task carries a cancellation mark that its executor has not yet taken. */
  isCancelled(taskId: string): boolean {
    return this.live.isCancelled(taskId);
  }

  /** One pass never waits, so two passes never interleave. */
  processQueue(): void {
    if (!this.isProcessing) return;
    const cfg = this.config;
    const freeLocal = cfg.localConcurrency - this.live.used('local');
    const freeCloud = cfg.cloudConcurrency - this.live.used('cloud');
    const freeLocalAi = cfg.localAiSupported ? cfg.localAiConcurrency - this.live.used('local_ai') : 0;
    if (freeLocal <= 0 && freeCloud <= 0 && freeLocalAi <= 0) return;

    const localAiAllowed = freeLocalAi > 0 && this.canRunLocalAiTask();
    const gateOpen = this.gate().isOpen();
    const now = this.clock.now();
    const rows: Task[] = [];
    if (freeLocal > 0) rows.push(...this.store.tasks.findRunnableByTypes(LANE_FETCH_TYPES.local, now, freeLocal));
    if (freeCloud > 0 && gateOpen) {
      // More than the free slots, so rows whose shot is busy can be passed over without starving the lane.
      rows.push(...this.store.tasks.findRunnableByTypes(LANE_FETCH_TYPES.cloud, now, Math.max(100, freeCloud)));
    }
    if (freeLocalAi > 0 && localAiAllowed) {
      rows.push(...this.store.tasks.findRunnableByTypes(LANE_FETCH_TYPES.local_ai, now, freeLocalAi));
    }
    rows.sort(compareRunnable);
    // The starts of one pass share one commit (a commit costs more than the starts themselves);
    // the workers run once it is on disk.
    const launches: Launch[] = [];
    const failed: Task[] = [];
    try {
      this.store.transaction(() => this.startRows(rows, gateOpen, localAiAllowed, launches, failed));
    } catch (error) {
      for (const launch of launches) this.live.releaseSlot(launch.lane, launch.attempt.row);
      throw error;
    }
    for (const row of failed) this.emit('task:failed', row);
    for (const launch of launches) void this.runLaunched(launch);
  }

  private startRows(rows: Task[], gateOpen: boolean, localAiAllowed: boolean, launches: Launch[], failed: Task[]): void {
    for (const row of rows) {
      const lane = getTaskLane(row.type);
      if (!this.admits(row, lane, gateOpen, localAiAllowed)) continue;
      const worker = this.workers.get(row.type);
      if (!worker) {
        const message = `No worker registered for task type: ${row.type}`;
        logger.error(`[Queue] ${message}`);
        const written = writeFailureNow(this.runtime, this.store.tasks, row, message, { code: 'internal', params: { detail: message } });
        if (written) failed.push(written);
        continue;
      }
      // The slot is taken before the start, so later rows of this pass see it.
      this.live.takeSlot(lane, row);
      let attempt: AttemptHandle | null = null;
      try {
        attempt = startAttempt(this.runtime, row);
      } catch (error) {
        this.live.releaseSlot(lane, row);
        throw error;
      }
      if (attempt) {
        launches.push({ attempt, worker, lane });
      } else {
        this.live.releaseSlot(lane, row);
        this.scheduleProcessQueue();
      }
    }
  }

  private admits(row: Task, lane: TaskLane, gateOpen: boolean, localAiAllowed: boolean): boolean {
    const cfg = this.config;
    if (lane === 'local') return this.live.used('local') < cfg.localConcurrency;
    if (lane === 'cloud') {
      if (!gateOpen || this.live.used('cloud') >= cfg.cloudConcurrency) return false;
      const key = getCloudWorkKey(row);
      return !key || !this.live.isWorkKeyHeld(key);
    }
    return (
      cfg.localAiSupported &&
      this.live.used('local_ai') < cfg.localAiConcurrency &&
      // A local task out of its slot still runs: local AI waits for it as for any other.
      this.live.runningCount('local') === 0 &&
      !this.localAi.hasInteractiveGeneration() &&
      localAiAllowed
    );
  }

  /** One attempt on its own: takes the slot, starts the row in its own commit, runs the worker. */
  async executeTask(row: Task, worker: TaskWorker, lane: TaskLane): Promise<void> {
    this.live.takeSlot(lane, row);
    let attempt: AttemptHandle | null = null;
    try {
      attempt = this.store.transaction(() => startAttempt(this.runtime, row));
    } finally {
      if (!attempt) {
        this.live.releaseSlot(lane, row);
        this.scheduleProcessQueue();
      }
    }
    if (attempt) await this.runLaunched({ attempt, worker, lane });
  }

  /** Runs a committed start; whatever happens, the slot and work key are given back at the end. */
  private async runLaunched({ attempt, worker, lane }: Launch): Promise<void> {
    const taskId = attempt.row.id;
    const run = runAttempt(this.runtime, attempt, worker);
    const entry = { attemptId: attempt.attemptId, run };
    this.attemptsInFlight.set(taskId, entry);
    try {
      await run;
    } catch (error) {
      logger.error(`[Queue] Attempt bookkeeping failed for ${taskId}:`, error);
    } finally {
      if (this.attemptsInFlight.get(taskId) === entry) this.attemptsInFlight.delete(taskId);
      this.live.releaseSlot(lane, attempt.row);
      this.scheduleProcessQueue();
    }
  }

  leaseExpiry(): number {
    return this.clock.now() + this.config.leaseDurationMs;
  }

  // ---- commands ----

  async addTask(input: TaskInput): Promise<Task> {
    return commands.addTask(this.runtime, input);
  }

  async addTasks(inputs: TaskInput[]): Promise<Task[]> {
    return commands.addTasks(this.runtime, inputs);
  }

  cleanupTerminalShotTasks(shotIds: string[], taskType: TaskType): number {
    return commands.cleanupTerminalShotTasks(this.runtime, shotIds, taskType);
  }

  cancelTask(taskId: string): Task | null {
    return commands.cancelTask(this.runtime, taskId);
  }

  cancelAllTasks(): number {
    return commands.cancelAllTasks(this.runtime);
  }

  retryTask(taskId: string): Task | null {
    return commands.retryTask(this.runtime, taskId);
  }

  retryAllFailed(filter: { errorCode?: TaskErrorCode | null } = {}): number {
    return commands.retryAllFailed(this.runtime, filter);
  }

  getStats(): TaskQueueStats {
    return {
      pending: this.store.tasks.countByStatus('pending'),
      running: this.store.tasks.countByStatus('running'),
      completed: this.store.tasks.countByStatus('completed'),
      failed: this.store.tasks.countByStatus('failed'),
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
      runningLocalTasks: this.live.runningCount('local'),
      runningLocalAiTasks: this.live.used('local_ai'),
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
    const held = this.live.runningCount('local') + this.live.runningCount('cloud') + this.live.runningCount('local_ai');
    return recoverRunningTasks(this.runtime, held);
  }

  recoverExpiredTasks(): Promise<void> {
    return recoverExpiredTasks(this.runtime);
  }
}

let instance: TaskQueue | null = null;

/** The one queue of the core, over the library's store, created with the defaults on first use. */
export function getTaskQueue(): TaskQueue {
  instance ??= new TaskQueue({ store: libraryQueueStore });
  return instance;
}

export function hasTaskQueue(): boolean {
  return instance !== null;
}

/** Puts a queue in place of the default one (tests); null drops it. */
export function setTaskQueue(queue: TaskQueue | null): void {
  instance = queue;
}
