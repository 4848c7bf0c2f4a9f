// The cloud request id of one attempt: a name-based UUID (version 5, SHA-1) of the task id, the
// attempt's start and its retry count. Stable within an attempt, so the service recognises a
// repeated upload or submission; new with every attempt, since every start stamps `startedAt` anew.
import { createHash } from 'node:crypto';
import type { Task } from '../../../bridge/models/tasks';

/** Chosen once; the same in every build and on every machine, or ids would change under running jobs. */
export const CLOUD_REQUEST_NAMESPACE = '6f1d3c52-8a4e-4b7f-9c21-d5e0a7b39f84';

function uuidBytes(uuid: string): Buffer {
  const hex = uuid.replace(/-/g, '');
  if (!/^[0-9a-f]{32}$/i.test(hex)) throw new Error(`Not a UUID: ${uuid}`);
  return Buffer.from(hex, 'hex');
}

/** RFC 4122 version 5: SHA-1 of namespace and name, with the version and variant bits set. */
export function uuidV5(name: string, namespace: string): string {
  const hash = createHash('sha1').update(uuidBytes(namespace)).update(name, 'utf8').digest();
  const bytes = hash.subarray(0, 16);
  bytes[6] = (bytes[6]! & 0x0f) | 0x50;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = bytes.toString('hex');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export function getCloudRequestId(task: Pick<Task, 'id' | 'startedAt' | 'createdAt' | 'retryCount'>): string {
  const started = Math.trunc(task.startedAt ?? task.createdAt);
  return uuidV5(`${task.id}:${started}:${task.retryCount}`, CLOUD_REQUEST_NAMESPACE);
}
