// Keeps the texts that background local AI derives complete: follow-ups right after what they
// derive from changed, and a monitor that pages through the library every minute for what is still
// missing. It only asks for tasks; whether a text is missing and the task's input come from the
// local-AI subsystem's input builders. Where local AI does not run, or is switched off, nothing here
// queues anything.
import type { Task, TaskInput } from '../../../bridge/models/tasks';
import { logger } from '../../base/logger';
import { readJsonRecord } from '../../database/json';
import { collectionRepository } from '../../database/repositories';
import { getErrorMessage } from './errors';
import type { LocalAiServices } from './localAiServices';
import { shotRepository, videoRepository } from './store';

/**
 * Null means the text is not needed now, and no task is added. The answer may come at once or as a
 * promise; callers await both.
 */
type Builder = (id: string) => TaskInput | null | Promise<TaskInput | null>;

/**
 * The members are passed on as bare functions, so an implementation must not rely on `this`.
 */
export interface LocalAiTaskInputBuilders {
  getShotTranslationTaskInputIfNeeded: Builder;
  getVideoSummaryTaskInputIfNeeded: Builder;
  getCollectionSummaryTaskInputIfNeeded: Builder;
  getVideoSummaryTranslationTaskInputIfNeeded: Builder;
  getCollectionSummaryTranslationTaskInputIfNeeded: Builder;
}

/** Until the local-AI subsystem plugs its builders in, no text counts as missing. */
export const NO_LOCAL_AI_BUILDERS: LocalAiTaskInputBuilders = {
  getShotTranslationTaskInputIfNeeded: () => null,
  getVideoSummaryTaskInputIfNeeded: () => null,
  getCollectionSummaryTaskInputIfNeeded: () => null,
  getVideoSummaryTranslationTaskInputIfNeeded: () => null,
  getCollectionSummaryTranslationTaskInputIfNeeded: () => null,
};

/** The pages the monitor walks, each in a stable order. */
export interface MonitorSources {
  /**
   * A page shorter than `limit` is taken as the last one, so an implementation must not drop ids
   * from a page after applying the limit.
   */
  readyShotIds(limit: number, offset: number): string[];
  videoIdsMissingSummary(limit: number, offset: number): string[];
  collectionIds(limit: number, offset: number): string[];
  videoIdsWithSummary(limit: number, offset: number): string[];
  videoCollectionId(videoId: string): string | null;
}

const librarySources: MonitorSources = {
  readyShotIds: (limit, offset) => shotRepository.findByStatus(null, 'ready', limit, offset).map((shot) => shot.id),
  videoIdsMissingSummary: (limit, offset) => videoRepository.findIdsMissingSummaryWithShotSummaries(limit, offset),
  collectionIds: (limit, offset) => collectionRepository.findIdsForSummaryMonitor(limit, offset),
  videoIdsWithSummary: (limit, offset) => videoRepository.findIdsWithSummaryForTranslationMonitor(limit, offset),
  videoCollectionId: (videoId) => videoRepository.findById(videoId)?.collectionId ?? null,
};

export interface LocalAiFollowUpOptions {
  /** The local model runs on this platform. */
  supported: boolean;
  /** Background local AI is switched on (read at every call). */
  isEnabled(): boolean;
  addTask(input: TaskInput): Promise<Task>;
  /**
   * Read once, in the constructor, for the first due time; later due checks use the time passed to
   * the monitor, so both must come from the same clock.
   */
  now(): number;
  builders?: LocalAiTaskInputBuilders;
  sources?: MonitorSources;
  hasInteractiveGeneration?(): boolean;
  intervalMs?: number;
  batchSize?: number;
}

type Scan = 'shotTranslations' | 'videoSummaries' | 'collectionSummaries' | 'videoSummaryTranslations' | 'collectionSummaryTranslations';

export class LocalAiFollowUps implements LocalAiServices {
  private readonly builders: LocalAiTaskInputBuilders;
  private readonly sources: MonitorSources;
  private readonly intervalMs: number;
  private readonly batchSize: number;
  private nextDueAt: number;
  /**
   * Blocks a second run while one is awaiting; two at once would read and move the same offsets.
   */
  private monitorRunning = false;
  private readonly offsets: Record<Scan, number> = {
    shotTranslations: 0,
    videoSummaries: 0,
    collectionSummaries: 0,
    videoSummaryTranslations: 0,
    collectionSummaryTranslations: 0,
  };

  constructor(private readonly options: LocalAiFollowUpOptions) {
    this.builders = options.builders ?? NO_LOCAL_AI_BUILDERS;
    this.sources = options.sources ?? librarySources;
    this.intervalMs = options.intervalMs ?? 60_000;
    this.batchSize = options.batchSize ?? 100;
    this.nextDueAt = options.now() + this.intervalMs;
  }

  private active(): boolean {
    return this.options.supported && this.options.isEnabled();
  }

  hasInteractiveGeneration(): boolean {
    return this.options.hasInteractiveGeneration?.() ?? false;
  }

  /**
   * The common path of the follow-ups and the monitor. A builder or `addTask` that fails ends in a
   * warning and `false`, so one bad id does not stop the rest of a page. `true` means a task was
   * asked for.
   */
  private async enqueue(what: string, build: Builder, id: string): Promise<boolean> {
    // Checked for each id: when the setting goes off in the middle of a page, the remaining ids
    // queue nothing.
    if (!this.active()) return false;
    try {
      const input = await build(id);
      if (!input) return false;
      await this.options.addTask(input);
      return true;
    } catch (error) {
      logger.warn(`[Queue] Failed to queue ${what} task for ${id}: ${getErrorMessage(error, String(error))}`);
      return false;
    }
  }

  enqueueShotTranslationIfNeeded(shotId: string): Promise<boolean> {
    return this.enqueue('shot translation', this.builders.getShotTranslationTaskInputIfNeeded, shotId);
  }

  enqueueVideoSummaryIfNeeded(videoId: string): Promise<boolean> {
    return this.enqueue('video summary', this.builders.getVideoSummaryTaskInputIfNeeded, videoId);
  }

  enqueueCollectionSummaryIfNeeded(collectionId: string): Promise<boolean> {
    return this.enqueue('collection summary', this.builders.getCollectionSummaryTaskInputIfNeeded, collectionId);
  }

  enqueueVideoSummaryTranslationIfNeeded(videoId: string): Promise<boolean> {
    return this.enqueue('video summary translation', this.builders.getVideoSummaryTranslationTaskInputIfNeeded, videoId);
  }

  enqueueCollectionSummaryTranslationIfNeeded(collectionId: string): Promise<boolean> {
    return this.enqueue('collection summary translation', this.builders.getCollectionSummaryTranslationTaskInputIfNeeded, collectionId);
  }

  /** A stored tagging result: the shot's translation, then its video's summary. */
  enqueueAfterTagging(shotId: string, videoId: string): void {
    if (!this.active()) return;
    // The summary is asked for even when the translation answered `false`; the chain only fixes
    // the order. The caller does not wait.
    void this.enqueueShotTranslationIfNeeded(shotId).then(() => this.enqueueVideoSummaryIfNeeded(videoId));
  }

  enqueueFollowUpLocalAiTaskIfNeeded(task: Task): void {
    void this.followUp(task);
  }

  /** After a completed local-AI task: a video summary asks for its translation and its collection's summary. */
  async followUp(task: Task): Promise<void> {
    if (task.type !== 'local_ai' || !this.active()) return;
    const payload = readJsonRecord(task.payload);
    if (!payload) return;
    const result = readJsonRecord(task.result);
    // A skipped task is treated as having changed nothing to build on. A missing result record
    // does not stop the chain.
    if (result && 'skipped' in result) return;
    if (payload.kind === 'video_summary') {
      const videoId = typeof payload.videoId === 'string' ? payload.videoId : task.videoId;
      if (!videoId) return;
      await this.enqueueVideoSummaryTranslationIfNeeded(videoId);
      const collectionId = this.sources.videoCollectionId(videoId);
      // A video outside any collection ends the chain here. When the collection summary completes,
      // the branch below asks for its translation.
      if (collectionId) await this.enqueueCollectionSummaryIfNeeded(collectionId);
    } else if (payload.kind === 'collection_summary' && typeof payload.collectionId === 'string') {
      await this.enqueueCollectionSummaryTranslationIfNeeded(payload.collectionId);
    }
  }

  /** One page of a scan from its own offset; the offset starts over after the last page. */
  private async scan(scan: Scan, page: (limit: number, offset: number) => string[], enqueue: (id: string) => Promise<boolean>, batchSize: number): Promise<number> {
    const ids = page(batchSize, this.offsets[scan]);
    // Reached, for example, when the list length is a multiple of the batch: with 200 ids and
    // batches of 100, the third run finds nothing at offset 200, resets, and the fourth starts at
    // the first id.
    if (ids.length === 0) {
      this.offsets[scan] = 0;
      return 0;
    }
    let queued = 0;
    for (const id of ids) if (await enqueue(id)) queued += 1;
    // Moves by the ids seen, not by those queued: 250 ids in batches of 100 give offsets 0, 100,
    // 200 and then 0 again. If the page read throws, this line is not reached and the next run
    // repeats the same page.
    this.offsets[scan] = ids.length < batchSize ? 0 : this.offsets[scan] + ids.length;
    return queued;
  }

  /**
   * This and the other monitor methods check no due time, and a direct call moves the same offset
   * as the timed run.
   */
  monitorShotTranslations(batchSize = this.batchSize): Promise<number> {
    return this.scan('shotTranslations', this.sources.readyShotIds, (id) => this.enqueueShotTranslationIfNeeded(id), batchSize);
  }

  monitorVideoSummaries(batchSize = this.batchSize): Promise<number> {
    return this.scan('videoSummaries', this.sources.videoIdsMissingSummary, (id) => this.enqueueVideoSummaryIfNeeded(id), batchSize);
  }

  monitorCollectionSummaries(batchSize = this.batchSize): Promise<number> {
    return this.scan('collectionSummaries', this.sources.collectionIds, (id) => this.enqueueCollectionSummaryIfNeeded(id), batchSize);
  }

  monitorVideoSummaryTranslations(batchSize = this.batchSize): Promise<number> {
    return this.scan('videoSummaryTranslations', this.sources.videoIdsWithSummary, (id) => this.enqueueVideoSummaryTranslationIfNeeded(id), batchSize);
  }

  monitorCollectionSummaryTranslations(batchSize = this.batchSize): Promise<number> {
    return this.scan('collectionSummaryTranslations', this.sources.collectionIds, (id) => this.enqueueCollectionSummaryTranslationIfNeeded(id), batchSize);
  }

  /**
   * May be called more often than the interval; early calls return at once. While local AI is
   * inactive the due time stays put, so the first call after switching it on can run immediately.
   */
  async runLocalAiDerivedDataMonitorIfDue(now: number): Promise<void> {
    if (!this.active() || this.monitorRunning || now < this.nextDueAt) return;
    this.monitorRunning = true;
    // Set before the work and from its start, so a slow or failed run does not shift the rhythm: a
    // run at 60,000 makes the next due at 120,000, and a call at 65,000 returns.
    this.nextDueAt = now + this.intervalMs;
    try {
      // The awaits run one after another in this order, which the names in the log below depend
      // on. A scan that throws skips those after it in this run.
      const counts = [
        await this.monitorShotTranslations(),
        await this.monitorVideoSummaries(),
        await this.monitorCollectionSummaries(),
        await this.monitorVideoSummaryTranslations(),
        await this.monitorCollectionSummaryTranslations(),
      ];
      const total = counts.reduce((a, b) => a + b, 0);
      if (total > 0) {
        const [a, b, c, d, e] = counts;
        logger.info(
          `[Queue] Local AI monitor queued ${total} task(s): ${a} shot translation, ${b} video summary, ${c} collection summary, ${d} video summary translation, ${e} collection summary translation`,
        );
      }
    } catch (error) {
      logger.warn(`[Queue] Local AI derived data monitor failed: ${getErrorMessage(error, String(error))}`);
    } finally {
      // Must be cleared on failure too, or the monitor would never run again.
      this.monitorRunning = false;
    }
  }

  /** Queues the missing translations of ready shots; needs only local AI support, not the setting. */
  async backfillShotTranslations(options: { batchSize?: number; maxShots?: number } = {}): Promise<number> {
    if (!this.options.supported) return 0;
    // A batch of 0 would give empty pages that are not shorter than the batch, so the loop below
    // would never end.
    const batchSize = Math.max(1, options.batchSize ?? 100);
    const maxShots = Math.max(1, options.maxShots ?? 5000);
    let scanned = 0;
    let queued = 0;
    // `scanned` is both limit counter and page offset, so the monitor's offsets are left alone.
    // The limit is tested between pages and may be passed by part of one: 150 with batches of 100
    // scans 200.
    while (scanned < maxShots) {
      const ids = this.sources.readyShotIds(batchSize, scanned);
      for (const id of ids) {
        // Calls the builder directly because `enqueue` would refuse while the setting is off.
        // Errors are not caught here: one rejects the whole backfill, and nothing takes back the
        // tasks already added.
        const input = await this.builders.getShotTranslationTaskInputIfNeeded(id);
        if (input) {
          await this.options.addTask(input);
          queued += 1;
        }
      }
      scanned += ids.length;
      if (ids.length < batchSize) break;
    }
    if (queued > 0) logger.info(`[Queue] Queued ${queued} shot translation backfill task(s) from ${scanned} scanned shot(s)`);
    return queued;
  }
}
