// Uploads and submissions against the stand-in's cloud AI service.
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { accountControl } from '../../../tools/standIn/accountState';
import { cloudAiControl, createCloudAiService } from '../../../tools/standIn/cloudAi';
import { StandInServer } from '../../../tools/standIn/server';
import { createClientHarness } from './testing/clientHarness';
import type { TensorKeys, TensorPayload } from './types';

/**
 * The product is 1,204,224 bytes. At 196,608 bytes per read that makes six full chunks and a last
 * one of 24,576, so the file case covers both full and partial reads.
 */
const SHAPE = [8, 3, 224, 224]; // 1.2 MB: several read chunks
let server: StandInServer;
let dir: string;
let videoFile: string;
let videoBytes: Buffer;

// One server and one video file serve the whole file of tests; the random bytes make a misplaced
// or repeated chunk show up in the hash.
beforeAll(async () => {
  server = new StandInServer();
  server.mount(createCloudAiService(server));
  await server.start();
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-cloud-upload-'));
  videoBytes = randomBytes(SHAPE.reduce((a, b) => a * b, 1));
  videoFile = path.join(dir, 'video.bin');
  fs.writeFileSync(videoFile, videoBytes);
});

afterAll(async () => {
  await server.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

// The tests count requests and take the first upload by position, so records left from an earlier
// test would break them.
beforeEach(() => server.reset());

const sha = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
const memoryTensor = (bytes: Buffer, shape: number[], dtype: 'uint8' | 'float32' = 'uint8'): TensorPayload => ({ data: bytes.toString('base64'), shape, dtype });
/**
 * Four float32 values take 16 bytes, which is why this tensor is sent with shape [4] and not with
 * its byte count.
 */
const audioBytes = Buffer.from(new Float32Array([0.1, -0.2, 0.3, 0]).buffer);

function client() {
  const harness = createClientHarness({ baseUrl: server.urlOf('/cloud') });
  harness.session.accessToken = accountControl(server).issueIdAndAccess().access_token;
  return harness.client;
}

/**
 * The pattern covers both the embedding and the tagging route, so an empty list means that neither
 * kind of job was submitted.
 */
const submits = () => server.requestsTo(/\/cloud\/video_(embedding\/encode_video|tagging)\/async$/);

describe('embedding upload and submit', () => {
  it('streams a tensor file with its exact length, reports the keys before submitting, and submits under the same id', async () => {
    const seen: Array<{ keys: TensorKeys; submitsSoFar: number }> = [];
    const requestId = 'req-embed-1';
    const answered = await client().encodeVideoAsyncTensor(
      { file: videoFile, shape: SHAPE, dtype: 'uint8' },
      memoryTensor(audioBytes, [4], 'float32'),
      requestId,
      'Kaleidrum-2.0-preview-251027',
      undefined,
      (keys) => seen.push({ keys, submitsSoFar: submits().length }),
    );
    expect(answered).toBe(requestId);

    const [upload] = cloudAiControl(server).uploadsOf('embedding');
    // Matching hashes show that the base64 pieces from the file and from memory decode to the
    // original bytes, with no padding in the middle.
    expect(upload).toMatchObject({ requestId, video: { sha256: sha(videoBytes), shape: SHAPE }, audio: { sha256: sha(audioBytes) } });
    const [wire] = server.requestsTo('/cloud/files/upload/tensors');
    // The length is computed before streaming starts, so it must agree with the bytes that
    // arrived; a missing transfer-encoding header shows that the body was not sent chunked.
    expect(Number(wire.headers['content-length'])).toBe(wire.size);
    expect(wire.headers['transfer-encoding']).toBeUndefined();

    expect(seen).toEqual([{ keys: { video_input_key: upload.keys.video_input, audio_input_key: upload.keys.audio_input }, submitsSoFar: 0 }]);
    expect(JSON.parse(submits()[0].text!)).toEqual({ tensor: seen[0].keys, request_id: requestId, model_id: 'Kaleidrum-2.0-preview-251027' });
    expect(cloudAiControl(server).jobs.get(requestId)).toMatchObject({ kind: 'embedding' });
  });

  it('sends no audio_input when the audio tensor has empty data', async () => {
    let keys: TensorKeys | null = null;
    // The audio argument is present but holds no data, which has to give the same result as
    // passing null.
    await client().encodeVideoAsyncTensor({ file: videoFile, shape: SHAPE, dtype: 'uint8' }, { data: '', shape: [0], dtype: 'float32' }, 'req-no-audio', null, undefined, (k) => (keys = k));
    expect(cloudAiControl(server).uploadsOf('embedding')[0].audio).toBeUndefined();
    expect(keys).toEqual({ video_input_key: expect.any(String) });
  });

  it('an upload answered "already exists" for this id answers the id and submits nothing', async () => {
    const api = client();
    await api.encodeVideoAsyncTensor(memoryTensor(videoBytes, SHAPE), null, 'req-dup', null);
    let reported = false;
    const again = await api.encodeVideoAsyncTensor(memoryTensor(videoBytes, SHAPE), null, 'req-dup', null, undefined, () => (reported = true));
    expect(again).toBe('req-dup');
    expect(reported).toBe(false);
    expect(submits()).toHaveLength(1);
  });

  it('a submit answered "already exists" for this id answers the id, so the caller waits for the existing job', async () => {
    const api = client();
    let keys: TensorKeys = {};
    // The first call uploads and submits, leaving a job under this id; its keys are kept so that
    // the next line can repeat the submit alone.
    await api.encodeVideoAsyncTensor(memoryTensor(videoBytes, SHAPE), null, 'req-resume', null, undefined, (k) => (keys = k));
    await expect(api.submitEmbeddingAsync(keys, 'req-resume', null)).resolves.toBe('req-resume');
    // Without a request id there is no existing job to fall back on, so the unknown model surfaces
    // as an input error that a retry cannot cure.
    await expect(api.submitEmbeddingAsync(keys, undefined, 'No-such-model')).rejects.toMatchObject({ code: 'invalid_input', retryable: false });
  });

  it('an upload answer without storage keys fails the attempt with an ordinary error', async () => {
    // The answer is a 200 with a request id but no r2_keys, so success of the HTTP call alone must
    // not lead to a submit.
    server.fault({ path: '/cloud/files/upload/tensors' }, { status: 200, body: { request_id: 'x' }, times: 1 });
    const error = await client().encodeVideoAsyncTensor(memoryTensor(videoBytes, SHAPE), null, 'req-nokeys', null).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    // Task errors carry a code; its absence shows that this one is a plain Error.
    expect(error).not.toHaveProperty('code');
    expect(submits()).toHaveLength(0);
  });

  it('a tensor file that cannot be read fails before anything is sent', async () => {
    // The body's length needs the file's size, and looking that up fails for a missing file while
    // the body is still being built, hence the empty request list.
    const error = await client().encodeVideoAsyncTensor({ file: path.join(dir, 'missing.bin'), shape: SHAPE, dtype: 'uint8' }, null, 'req-missing', null).catch((e: unknown) => e);
    expect(error).toMatchObject({ code: 'internal', retryable: true });
    expect(server.requests).toHaveLength(0);
  });
});

describe('tagging upload and submit', () => {
  it('wraps the tensor with its metadata, sends the kwargs and no audio, and submits the kwargs key', async () => {
    // Eight frame indices match the first dimension of SHAPE: every tenth frame of 80, from 0 to
    // 70.
    const metadata = { fps: 25, frames_indices: [0, 10, 20, 30, 40, 50, 60, 70], total_num_frames: 80, video_backend: 'ffmpeg' as const };
    let keys: TensorKeys = {};
    const id = await client().getVideoTagsAsyncTensor(memoryTensor(videoBytes, SHAPE), metadata, { do_sample_frames: false }, 'req-tag-1', 'Marovane-1.0-lite-preview-251021', undefined, (k) => (keys = k));
    expect(id).toBe('req-tag-1');
    const [upload] = cloudAiControl(server).uploadsOf('tagging');
    expect(upload).toMatchObject({ metadata, kwargs: { do_sample_frames: false }, video: { sha256: sha(videoBytes) } });
    expect(upload.audio).toBeUndefined();
    // The kwargs are uploaded as an object of their own and get a storage key, while no audio key
    // appears because tagging sends no audio.
    expect(keys).toEqual({ video_input_key: upload.keys.video_input, video_kwargs_key: upload.keys.video_kwargs });
    expect(JSON.parse(submits()[0].text!)).toMatchObject({ tensor: keys, request_id: 'req-tag-1', model_id: 'Marovane-1.0-lite-preview-251021' });
  });
});
