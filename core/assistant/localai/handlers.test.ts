import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppWindow, IpcHandler, IpcMainLike } from '../../platform/types';
import { cleanupLocalModelChatControllers, initLocalModelHandlers } from './handlers';
import { setLiteRTLMManagerForTesting } from './manager';
import { createFakeHelperRig, type FakeHelperRig } from './testing/fakeHelper';

let rig: FakeHelperRig;
const handlers = new Map<string, IpcHandler>();
/**
 * The void operator drops what the map methods return, so both functions give undefined.
 */
const ipc: IpcMainLike = { handle: (channel, handler) => void handlers.set(channel, handler), removeHandler: (channel) => void handlers.delete(channel) };

function fakeWindow() {
  const pushes: Array<{ channel: string; payload: unknown }> = [];
  let destroyed = false;
  const window = { isDestroyed: () => destroyed, send: (channel: string, payload: unknown) => pushes.push({ channel, payload }) } as unknown as AppWindow;
  // The destroyed flag is read on each isDestroyed call, so closing takes effect for a chat that
  // is already streaming.
  return { window, pushes, close: () => (destroyed = true) };
}

const request = (chatId: string) => ({ chatId, model: 'gemma-4-e4b', messages: [{ role: 'user', content: 'hi' }] });
const call = (channel: string, window: AppWindow | null, ...args: unknown[]) => handlers.get(channel)!({ window }, ...args) as Promise<Record<string, unknown>>;

beforeEach(() => {
  // The single scripted start failure is what makes a fallback reason appear in the pushes of the
  // first test.
  rig = createFakeHelperRig({ chunks: ['Hel', 'lo'], chunkDelayMs: 30, initFailures: 1 });
  rig.installModel();
  setLiteRTLMManagerForTesting(rig.manager);
  handlers.clear();
  initLocalModelHandlers(ipc);
});
afterEach(async () => {
  setLiteRTLMManagerForTesting(null);
  await rig.cleanup();
});

describe('local-model chat requests', () => {
  it('streams two chats at once, each push with its own chat id, backend and fallback reason', async () => {
    const a = fakeWindow();
    const b = fakeWindow();
    const [ra, rb] = await Promise.all([call('local-model:chat', a.window, request('a')), call('local-model:chat', b.window, request('b'))]);
    expect([ra, rb]).toEqual([{ success: true }, { success: true }]);
    const reason = 'GPU with GPU vision backend: gpu/gpu delegate failed';
    // The order matters here: the chunks come first, then one empty push with done set, and the
    // backend details are repeated on each.
    expect(a.pushes.map((p) => p.payload)).toEqual([
      { chatId: 'a', chunk: 'Hel', done: false, backend: 'gpu', fallbackReason: reason },
      { chatId: 'a', chunk: 'lo', done: false, backend: 'gpu', fallbackReason: reason },
      { chatId: 'a', chunk: '', done: true, backend: 'gpu', fallbackReason: reason },
    ]);
    expect(b.pushes.every((p) => (p.payload as { chatId: string }).chatId === 'b')).toBe(true);
  });

  it('goes on to its end without pushing once its window is closed', async () => {
    rig.setScript({ chunks: ['a', 'b', 'c'], chunkDelayMs: 150 });
    const w = fakeWindow();
    const running = call('local-model:chat', w.window, request('a'));
    // Polling every 5 ms against chunks 150 ms apart leaves room to close the window before the
    // second chunk arrives.
    await vi.waitFor(() => expect(w.pushes.length).toBeGreaterThan(0), { interval: 5 });
    w.close();
    const seen = w.pushes.length;
    expect(await running).toEqual({ success: true });
    expect(w.pushes).toHaveLength(seen);
    // A full stream would be four pushes, three chunks and the closing one, so fewer than four
    // proves the window closed midway.
    expect(seen).toBeLessThan(4);
  });

  it('a stopped chat whose generation then fails pushes no error but answers the failure', async () => {
    rig.setScript({ chunks: ['a', 'b', 'c'], chunkDelayMs: 80 });
    const w = fakeWindow();
    const running = call('local-model:chat', w.window, request('a'));
    await vi.waitFor(() => expect(w.pushes.length).toBeGreaterThan(0));
    // Stopping takes the id out of the running set, and the chat handler pushes an error only for
    // ids still in it. The failure therefore shows only in the request's own answer.
    expect(await call('local-model:chat-stop', w.window, 'a')).toEqual({ success: true });
    expect(await running).toEqual({ success: false, error: 'Generation cancelled' });
    expect(w.pushes.some((p) => 'error' in (p.payload as object))).toBe(false);
  });

  it('at shutdown cancels every running chat, whose later failure pushes nothing', async () => {
    rig.setScript({ chunks: ['a', 'b', 'c'], chunkDelayMs: 80 });
    const w = fakeWindow();
    const running = call('local-model:chat', w.window, request('a'));
    await vi.waitFor(() => expect(w.pushes.length).toBeGreaterThan(0));
    cleanupLocalModelChatControllers();
    expect((await running).success).toBe(false);
    // The rig's log of received commands shows that the cancel really reached the helper, once and
    // for this chat.
    expect(rig.received().filter((l) => l.command === 'cancel').map((l) => l.payload)).toEqual([{ chatId: 'a' }]);
    expect(w.pushes.some((p) => 'error' in (p.payload as object))).toBe(false);
  });

  it('acts on the one catalogue model whatever name the download and deletion carry', async () => {
    const w = fakeWindow();
    // The name passed along is ignored by the handler, and the answer is the model list after
    // deletion.
    expect((await call('local-model:delete-model', w.window, 'anything')).data).toEqual([expect.objectContaining({ name: 'gemma-4-e4b', installed: false })]);
  });
});
