/*
 * Checks what decides whether a later attempt may build on an earlier upload: the request id
 * derived from the task's attempt, and the test that a stored checkpoint must pass. Ids must
 * repeat for the same attempt and differ between attempts. Checkpoints are read back from the
 * row's text against a fixed time, so the age limit can be tested to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import { CLOUD_CHECKPOINT_TTL_MS, getReusableCloudCheckpoint, serializeCloudCheckpoint, type CloudCheckpoint } from './checkpoint';
import { getCloudRequestId, uuidV5 } from './requestId';

describe('getCloudRequestId', () => {
  it('is an RFC 4122 version-5 UUID', () => {
    // The standard's own example: the DNS namespace and "python.org".
    expect(uuidV5('python.org', '6ba7b810-9dad-11d1-80b4-00c04fd430c8')).toBe('886313e1-3b8a-5372-9b90-0c9aee199e5d');
  });

  it('is stable within an attempt and new with every start or retry', () => {
    const task = { id: 't1', createdAt: 1000, startedAt: 5000.7, retryCount: 0 };
    const id = getCloudRequestId(task);
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-5[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(getCloudRequestId({ ...task })).toBe(id);
    // The fraction of startedAt does not count: 5000.7 and 5000 give the same id.
    expect(getCloudRequestId({ ...task, startedAt: 5000 })).toBe(id);
    // Four different inputs must give four ids; a collision would shrink the Set.
    expect(new Set([id, getCloudRequestId({ ...task, startedAt: 6000 }), getCloudRequestId({ ...task, retryCount: 1 }), getCloudRequestId({ ...task, startedAt: null })]).size).toBe(4);
    // Without a start time, createdAt (1000) takes its place.
    expect(getCloudRequestId({ ...task, startedAt: null })).toBe(getCloudRequestId({ ...task, startedAt: 1000 }));
  });
});

describe('getReusableCloudCheckpoint', () => {
  const now = 10_000_000;
  const good: CloudCheckpoint = { kind: 'tagging', requestId: 'r1', tensorKeys: { video_input_key: 'k' }, modelId: 'm1', uploadedAt: now - 1000 };
  // Strings go in as they are, so broken JSON reaches the parser; other values are serialised,
  // which drops an undefined modelId altogether.
  const row = (checkpoint: unknown) => ({ id: 't', cloudCheckpoint: typeof checkpoint === 'string' ? checkpoint : JSON.stringify(checkpoint) });

  it('answers a fresh checkpoint of the same kind and model', () => {
    expect(getReusableCloudCheckpoint({ id: 't', cloudCheckpoint: serializeCloudCheckpoint(good) }, 'tagging', 'm1', now)).toEqual(good);
    // An age of exactly the limit still passes; the case below with one millisecond more does not.
    expect(getReusableCloudCheckpoint(row({ ...good, uploadedAt: now - CLOUD_CHECKPOINT_TTL_MS }), 'tagging', 'm1', now)).not.toBeNull();
  });

  // Apart from the first two, each case spoils a single field of the good checkpoint, so no other
  // check can be the cause of the null.
  it.each([
    ['no checkpoint', null],
    ['text that is not JSON', '{oops'],
    ['the other kind', { ...good, kind: 'embedding' }],
    ['an empty request id', { ...good, requestId: '' }],
    ['empty tensor keys', { ...good, tensorKeys: {} }],
    ['tensor keys that are no record', { ...good, tensorKeys: ['k'] }],
    ['another model', { ...good, modelId: 'm2' }],
    ['no model', { ...good, modelId: undefined }],
    ['an upload over an hour old', { ...good, uploadedAt: now - CLOUD_CHECKPOINT_TTL_MS - 1 }],
    ['no upload time', { ...good, uploadedAt: 'yesterday' }],
  ])('answers none for %s', (_name, checkpoint) => {
    const task = checkpoint === null ? { id: 't', cloudCheckpoint: null } : row(checkpoint);
    expect(getReusableCloudCheckpoint(task, 'tagging', 'm1', now)).toBeNull();
  });
});
