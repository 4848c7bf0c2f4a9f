// The core's one client of the vendor's cloud AI service: authenticated requests of the user's
// region, tensor uploads, asynchronous embedding and tagging jobs, text embedding, the model list,
// and the batched status queries and waits of those jobs.
import type { CloudModelList, ConnectivityCheck } from '../../../bridge/models/cloud';
import { logger } from '../../base/logger';
import { TaskExecutionError } from '../../pipeline/queue/errors';
import { systemCloudClock, type CloudClock } from '../jobs/clock';
import { getRecoveryWaitMessageCode } from '../jobs/recoveryCodes';
import { AsyncStatusBatcher, taskMissing, type StatusQueueEntry, type StatusWaiter } from '../jobs/statusBatcher';
import type { AsyncJobType, AsyncStatusBatchAnswer, AsyncTaskProgress, AsyncTaskResult, AsyncTaskStatus } from '../jobs/types';
import { waitForAsyncTask } from '../jobs/waitForAsyncTask';
import { isDuplicateRequestError, noAccessToken, notLoggedIn, offlineBeforeSend, unexpectedFailure } from './failures';
import { REQUEST_TIMEOUT_MS, sendRequest, type RequestContext, type RequestOptions } from './request';
import { isTensorFile, type CloudService, type TaggingVideoMetadata, type TensorKeys, type TensorUploadAnswer, type UploadTensor, type VideoKwargs } from './types';
import { TensorBodyBuilder, type StreamedBody } from './uploadBody';

/**
 * Session and network state are asked for through these functions at each use, so signing in or
 * out takes effect without a new client. The address is different: it changes only when
 * `loadConfig` runs.
 */
export interface NorvalentClientOptions {
  /** The region and its base address, read once when the client is made. */
  resolveBaseUrl(): { region: string; baseUrl: string };
  /** An account session exists. */
  isAuthenticated(): boolean;
  /** The current token set (refreshed when close to expiry), or null. */
  getTokens(): Promise<{ access_token?: string | null } | null>;
  /** One token refresh after a 401; never fails. */
  handleUnauthorizedResponse(): Promise<void>;
  /** The operating system's online indication. */
  isOnline(): boolean;
  /** The shared, cached health probe of the cloud AI service. */
  isApiReachable(): Promise<boolean>;
  /**
   * Without a `fetch` the global one is used. The clock is shared by requests, status batches and
   * waits, so a manual clock drives them together.
   */
  fetch?: typeof fetch;
  clock?: CloudClock;
  requestTimeoutMs?: number;
}

/**
 * Called between upload and job submission with the storage keys, and not called when the service
 * already holds the request. With the keys a caller can submit again without another upload.
 */
export type OnTensorsUploaded = (keys: TensorKeys) => void;

/**
 * A tensor job runs in steps: upload, submit with the returned keys, then wait by request id. The
 * caller's request id ties them together, and a refusal as duplicate of that id counts as success,
 * so a step can be repeated after an interruption.
 */
export class NorvalentClient {
  /**
   * Empty only until the constructor has run `loadConfig`; each request copies the value when it
   * starts.
   */
  baseUrl = '';
  private readonly clock: CloudClock;
  private readonly statusBatcher: AsyncStatusBatcher;

  constructor(private readonly options: NorvalentClientOptions) {
    this.clock = options.clock ?? systemCloudClock;
    // The batcher calls back into this client: `getAsyncStatus` queues a single id there, and the
    // batcher fetches the collected ids through `getAsyncStatuses`.
    this.statusBatcher = new AsyncStatusBatcher({ clock: this.clock, fetchStatuses: (ids) => this.getAsyncStatuses(ids) });
    this.loadConfig();
  }

  /**
   * Calling this again moves later requests to the new address; requests already started keep the
   * one they began with.
   */
  loadConfig(): void {
    const { region, baseUrl } = this.options.resolveBaseUrl();
    this.baseUrl = baseUrl;
    logger.debug(`[NorvalentClient] Region ${region}: ${baseUrl}`);
  }

  /**
   * Means only that a session exists. It looks at neither the token's remaining time nor the
   * network.
   */
  isConfigured(): boolean {
    return this.options.isAuthenticated();
  }

  /**
   * Offline is answered at once without the health probe, so `apiReachable` is false there without
   * having been tested.
   */
  async checkNetwork(): Promise<ConnectivityCheck> {
    if (!this.options.isOnline()) return { online: false, apiReachable: false };
    return { online: true, apiReachable: await this.options.isApiReachable() };
  }

  ensureNetwork(): void {
    if (!this.options.isOnline()) throw offlineBeforeSend();
  }

  /**
   * A missing session and a session without an access token fail with different errors. The token
   * is fetched for each call, because `getTokens` may have renewed it since the last one.
   */
  async getHeaders(): Promise<Record<string, string>> {
    if (!this.options.isAuthenticated()) throw notLoggedIn();
    const tokens = await this.options.getTokens();
    if (!tokens?.access_token) throw noAccessToken();
    return { Authorization: `Bearer ${tokens.access_token}`, 'Content-Type': 'application/json' };
  }

  request<T>(path: string, options: RequestOptions): Promise<T> {
    return sendRequest<T>(this.requestContext(), path, options);
  }

  isDuplicateRequestError(error: unknown, requestId: string | null | undefined): boolean {
    return isDuplicateRequestError(error, requestId);
  }

  /**
   * A null or empty model id is left out of the body altogether, not sent as null.
   */
  async encodeText(text: string, modelId?: string | null): Promise<number[]> {
    const answer = await this.request<{ embedding?: unknown }>('/video_embedding/encode_text', {
      method: 'POST',
      body: JSON.stringify({ text, ...(modelId ? { model_id: modelId } : {}) }),
    });
    // An answer can be valid JSON and still lack the embedding. It is turned into a failure here,
    // so callers do not get undefined as a vector.
    if (!Array.isArray(answer?.embedding)) throw unexpectedFailure(new Error('Text embedding answer has no embedding'));
    return answer.embedding as number[];
  }

  listModels(): Promise<CloudModelList> {
    return this.request<CloudModelList>('/models', { method: 'GET' });
  }

  async uploadTensors(
    videoTensor: UploadTensor,
    audioTensor: UploadTensor | null | undefined,
    videoMetadata: TaggingVideoMetadata | null | undefined,
    videoKwargs: VideoKwargs | null | undefined,
    service: CloudService,
    requestId?: string | null,
    signal?: AbortSignal,
  ): Promise<TensorUploadAnswer> {
    // Only the preparation of the body is wrapped as an unexpected failure. Errors of the request
    // below pass through unchanged, because `uploadOrResume` has to recognize a duplicate among
    // them.
    let body: StreamedBody;
    try {
      body = await buildUploadBody(videoTensor, audioTensor, videoMetadata, videoKwargs, service, requestId);
    } catch (error) {
      logger.warn('[NorvalentClient] API request failed: could not prepare the tensor upload:', error);
      throw unexpectedFailure(error);
    }
    const answer = await this.request<TensorUploadAnswer>('/files/upload/tensors', { method: 'POST', body, signal });
    // Missing fields are logged as `-` and null and do not throw here; `uploadOrResume` checks the
    // keys afterwards.
    logger.info(`[NorvalentClient] Uploaded ${service} tensors: request ${answer?.request_id ?? '-'}, keys ${JSON.stringify(answer?.r2_keys ?? null)}`);
    return answer;
  }

  submitTaggingAsync(tensorKeys: TensorKeys, requestId?: string | null, modelId?: string | null, signal?: AbortSignal): Promise<string> {
    return this.submitAsync('/video_tagging/async', tensorKeys, requestId, modelId, signal);
  }

  /**
   * Resolves to the id to wait for, not to the tags. That is the given `requestId` when the
   * service already knows the request, otherwise the id settled by the submission.
   */
  async getVideoTagsAsyncTensor(
    videoTensor: UploadTensor,
    videoMetadata: TaggingVideoMetadata | null | undefined,
    videoKwargs: VideoKwargs | null | undefined,
    requestId: string,
    modelId?: string | null,
    signal?: AbortSignal,
    onUploaded?: OnTensorsUploaded,
  ): Promise<string> {
    // Tagging sends no audio, hence the null. A null result means the request already exists, so
    // both the callback and the submission are skipped.
    const keys = await this.uploadOrResume(() => this.uploadTensors(videoTensor, null, videoMetadata, videoKwargs, 'tagging', requestId, signal), requestId, 'tagging');
    if (keys === null) return requestId;
    // Runs before the submission, so the caller has the keys even if submitting then fails.
    onUploaded?.(keys);
    return this.submitTaggingAsync(keys, requestId, modelId, signal);
  }

  async encodeVideoAsyncTensor(
    videoTensor: UploadTensor,
    audioTensor: UploadTensor | null | undefined,
    requestId: string,
    modelId?: string | null,
    signal?: AbortSignal,
    onUploaded?: OnTensorsUploaded,
  ): Promise<string> {
    // An audio tensor without samples is treated as no audio: a file of shape [1, 0] is dropped
    // and the video is embedded alone.
    const audio = audioTensor && hasTensorData(audioTensor) ? audioTensor : null;
    const keys = await this.uploadOrResume(() => this.uploadTensors(videoTensor, audio, null, null, 'embedding', requestId, signal), requestId, 'embedding');
    if (keys === null) return requestId;
    onUploaded?.(keys);
    return this.submitEmbeddingAsync(keys, requestId, modelId, signal);
  }

  submitEmbeddingAsync(tensorKeys: TensorKeys, requestId?: string | null, modelId?: string | null, signal?: AbortSignal): Promise<string> {
    return this.submitAsync('/video_embedding/encode_video/async', tensorKeys, requestId, modelId, signal);
  }

  // Job status queries and waits.

  get asyncStatusQueue(): Map<string, StatusWaiter[]> {
    return this.statusBatcher.asyncStatusQueue;
  }

  getAsyncStatus(requestId: string, signal?: AbortSignal): Promise<AsyncTaskStatus> {
    return this.statusBatcher.getAsyncStatus(requestId, signal);
  }

  /**
   * One request serves all ids, so a failure here concerns the whole batch and not a single job.
   */
  async getAsyncStatuses(requestIds: string[]): Promise<AsyncStatusBatchAnswer> {
    try {
      return await this.request<AsyncStatusBatchAnswer>('/async_status/batch', {
        method: 'POST',
        body: JSON.stringify({ request_ids: requestIds }),
        // An unreadable status answer is the service's fault: the wait rides it out like any
        // other service failure instead of polling forever.
        invalidJson: (error) =>
          new TaskExecutionError('remote_error', 'Invalid status response from the cloud service', {
            retryable: true,
            retryDelayMs: 10_000,
            params: { detail: error.message },
          }),
      });
    } catch (error) {
      // The batch route unknown means none of its jobs can be found: start them anew.
      if (error instanceof TaskExecutionError && error.code === 'not_found') throw taskMissing();
      // Everything else keeps its own code and retry data. That includes the unreadable answer
      // from above, whose code is `remote_error` and which asks for a retry after 10 s.
      throw error;
    }
  }

  flushAsyncStatusQueue(): void {
    this.statusBatcher.flushAsyncStatusQueue();
  }

  dispatchAsyncStatusBatch(entries: StatusQueueEntry[]): Promise<void> {
    return this.statusBatcher.dispatchAsyncStatusBatch(entries);
  }

  settleAsyncStatusWaiters(waiters: StatusWaiter[], value: unknown, fail: boolean): void {
    this.statusBatcher.settleAsyncStatusWaiters(waiters, value, fail);
  }

  /**
   * Inside the body the name means the imported function, not this method, so there is no
   * recursion. The same holds for `isDuplicateRequestError` and `waitForAsyncTask`.
   */
  getRecoveryWaitMessageCode(error: unknown) {
    return getRecoveryWaitMessageCode(error);
  }

  waitForAsyncTask(
    requestId: string,
    type: AsyncJobType,
    onProgress?: AsyncTaskProgress,
    maxWaitMs?: number,
    pollPeriodMs?: number,
    signal?: AbortSignal,
  ): Promise<AsyncTaskResult> {
    // The wait polls through `getAsyncStatus`, so several waits at the same time can share batched
    // queries. Limits left undefined are passed on as such for the wait to settle.
    return waitForAsyncTask({ clock: this.clock, getAsyncStatus: (id, s) => this.getAsyncStatus(id, s) }, requestId, type, {
      onProgress,
      maxWaitMs,
      pollPeriodMs,
      signal,
    });
  }

  /** Ends the pending status window; queued status queries fail as cancelled. */
  dispose(): void {
    this.statusBatcher.dispose();
  }

  /**
   * Built anew for each request: address and timeout are fixed values from that moment, while the
   * functions read the current state whenever they are called.
   */
  private requestContext(): RequestContext {
    return {
      baseUrl: this.baseUrl,
      fetch: this.options.fetch ?? ((input, init) => fetch(input, init)),
      clock: this.clock,
      requestTimeoutMs: this.options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS,
      isOnline: () => this.options.isOnline(),
      isApiReachable: () => this.options.isApiReachable(),
      // Passed as a function and not as finished headers, so they can be asked for again with the
      // new token after an unauthorized answer was handled.
      getHeaders: () => this.getHeaders(),
      handleUnauthorizedResponse: () => this.options.handleUnauthorizedResponse(),
    };
  }

  /** The upload's storage keys, or null when the service already holds this request. */
  private async uploadOrResume(upload: () => Promise<TensorUploadAnswer>, requestId: string, service: CloudService): Promise<TensorKeys | null> {
    let answer: TensorUploadAnswer;
    try {
      answer = await upload();
    } catch (error) {
      // Only a duplicate of this same request id counts as already uploaded; every other failure
      // goes to the caller.
      if (!isDuplicateRequestError(error, requestId)) throw error;
      logger.info(`[NorvalentClient] ${service} request ${requestId} already exists, waiting for it`);
      return null;
    }
    const r2 = answer?.r2_keys;
    if (!r2 || typeof r2 !== 'object') throw new Error('Tensor upload answer has no r2_keys');
    // The answer's names get the suffix the job routes expect, and only fields fitting the service
    // are taken. For embedding, `video_input` 'a' and `audio_input` 'b' become `video_input_key`
    // 'a' and `audio_input_key` 'b'; for tagging, `audio_input` is passed over.
    const keys: TensorKeys = {};
    if (r2.video_input) keys.video_input_key = r2.video_input;
    if (service === 'embedding' && r2.audio_input) keys.audio_input_key = r2.audio_input;
    if (service === 'tagging' && r2.video_kwargs) keys.video_kwargs_key = r2.video_kwargs;
    return keys;
  }

  private async submitAsync(path: string, tensorKeys: TensorKeys, requestId: string | null | undefined, modelId: string | null | undefined, signal?: AbortSignal): Promise<string> {
    const body = { tensor: tensorKeys, ...(requestId ? { request_id: requestId } : {}), ...(modelId ? { model_id: modelId } : {}) };
    let answer: { request_id?: unknown };
    try {
      answer = await this.request<{ request_id?: unknown }>(path, { method: 'POST', body: JSON.stringify(body), signal });
    } catch (error) {
      // Without an id of its own the caller has nothing to resume, so even a duplicate refusal is
      // an error then.
      if (!requestId || !isDuplicateRequestError(error, requestId)) throw error;
      logger.info(`[NorvalentClient] ${requestId}: request already exists, resuming status polling`);
      return requestId;
    }
    // The service's id wins over the caller's. An answer with an empty `request_id` and a given
    // 'r1' yields 'r1'; with neither, there is nothing to poll and the submission fails.
    const answered = typeof answer?.request_id === 'string' && answer.request_id ? answer.request_id : requestId;
    if (!answered) throw new Error('Job submission answer has no request_id');
    return answered;
  }
}

/** An audio tensor worth sending: in memory with non-empty data, or a file of at least one sample. */
function hasTensorData(tensor: UploadTensor): boolean {
  // The product of the dimensions is the sample count: [1, 16000] gives 16000 and [2, 0] gives 0.
  // An empty shape gives the starting value 1 and so counts as data.
  if (isTensorFile(tensor)) return tensor.shape.reduce((a, b) => a * b, 1) > 0;
  return typeof tensor.data === 'string' && tensor.data.length > 0;
}

/**
 * Tensors must be registered on the same builder that finally builds the body, since `tensor`
 * returns what stands for each of them in the fields.
 */
function buildUploadBody(
  videoTensor: UploadTensor,
  audioTensor: UploadTensor | null | undefined,
  videoMetadata: TaggingVideoMetadata | null | undefined,
  videoKwargs: VideoKwargs | null | undefined,
  service: CloudService,
  requestId: string | null | undefined,
): Promise<StreamedBody> {
  const builder = new TensorBodyBuilder();
  const common = { service, ...(requestId ? { request_id: requestId } : {}) };
  // Tagging nests the video under `tensor` beside its metadata and ignores any audio. Embedding
  // below puts the video in directly, adds audio if given, and ignores metadata and `videoKwargs`.
  if (service === 'tagging') {
    const videoInput = { tensor: builder.tensor(videoTensor), ...(videoMetadata ? { metadata: videoMetadata } : {}) };
    return builder.build({ video_input: videoInput, ...(videoKwargs ? { video_kwargs: videoKwargs } : {}), ...common });
  }
  return builder.build({ video_input: builder.tensor(videoTensor), ...(audioTensor ? { audio_input: builder.tensor(audioTensor) } : {}), ...common });
}
