// The stand-in's cloud AI service, mounted under the cloud prefix beside its health route: tensor
// upload, asynchronous embedding and tagging jobs with scripted durations and outcomes, the batched
// job status (with forgotten ids), text embedding and the model list. Every route wants the bearer
// access token the stand-in's account service issued, and JSON bodies.
import { createHash, randomUUID } from 'node:crypto';
import type http from 'node:http';
import { accountControl } from './accountState';
import { CLOUD_AI_PREFIX } from './cloudHealth';
import { colourTags, DEFAULT_EMBEDDING_MODEL, DEFAULT_TAGGING_MODEL, EMBEDDING_DIMENSIONS, embedText, meanColour, TAGGING_MODELS, tagsText } from './cloudAiContent';
import { cloudAiControl, type CloudAiState, type CloudJob, type CloudService, type CloudUpload, type TensorRecord } from './cloudAiState';
import { sendJson, type StandInRequest, type StandInServer, type StandInService } from './server';

export { cloudAiControl, type CloudAiState, type CloudJob, type CloudUpload, type JobScript, type Tagger } from './cloudAiState';
export { embedText, tagsText } from './cloudAiContent';

/**
 * Counts the ids as sent, repeated ones included; exactly 100 still pass.
 */
const STATUS_BATCH_LIMIT = 100;
/**
 * Bytes per element. A dtype without an entry here is refused, so supporting another one starts
 * with its size.
 */
const DTYPE_BYTES: Record<string, number> = { uint8: 1, float32: 4 };

type Body = Record<string, unknown>;

/** A refusal: the status and the "detail" the client reads. */
class Refusal extends Error {
  /**
   * The detail travels as the error's message, and the handler below turns it into the answer.
   * Throwing from any depth of a route therefore ends the request with this status.
   */
  constructor(
    readonly status: number,
    detail: string,
  ) {
    super(detail);
  }
}

const isRecord = (value: unknown): value is Body => !!value && typeof value === 'object' && !Array.isArray(value);

/**
 * Checks the token first, then the content type, then the body, so a caller without a valid token
 * gets 401 whatever it sent. Routes without a body receive an empty object.
 */
function checkRequest(server: StandInServer, req: StandInRequest, withBody: boolean): Body {
  const header = req.headers.authorization;
  const token = typeof header === 'string' && header.startsWith('Bearer ') ? header.slice('Bearer '.length) : '';
  const check = token ? accountControl(server).checkToken(token, 'access') : 'invalid';
  if (check !== 'ok') throw new Refusal(401, check === 'expired' ? 'Token has expired' : 'Invalid authentication token');
  if (!withBody) return {};
  // A prefix test, so a charset parameter after the type is accepted.
  if (!String(req.headers['content-type'] ?? '').startsWith('application/json')) throw new Refusal(415, 'Content-Type must be application/json');
  let body: unknown;
  try {
    // Tensor uploads exceed the server's text limit, so parse the whole body here.
    body = req.json ?? JSON.parse(req.body.toString('utf8'));
  } catch {
    throw new Refusal(400, 'Body is not valid JSON');
  }
  if (!isRecord(body)) throw new Refusal(400, 'Body must be a JSON object');
  return body;
}

function tensorRecord(value: unknown, field: string): { record: TensorRecord; bytes: Buffer } {
  if (!isRecord(value)) throw new Refusal(400, `${field} must be a tensor object`);
  const { data, shape, dtype, ...extra } = value;
  // Buffer.from doesn't throw on characters outside base64 but skips them, so the text is checked
  // before decoding.
  if (typeof data !== 'string' || !/^[A-Za-z0-9+/]*={0,2}$/.test(data)) throw new Refusal(400, `${field}.data must be base64 text`);
  // Zero is a permitted dimension: the expected size is then 0 and only empty data fits.
  if (!Array.isArray(shape) || shape.length === 0 || !shape.every((n) => Number.isInteger(n) && n >= 0)) throw new Refusal(400, `${field}.shape must list whole numbers`);
  const size = typeof dtype === 'string' ? DTYPE_BYTES[dtype] : undefined;
  if (!size) throw new Refusal(400, `${field}.dtype must be uint8 or float32`);
  const bytes = Buffer.from(data, 'base64');
  // Elements times bytes per element: a shape of [2, 3] needs 6 bytes as uint8 and 24 as float32.
  const expected = (shape as number[]).reduce((a, b) => a * b, 1) * size;
  if (bytes.length !== expected) throw new Refusal(400, `${field}.data holds ${bytes.length} bytes, its shape needs ${expected}`);
  const sha256 = createHash('sha256').update(bytes).digest('hex');
  return { record: { shape: shape as number[], dtype: dtype as string, bytes: bytes.length, sha256, extra }, bytes };
}

/**
 * A missing or null id gives null, and the callers then make up a random one. An empty text is an
 * error rather than a request for a random id.
 */
function optionalRequestId(body: Body): string | null {
  if (body.request_id === undefined || body.request_id === null) return null;
  if (typeof body.request_id !== 'string' || !body.request_id) throw new Refusal(400, 'request_id must be a non-empty text');
  return body.request_id;
}

function refuseDuplicate(state: CloudAiState, requestId: string | null): void {
  // Only submitted jobs count, not uploads. A client can thus use one id for an upload and then
  // for its job, but a second submit with that id gets 409.
  if (requestId && state.jobs.has(requestId)) throw new Refusal(409, `Request ${requestId} already exists`);
}

function upload(state: CloudAiState, body: Body): Body {
  const service = body.service;
  if (service !== 'embedding' && service !== 'tagging') throw new Refusal(400, 'service must be "embedding" or "tagging"');
  const requestId = optionalRequestId(body) ?? randomUUID();
  refuseDuplicate(state, requestId);
  const base = `tensors/${randomUUID()}`;
  let videoInput = body.video_input;
  let metadata: Body | undefined;
  // A tagging upload wraps its tensor together with the metadata, while an embedding upload sends
  // the tensor directly. Unwrapping here lets both go through the same tensor check below.
  if (service === 'tagging') {
    if (!isRecord(videoInput) || !isRecord(videoInput.metadata)) throw new Refusal(400, 'video_input must hold "tensor" and "metadata"');
    metadata = videoInput.metadata;
    for (const key of ['fps', 'frames_indices', 'total_num_frames', 'video_backend']) {
      // Only presence is checked; null or a value of another type passes.
      if (metadata[key] === undefined) throw new Refusal(400, `video_input.metadata.${key} is required`);
    }
    videoInput = videoInput.tensor;
  }
  const video = tensorRecord(videoInput, 'video_input');
  // Audio sent with a tagging upload is ignored. For embedding, leaving it out is fine, but an
  // explicit null is refused as not being a tensor object.
  const audio = service === 'embedding' && body.audio_input !== undefined ? tensorRecord(body.audio_input, 'audio_input').record : undefined;
  // Anything but an object, such as null, counts as not given and causes no refusal.
  const kwargs = service === 'tagging' && isRecord(body.video_kwargs) ? body.video_kwargs : undefined;
  const keys: CloudUpload['keys'] = { video_input: `${base}/video_input` };
  if (audio) keys.audio_input = `${base}/audio_input`;
  if (kwargs) keys.video_kwargs = `${base}/video_kwargs`;
  // All refusals of an upload come before this point, so a refused one uses up no index and leaves
  // no record.
  const seen: Omit<CloudUpload, 'tags'> = { index: state.nextUploadIndex(), service, requestId, keys, video: video.record, audio, metadata, kwargs, at: state.now() };
  // Only uint8 bytes are averaged to a colour; a float32 tensor gets the tags colourTags gives for
  // null.
  const defaultTags = colourTags(video.record.dtype === 'uint8' ? meanColour(video.bytes, video.record.shape) : null);
  const record: CloudUpload = { ...seen, tags: state.tagger ? state.tagger(seen, defaultTags) : defaultTags };
  // The video key alone leads back to the upload, and it is the one submit looks up.
  state.uploads.set(keys.video_input, record);
  return { request_id: requestId, r2_keys: keys };
}

function submit(state: CloudAiState, kind: CloudService, body: Body): Body {
  const tensor = body.tensor;
  if (!isRecord(tensor)) throw new Refusal(400, 'tensor must hold the uploaded tensor keys');
  const source = state.uploadByKey(tensor.video_input_key);
  // An upload made for the other service counts as unknown, so a tagging tensor can't start an
  // embedding job.
  if (!source || source.service !== kind) throw new Refusal(400, `Unknown ${kind} tensor key: ${String(tensor.video_input_key)}`);
  const requestId = optionalRequestId(body) ?? randomUUID();
  refuseDuplicate(state, requestId);
  const modelId = typeof body.model_id === 'string' && body.model_id ? body.model_id : kind === 'embedding' ? DEFAULT_EMBEDDING_MODEL : DEFAULT_TAGGING_MODEL;
  const known = kind === 'embedding' ? modelId in EMBEDDING_DIMENSIONS : TAGGING_MODELS.includes(modelId);
  if (!known) throw new Refusal(400, `Unknown model: ${modelId}`);
  // The script is taken last, after every check, so a refused submit doesn't consume one meant for
  // the next job. The job keeps a reference to its upload, and several jobs may share one.
  const job: CloudJob = { requestId, kind, modelId, upload: source, createdAt: state.now(), script: state.takeScript(), forgotten: false, omitted: false };
  state.jobs.set(requestId, job);
  return { request_id: requestId, status: 'pending' };
}

/** A job's record as of now. */
function jobStatus(state: CloudAiState, job: CloudJob): Body {
  // No timer moves a job along: its state follows from its age each time it is asked for, so
  // changing the state's clock moves every job at once. Both limits count from creation. With 1000
  // and 3000, age 999 is pending, 1000 is processing and 3000 is finished; a duration no longer
  // than the pending time skips processing.
  const age = state.now() - job.createdAt;
  const base = { request_id: job.requestId, model_id: job.modelId, model_name: job.modelId };
  if (age < job.script.pendingMs) return { ...base, status: 'pending' };
  if (age < job.script.durationMs) return { ...base, status: 'processing' };
  if (job.script.outcome === 'failed') return { ...base, status: 'failed', error_message: job.script.errorMessage };
  // Completed, yet with neither tags nor embedding, so a client has to cope with a missing result.
  if (job.script.outcome === 'no_result') return { ...base, status: 'completed' };
  if (job.kind === 'tagging') return { ...base, status: 'completed', tags: job.upload.tags };
  // Computed on each request from the upload's tags, so scripted tags shape the embedding as well.
  // The job's model sets the length.
  return { ...base, status: 'completed', embedding: embedText(tagsText(job.upload.tags), EMBEDDING_DIMENSIONS[job.modelId]) };
}

function statusBatch(state: CloudAiState, body: Body): Body {
  const ids = body.request_ids;
  if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'string')) throw new Refusal(400, 'request_ids must list texts');
  if (ids.length > STATUS_BATCH_LIMIT) throw new Refusal(400, `At most ${STATUS_BATCH_LIMIT} request ids per batch`);
  const results: Body[] = [];
  const notFound: string[] = [];
  for (const id of ids as string[]) {
    const job = state.jobs.get(id);
    // Omitted wins over forgotten: such an id appears in neither list, whereas a forgotten one is
    // reported just like an id that never existed.
    if (job?.omitted) continue;
    if (!job || job.forgotten) notFound.push(id);
    else results.push(jobStatus(state, job));
  }
  return { results, not_found: notFound };
}

function encodeText(body: Body): Body {
  // Trimming only serves the check; the text is embedded as it was sent.
  if (typeof body.text !== 'string' || !body.text.trim()) throw new Refusal(400, 'text is required');
  // Falls back to the same default model as an embedding submit, so query and video vectors have
  // equal length when neither names a model.
  const modelId = typeof body.model_id === 'string' && body.model_id ? body.model_id : DEFAULT_EMBEDDING_MODEL;
  const dimension = EMBEDDING_DIMENSIONS[modelId];
  if (!dimension) throw new Refusal(400, `Unknown model: ${modelId}`);
  return { embedding: embedText(body.text, dimension), model_id: modelId };
}

function models(): Body {
  return {
    embedding: Object.entries(EMBEDDING_DIMENSIONS).map(([id, dimension]) => ({ id, is_default: id === DEFAULT_EMBEDDING_MODEL, dimension })),
    tagging: TAGGING_MODELS.map((id) => ({ id, is_default: id === DEFAULT_TAGGING_MODEL })),
  };
}

type Route = { method: 'GET' | 'POST'; answer: (state: CloudAiState, body: Body) => Body };

/**
 * Keyed by the exact path after the prefix. Each answer function returns the whole response body
 * or throws a Refusal.
 */
const ROUTES: Record<string, Route> = {
  '/files/upload/tensors': { method: 'POST', answer: upload },
  '/video_embedding/encode_video/async': { method: 'POST', answer: (state, body) => submit(state, 'embedding', body) },
  '/video_tagging/async': { method: 'POST', answer: (state, body) => submit(state, 'tagging', body) },
  '/async_status/batch': { method: 'POST', answer: statusBatch },
  '/video_embedding/encode_text': { method: 'POST', answer: (_state, body) => encodeText(body) },
  '/models': { method: 'GET', answer: () => models() },
};

export function createCloudAiService(server: StandInServer, prefix = CLOUD_AI_PREFIX): StandInService {
  // The same state that cloudAiControl gives a test for this server, so scripts and clocks set
  // there take effect here.
  const state = cloudAiControl(server);
  return {
    prefix,
    reset: () => state.reset(),
    handle(req: StandInRequest, res: http.ServerResponse) {
      const route = ROUTES[req.subPath];
      // An unknown path is declined before the token is looked at, so it gets no 401 from here.
      if (!route) return false;
      try {
        if (req.method !== route.method) throw new Refusal(405, 'Method not allowed');
        // The token check and the answer both finish before sendJson runs, so a Refusal from
        // either can still set the status.
        sendJson(res, 200, route.answer(state, checkRequest(server, req, route.method === 'POST')));
      } catch (error) {
        if (!(error instanceof Refusal)) throw error;
        sendJson(res, error.status, { detail: error.message });
      }
      return true;
    },
  };
}

/** Mounts the cloud AI routes; the health module answers the cloud addresses of every region. */
export function mountCloudAi(server: StandInServer): Record<string, string> {
  server.mount(createCloudAiService(server));
  return {};
}
