/*
 * Runs the bridge transport against an in-memory agent whose events the tests push by hand. The
 * fake records whether subscribing or starting came first, keeps live listeners in a set so that
 * unsubscribing shows in its size, and answers startChat with a promise the test supplies. The
 * sending tests open a stream, push events, abort or let the start reply settle, and then drain
 * the stream to compare the complete chunk list.
 */
import type { UIMessageChunk } from 'ai';
import { describe, expect, it, vi } from 'vitest';
import type { AgentChatStreamEvent } from '../../../bridge/models/assistant';
import type { AgentBridge } from '../../foundation/bridge/types';
import { createBridgeChatTransport } from './bridgeChatTransport';

/**
 * The default reply stays pending, so a test that passes none sees only what its pushed events
 * cause.
 */
function fakeAgent(startReply: Promise<{ success: boolean; error?: string; cancelled?: boolean }> = new Promise(() => undefined)) {
  const listeners = new Set<(e: AgentChatStreamEvent) => void>();
  const order: string[] = [];
  const agent = {
    onStreamChunk: vi.fn((cb: (e: AgentChatStreamEvent) => void) => {
      order.push('subscribe');
      listeners.add(cb);
      return () => listeners.delete(cb);
    }),
    startChat: vi.fn((_request: unknown) => {
      order.push('start');
      return startReply;
    }),
    abortChat: vi.fn(async () => ({ success: true, cancelled: true })),
  };
  const push = (e: AgentChatStreamEvent) => listeners.forEach((l) => l(e));
  return { agent: agent as unknown as AgentBridge & typeof agent, push, order, listeners };
}

/**
 * Returns only when the stream closes, so a transport that left it open would show up as a test
 * timeout.
 */
async function readAll(stream: ReadableStream<UIMessageChunk>): Promise<UIMessageChunk[]> {
  const out: UIMessageChunk[] = [];
  const reader = stream.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return out;
    out.push(value);
  }
}

const send = (agent: AgentBridge, conversationId: string | null, signal?: AbortSignal) =>
  createBridgeChatTransport({ getAgent: () => agent, getConversationId: () => conversationId, makeId: () => 'req-1' }).sendMessages({
    trigger: 'submit-message',
    chatId: 'chat-1',
    messageId: undefined,
    messages: [{ id: 'm', role: 'user', parts: [{ type: 'text', text: 'hi' }] }],
    abortSignal: signal,
  });

describe('createBridgeChatTransport', () => {
  it('subscribes before starting, keeps only its own request\'s events and turns a core failure into one error chunk', async () => {
    const f = fakeAgent();
    const stream = await send(f.agent, 'conv-1');
    expect(f.order).toEqual(['subscribe', 'start']);
    expect(f.agent.startChat).toHaveBeenCalledWith({ sessionId: 'req-1', conversationId: 'conv-1', messages: [{ id: 'm', role: 'user', parts: [{ type: 'text', text: 'hi' }] }] });
    f.push({ sessionId: 'other', chunk: { type: 'text-delta', delta: 'x' }, done: false });
    f.push({ sessionId: 'req-1', chunk: { type: 'start' }, done: false });
    // The failure comes twice, here with an error chunk and then on the done event. The first one
    // closes the stream, so the expected list holds a single error.
    f.push({ sessionId: 'req-1', chunk: { type: 'error', errorText: 'Denied' }, done: false, error: 'Denied' });
    f.push({ sessionId: 'req-1', chunk: null, done: true, error: 'Denied' });
    expect(await readAll(stream)).toEqual([{ type: 'start' }, { type: 'error', errorText: 'Denied' }]);
    // Closing also removed the subscription; a listener left behind would pile up with each send.
    expect(f.listeners.size).toBe(0);
  });

  it('uses the chat id without a conversation, and a refused start without events closes with its message', async () => {
    const f = fakeAgent(Promise.resolve({ success: false, error: 'No window found for IPC sender' }));
    const stream = await send(f.agent, null);
    expect(f.agent.startChat.mock.calls[0]![0]).toMatchObject({ conversationId: 'chat-1' });
    // No event was pushed, so this chunk can only come from the refused start reply.
    expect(await readAll(stream)).toEqual([{ type: 'error', errorText: 'No window found for IPC sender' }]);
  });

  it('an abort asks the core to stop that request and ignores what comes after', async () => {
    const f = fakeAgent(Promise.resolve({ success: false, cancelled: true }));
    const controller = new AbortController();
    const stream = await send(f.agent, 'conv-1', controller.signal);
    controller.abort();
    // The abort has already closed the stream and dropped the listener, so this late delta reaches
    // nobody.
    f.push({ sessionId: 'req-1', chunk: { type: 'text-delta', delta: 'late' }, done: false });
    expect(await readAll(stream)).toEqual([]);
    expect(f.agent.abortChat).toHaveBeenCalledWith('req-1');
  });

  it('never resumes an interrupted answer', async () => {
    const transport = createBridgeChatTransport({ getAgent: () => fakeAgent().agent, getConversationId: () => null });
    expect(await transport.reconnectToStream({ chatId: 'c' })).toBeNull();
  });
});
