/*
 * Tests the bridge client and the facades built on it against a fake bridge. A test registers a
 * reply for a channel, calls invoke or a facade member, and checks what the caller gets. The two
 * call forms differ in refusals: the unwrapped form rejects with the core's message, while the raw
 * form resolves with the record.
 */
import { describe, expect, it } from 'vitest';
import { useFakeBridge } from '../testing/fakeBridge';
import { invoke } from './client';
import { aiApi, exportApi, settingsApi, taskApi, videoApi } from '../api';

const bridge = useFakeBridge();

describe('invoke', () => {
  // Data is handed over as it is, so a missing field stays undefined and null stays null; callers
  // can tell the two apart.
  it.each([
    ['data of a success', { success: true, data: [1, 2] }, [1, 2]],
    ['nothing for a success without data', { success: true }, undefined],
    ['null data as null', { success: true, data: null }, null],
  ])('answers %s', async (_name, reply, expected) => {
    bridge().handle('settings:get', () => reply);
    await expect(invoke('settings:get', 'k')).resolves.toEqual(expected);
  });

  // Anything but success: true rejects. The core's text is used only when it is a non-empty
  // string; otherwise the fixed message stands in, even when no reply came.
  it.each([
    ['the core message', { success: false, error: 'Video not found: v1' }, 'Video not found: v1'],
    ['"IPC call failed" without error', { success: false }, 'IPC call failed'],
    ['"IPC call failed" for an empty error', { success: false, error: '' }, 'IPC call failed'],
    ['"IPC call failed" for no reply at all', undefined, 'IPC call failed'],
  ])('fails with %s', async (_name, reply, message) => {
    bridge().handle('settings:get', () => reply);
    await expect(invoke('settings:get', 'k')).rejects.toThrow(message);
  });

  it('sends the arguments in order on the channel', async () => {
    // No handler is registered here, so the test relies on the fake answering with success by
    // itself; invoke would otherwise throw before the calls are compared.
    await invoke('settings:set', 'app.fontSize', 'large');
    expect(bridge().calls).toEqual([{ channel: 'settings:set', args: ['app.fontSize', 'large'] }]);
  });

  it('passes a transport failure on', async () => {
    // The rejection comes from the transport, before there is a reply to inspect, so its own
    // message survives.
    bridge().handle('settings:get', () => Promise.reject(new Error('No handler registered for settings:get')));
    await expect(invoke('settings:get', 'k')).rejects.toThrow('No handler registered');
  });
});

describe('facade call forms', () => {
  it('unwrapped: a key never written answers null', async () => {
    bridge().handle('settings:get', () => ({ success: true, data: null }));
    await expect(settingsApi.get('missing')).resolves.toBeNull();
  });

  // No exception signals the refusal: callers of a raw member have to look at success themselves.
  it('raw: a refused timeline export resolves with the record', async () => {
    bridge().handle('export:timeline', () => ({ success: false, error: 'disk full' }));
    await expect(exportApi.exportTimeline({ items: [], format: 'edl', outputDir: '/tmp', title: 't' })).resolves.toEqual({
      success: false,
      error: 'disk full',
    });
  });

  it('raw: the video list reply reaches the caller unchanged', async () => {
    bridge().handle('video:list', () => ({ success: false, error: 'boom' }));
    await expect(videoApi.list()).resolves.toEqual({ success: false, error: 'boom' });
  });

  it('analyzeShots resolves with nothing, and fails with the core text', async () => {
    bridge().handle('ai:analyzeShots', () => ({ success: true, tasks: [{ id: 't1' }] }));
    // The reply does carry tasks, yet the facade member keeps them from its caller.
    await expect(aiApi.analyzeShots({ shotIds: ['s1'] })).resolves.toBeUndefined();
    // Registering the channel a second time has to replace the first handler for the next call to
    // fail.
    bridge().handle('ai:analyzeShots', () => ({ success: false, tasks: [], error: 'Not authenticated' }));
    await expect(aiApi.analyzeShots({ shotIds: ['s1'] })).rejects.toThrow('Not authenticated');
  });

  // After offA, the push of t2 reaches b alone: a ends with one task and b with two.
  it('push: two subscribers both receive; removing one leaves the other', () => {
    const a: unknown[] = [];
    const b: unknown[] = [];
    const offA = taskApi.onCompleted((task) => a.push(task));
    taskApi.onCompleted((task) => b.push(task));
    bridge().push('task:completed', { id: 't1' });
    offA();
    bridge().push('task:completed', { id: 't2' });
    expect(a).toEqual([{ id: 't1' }]);
    expect(b).toEqual([{ id: 't1' }, { id: 't2' }]);
  });
});
