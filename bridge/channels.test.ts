/*
 * Checks that the tables of the areas, the four lists by kind and the constants derived from them
 * agree. Channel texts are gathered from the area tables, then compared with the lists and with
 * `IPC_CHANNELS` in both directions, so a channel missing on either side fails. The last cases pin
 * the naming rule to literal names, which a check through `channelConstantName` alone could not
 * do.
 */
import { describe, expect, it } from 'vitest';
import { channelConstantName, IPC_CHANNELS, NAMED_PUSHES, PUSH_CHANNELS, REQUEST_CHANNELS, UNHANDLED_CHANNELS } from './channels';
import { CHANNEL_AREAS } from './contract';

describe('the channel table', () => {
  const areaChannels = CHANNEL_AREAS.flatMap((area) => Object.keys(area));
  const entries = Object.entries(IPC_CHANNELS);

  it('writes every channel text in exactly one area', () => {
    const seen = new Set<string>();
    // `seen.size` is read before `add` runs, so a new text compares 0 with 1 and is dropped, while
    // a repeat compares equal sizes and is reported.
    expect(areaChannels.filter((channel) => seen.size === seen.add(channel).size)).toEqual([]);
  });

  it('lists each channel once, as a request, a push or a push by name', () => {
    const lists = [...REQUEST_CHANNELS, ...PUSH_CHANNELS, ...NAMED_PUSHES];
    expect(new Set(lists).size).toBe(lists.length);
    expect([...lists].sort()).toEqual([...areaChannels].sort());
    // Unhandled channels are also requests, so they stay out of the joined list above, where they
    // would count twice.
    expect(UNHANDLED_CHANNELS.filter((channel) => !REQUEST_CHANNELS.includes(channel))).toEqual([]);
  });

  it('maps every constant to a listed request or push, and names it after its channel string', () => {
    const listed = new Set<string>([...REQUEST_CHANNELS, ...PUSH_CHANNELS]);
    expect(entries.filter(([, channel]) => !listed.has(channel))).toEqual([]);
    // Set equality also catches a listed channel whose constant was lost, as when two channels
    // derive the same name and the later overwrites the earlier.
    expect(new Set(entries.map(([, channel]) => channel))).toEqual(listed);
    expect(entries.filter(([name, channel]) => channelConstantName(channel) !== name)).toEqual([]);
    expect(entries.filter(([, channel]) => (NAMED_PUSHES as readonly string[]).includes(channel))).toEqual([]);
  });

  it.each([
    ['task:clear-all', 'TASK_CLEAR_ALL'],
    ['task:getLocalAIIdleStatus', 'TASK_GET_LOCAL_AI_IDLE_STATUS'],
    ['shot:adoptAITags', 'SHOT_ADOPT_AI_TAGS'],
    ['conversation:saveUIMessages', 'CONVERSATION_SAVE_UI_MESSAGES'],
    ['app:update:statusChanged', 'APP_UPDATE_STATUS_CHANGED'],
    ['local-model:extract-frames-from-shots', 'LOCAL_MODEL_EXTRACT_FRAMES_FROM_SHOTS'],
    ['i18n:getSystemLocale', 'I18N_GET_SYSTEM_LOCALE'],
    ['navigate', 'NAVIGATE'],
  ])('derives %s as %s', (channel, name) => {
    expect(channelConstantName(channel)).toBe(name);
    expect((IPC_CHANNELS as Record<string, string>)[name]).toBe(channel);
  });
});
