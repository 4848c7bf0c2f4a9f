// The stand-in's cloud AI service, driven by the real cloud client where it can be.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createClientHarness } from '../../core/cloud/client/testing/clientHarness';
import type { NorvalentClient } from '../../core/cloud/client/NorvalentClient';
import type { TensorPayload } from '../../core/cloud/client/types';
import { accountControl } from './accountState';
import { cloudAiControl, createCloudAiService, embedText } from './cloudAi';
import { StandInServer } from './server';

/**
 * Set once in beforeAll and shared by all tests, while api and token are replaced before each one.
 * The tests therefore rely on the resets in beforeEach and must not run concurrently.
 */
let server: StandInServer;
let api: NorvalentClient;
let token: string;

beforeAll(async () => {
  server = new StandInServer();
  server.mount(createCloudAiService(server));
  await server.start();
});
afterAll(() => server.close());

// Both states are reset before the token is issued, so the token belongs to the account state the
// test runs against. The harness then gets that token as its session's access token, which lets
// the client pass the bearer check of every route.
beforeEach(() => {
  server.reset();
  accountControl(server).reset();
  token = accountControl(server).issueIdAndAccess().access_token;
  const harness = createClientHarness({ baseUrl: server.urlOf('/cloud') });
  harness.session.accessToken = token;
  api = harness.client;
});

/** Frames of one flat colour, planar [frames, 3, h, w] as the preprocessing packs them. */
function flatFrames(rgb: [number, number, number], frames = 2, size = 16): TensorPayload {
  // Bytes in one colour channel of one frame. With the defaults that is 256, so the buffer holds 2
  // * 3 * 256 = 1536 bytes, exactly what the shape [2, 3, 16, 16] needs as uint8. The upload is
  // refused if the two disagree.
  const plane = size * size;
  const bytes = Buffer.alloc(frames * 3 * plane);
  // Channel c of frame f starts at (f * 3 + c) * plane. The blue channel of the second frame, for
  // example, fills bytes 1280 to 1536.
  for (let f = 0; f < frames; f += 1) for (let c = 0; c < 3; c += 1) bytes.fill(rgb[c], (f * 3 + c) * plane, (f * 3 + c + 1) * plane);
  return { data: bytes.toString('base64'), shape: [frames, 3, size, size], dtype: 'uint8' };
}

/**
 * Holds the four metadata keys a tagging upload must carry; leaving one out gets a 400.
 */
const META = { fps: 25, frames_indices: [0, 1], total_num_frames: 2, video_backend: 'ffmpeg' as const };
/**
 * Squared distance without the root, which orders vectors the same way. Both must have the same
 * length: a shorter b would turn the sum into NaN, and each comparison with it would fail.
 */
const distance = (a: number[], b: number[]) => a.reduce((sum, value, i) => sum + (value - b[i]) ** 2, 0);

async function finished<T>(requestId: string, type: 'embedding' | 'tagging'): Promise<T> {
  // The cast is unchecked, so T has to match the job type: a list of numbers for embedding, a tags
  // object for tagging.
  return (await api.waitForAsyncTask(requestId, type)).data as T;
}

describe('stand-in cloud AI service', () => {
  it('refuses requests without a valid access token of the account service', async () => {
    // Sends a GET to the model list, the one route without a body, so only the token decides the
    // outcome. A successful answer has no detail, hence the undefined in the last expectation.
    const post = (authorization?: string) =>
      fetch(`${server.urlOf('/cloud')}/models`, { headers: authorization ? { authorization } : {} }).then(async (r) => [r.status, ((await r.json()) as { detail?: string }).detail]);
    expect(await post()).toEqual([401, 'Invalid authentication token']);
    expect(await post('Bearer forged')).toEqual([401, 'Invalid authentication token']);
    // A lifetime of -1 makes the next issued token expired from the start. The token from
    // beforeEach was issued earlier and still passes below.
    accountControl(server).tokenLifetimeSeconds = -1;
    expect(await post(`Bearer ${accountControl(server).issueIdAndAccess().access_token}`)).toEqual([401, 'Token has expired']);
    expect(await post(`Bearer ${token}`)).toEqual([200, undefined]);
  });

  it('tags by the frames’ colour and embeds the tags’ words, so a query sharing a word lands nearest', async () => {
    const red = await api.getVideoTagsAsyncTensor(flatFrames([230, 20, 20]), META, { do_sample_frames: false }, 'tag-red');
    const tags = await finished<{ primary_keywords: string[] }>(red, 'tagging');
    expect(tags.primary_keywords).toContain('red');

    // These embedding jobs don't depend on the tagging job above: each upload gets its own tags
    // from its colour, and the embedding is made from those tags' words.
    const redShot = await finished<number[]>(await api.encodeVideoAsyncTensor(flatFrames([230, 20, 20]), null, 'emb-red'), 'embedding');
    const blueShot = await finished<number[]>(await api.encodeVideoAsyncTensor(flatFrames([20, 20, 230]), null, 'emb-blue'), 'embedding');
    expect(redShot).toHaveLength(2048);
    const query = await api.encodeText('a red frame');
    expect(distance(query, redShot)).toBeLessThan(distance(query, blueShot));
    expect(query).toEqual(embedText('a red frame', 2048)); // deterministic, so tests can predict it

    // Same colour, but the model named last decides the vector's length: 1024 instead of the
    // default model's 2048.
    const wide = await finished<number[]>(await api.encodeVideoAsyncTensor(flatFrames([230, 20, 20]), null, 'emb-25', 'Kaleidrum-2.5-preview-260531'), 'embedding');
    expect(wide).toHaveLength(1024);
  });

  it('follows scripted durations and outcomes, forgets ids and leaves ids out on request', async () => {
    const state = cloudAiControl(server);
    let now = 1_000_000;
    // Must be replaced before the submits, because each job stores its creation time from this
    // clock and its status is worked out from the same clock later.
    state.now = () => now;
    // Each submit takes one script, in order: slow, failing and empty get these three. The loop
    // below awaits every submit so that this pairing holds.
    state.scriptJobs({ pendingMs: 1000, durationMs: 3000 }, { outcome: 'failed', errorMessage: 'GPU fell over' }, { outcome: 'no_result' });
    const ids: string[] = [];
    for (const name of ['slow', 'failing', 'empty', 'forgotten', 'omitted']) ids.push(await api.encodeVideoAsyncTensor(flatFrames([0, 0, 0]), null, name));
    state.forget('forgotten');
    state.omit('omitted');
    const statusAt = async (at: number) => {
      now = at;
      const answer = await api.getAsyncStatuses([...ids, 'never-seen']);
      return { states: Object.fromEntries((answer.results ?? []).map((r) => [r.request_id, r.status])), answer };
    };
    // Ages of 500, 2000 and 3000 ms against limits of 1000 and 3000: below 1000 is pending, below
    // 3000 is processing, and exactly 3000 is already finished.
    expect((await statusAt(1_000_500)).states.slow).toBe('pending');
    expect((await statusAt(1_002_000)).states.slow).toBe('processing');
    const { states, answer } = await statusAt(1_003_000);
    // The whole map is compared, so this also proves that the omitted job has no result. The next
    // check shows it isn't listed as not found either.
    expect(states).toEqual({ slow: 'completed', failing: 'failed', empty: 'completed' });
    expect(answer.not_found).toEqual(['forgotten', 'never-seen']);
    const byId = new Map(answer.results!.map((r) => [r.request_id, r]));
    expect(byId.get('failing')?.error_message).toBe('GPU fell over');
    expect(byId.get('empty')?.embedding).toBeUndefined();
    expect(byId.get('slow')?.embedding).toHaveLength(2048);
  });

  it('takes scripted tags per upload', async () => {
    // The first upload after a reset has index 1, and the id given to the client reaches the
    // upload record, so both can be predicted here.
    cloudAiControl(server).setTagger((upload) => ({ subjects: [`upload ${upload.index}`], core_summary: upload.requestId }));
    const tags = await finished(await api.getVideoTagsAsyncTensor(flatFrames([1, 2, 3]), META, null, 'scripted'), 'tagging');
    expect(tags).toEqual({ subjects: ['upload 1'], core_summary: 'scripted' });
  });

  it('accepts a tensor of tens of megabytes streamed from a file', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'reelvo-standin-big-'));
    try {
      const shape = [32, 3, 448, 448]; // 19 MB raw, 26 MB as base64
      const file = path.join(dir, 'big.bin');
      // Every byte is 200, so all three channels average to the same bright value and the upload
      // is tagged white.
      fs.writeFileSync(file, Buffer.alloc(shape.reduce((a, b) => a * b, 1), 200));
      await api.encodeVideoAsyncTensor({ file, shape, dtype: 'uint8' }, null, 'big');
      expect(cloudAiControl(server).uploadsOf('embedding')[0].video.bytes).toBe(fs.statSync(file).size);
      expect(cloudAiControl(server).uploadsOf('embedding')[0].tags.primary_keywords).toContain('white');
    } finally {
      // Runs when an expectation fails too, so the large file doesn't stay behind in the temp
      // directory.
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  // Each row breaks one rule. In the first, "AAAA" decodes to 3 bytes while the shape [2, 3] needs
  // 6; in the text row, a single blank is empty once trimmed.
  it.each([
    ['a tensor whose data does not fit its shape', '/files/upload/tensors', { service: 'embedding', video_input: { data: 'AAAA', shape: [2, 3], dtype: 'uint8' } }, 400],
    ['an unknown service', '/files/upload/tensors', { service: 'audio', video_input: {} }, 400],
    ['a tagging upload without metadata', '/files/upload/tensors', { service: 'tagging', video_input: { tensor: {} } }, 400],
    ['a submit of unknown tensor keys', '/video_tagging/async', { tensor: { video_input_key: 'nope' } }, 400],
    ['more than 100 ids in one status batch', '/async_status/batch', { request_ids: Array.from({ length: 101 }, (_, i) => `id-${i}`) }, 400],
    ['an empty text', '/video_embedding/encode_text', { text: ' ' }, 400],
    ['an unknown embedding model', '/video_embedding/encode_text', { text: 'x', model_id: 'Nope-1' }, 400],
  ])('refuses %s', async (_name, route, body, status) => {
    const response = await fetch(`${server.urlOf('/cloud')}${route}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(response.status).toBe(status);
    expect(typeof ((await response.json()) as { detail?: unknown }).detail).toBe('string');
  });

  it('lists the models with their defaults', async () => {
    const models = await api.listModels();
    // The order matters here: it follows the order of the entries in EMBEDDING_DIMENSIONS.
    expect(models.embedding.map((m) => [m.id, m.is_default])).toEqual([
      ['Kaleidrum-2.0-preview-251027', true],
      ['Kaleidrum-2.5-preview-260531', false],
    ]);
    expect(models.tagging).toEqual([{ id: 'Marovane-1.0-lite-preview-251021', is_default: true }]);
  });
});
