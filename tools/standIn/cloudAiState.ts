// What the stand-in's cloud AI service holds: uploaded tensors, asynchronous jobs and the scripted
// behaviour. One state per stand-in server; tests reach it through `cloudAiControl(server)`.
import type { AITags } from '../../bridge/models/library';
import type { StandInServer } from './server';
import { perServer } from './perServer';

export type CloudService = 'embedding' | 'tagging';

/** What the service kept of one uploaded tensor. */
export interface TensorRecord {
  shape: number[];
  dtype: string;
  /** Decoded size in bytes. */
  bytes: number;
  /** SHA-256 of the decoded bytes, so tests can compare with what they sent. */
  sha256: string;
  /** Fields other than "data", "shape" and "dtype". */
  extra: Record<string, unknown>;
}

export interface CloudUpload {
  /** Sequence number, from 1, across all uploads. */
  index: number;
  service: CloudService;
  requestId: string;
  keys: { video_input: string; audio_input?: string; video_kwargs?: string };
  video: TensorRecord;
  audio?: TensorRecord;
  metadata?: Record<string, unknown>;
  kwargs?: Record<string, unknown>;
  /** The words the "model" sees in this upload (from the scripted tagger). */
  tags: AITags;
  at: number;
}

export type JobOutcome = 'completed' | 'failed' | 'no_result';

export interface JobScript {
  /** Time the job reads "pending", from its submission. */
  pendingMs?: number;
  /** Time until the job ends, from its submission (at least `pendingMs`). */
  durationMs?: number;
  outcome?: JobOutcome;
  errorMessage?: string;
}

export interface CloudJob {
  requestId: string;
  kind: CloudService;
  modelId: string;
  upload: CloudUpload;
  createdAt: number;
  script: Required<Omit<JobScript, 'errorMessage'>> & { errorMessage: string };
  /** The service no longer knows the job ("not_found" in status answers). */
  forgotten: boolean;
  /** Left out of status answers altogether. */
  omitted: boolean;
}

/** Chooses the tags an upload "shows"; the stand-in's default reads the frames' mean colour. */
export type Tagger = (upload: Omit<CloudUpload, 'tags'>, defaultTags: AITags) => AITags;

const DEFAULT_SCRIPT: CloudJob['script'] = { pendingMs: 0, durationMs: 0, outcome: 'completed', errorMessage: 'Model inference failed' };

export class CloudAiState {
  /** Uploads by the storage key of their video tensor. */
  readonly uploads = new Map<string, CloudUpload>();
  readonly jobs = new Map<string, CloudJob>();
  jobDefaults: CloudJob['script'] = { ...DEFAULT_SCRIPT };
  tagger: Tagger | null = null;
  private scriptedJobs: JobScript[] = [];
  private uploadCount = 0;

  constructor(public now: () => number = Date.now) {}

  /** Scripts the next jobs, in order of submission; later ones take the defaults. */
  scriptJobs(...scripts: JobScript[]): void {
    this.scriptedJobs.push(...scripts);
  }

  setJobDefaults(script: JobScript): void {
    this.jobDefaults = { ...this.jobDefaults, ...script };
  }

  /** Scripts the tags per upload (by its request id, service, order or colour tags). */
  setTagger(tagger: Tagger | null): void {
    this.tagger = tagger;
  }

  /** The service forgets jobs (all when no id is given): status answers list them as not found. */
  forget(requestId?: string): void {
    for (const job of this.jobs.values()) if (!requestId || job.requestId === requestId) job.forgotten = true;
  }

  /** Status answers leave the job out of both lists. */
  omit(requestId: string): void {
    const job = this.jobs.get(requestId);
    if (job) job.omitted = true;
  }

  nextUploadIndex(): number {
    this.uploadCount += 1;
    return this.uploadCount;
  }

  takeScript(): CloudJob['script'] {
    const script = { ...this.jobDefaults, ...this.scriptedJobs.shift() };
    return { ...script, durationMs: Math.max(script.durationMs, script.pendingMs) };
  }

  uploadByKey(key: unknown): CloudUpload | null {
    return typeof key === 'string' ? (this.uploads.get(key) ?? null) : null;
  }

  uploadsOf(service: CloudService): CloudUpload[] {
    return [...this.uploads.values()].filter((upload) => upload.service === service);
  }

  reset(): void {
    this.uploads.clear();
    this.jobs.clear();
    this.jobDefaults = { ...DEFAULT_SCRIPT };
    this.tagger = null;
    this.scriptedJobs = [];
    this.uploadCount = 0;
  }
}

const cloudAiStates = perServer(() => new CloudAiState());

/** The cloud AI state of a stand-in server (made on first use). */
export function cloudAiControl(server: StandInServer): CloudAiState {
  return cloudAiStates(server);
}
