import { describe, expect, it } from 'vitest';
import { IPC_CHANNELS } from './channels';

/** The constant name a channel string must carry: parts on ":" or "-", camel-case words, upper-case runs kept whole. */
function constantNameOf(channel: string): string {
  return channel
    .split(/[:-]/)
    .flatMap((part) => part.match(/[A-Z]+(?![a-z])|[A-Z]?[a-z0-9]+/g) ?? [])
    .map((word) => word.toUpperCase())
    .join('_');
}

describe('IPC_CHANNELS', () => {
  const entries = Object.entries(IPC_CHANNELS);

  it('holds 129 distinct channels', () => {
    expect(entries).toHaveLength(129);
    expect(new Set(entries.map(([, channel]) => channel)).size).toBe(129);
  });

  it.each([
    ['task:clear-all', 'TASK_CLEAR_ALL'],
    ['task:getLocalAIIdleStatus', 'TASK_GET_LOCAL_AI_IDLE_STATUS'],
    ['app:update:statusChanged', 'APP_UPDATE_STATUS_CHANGED'],
    ['navigate', 'NAVIGATE'],
  ])('derives %s as %s', (channel, name) => expect(constantNameOf(channel)).toBe(name));

  it('names every constant after its channel string', () => {
    const misnamed = entries.filter(([name, channel]) => constantNameOf(channel) !== name);
    expect(misnamed).toEqual([]);
  });
});
