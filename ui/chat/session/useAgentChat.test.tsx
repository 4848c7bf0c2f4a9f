/*
 * Runs the hook with the real store, chat kit and transport, and replaces only the two bridges on
 * window. The fake agent plays a whole answer to the stream listeners as soon as a chat starts,
 * and the fake conversation bridge records the saves, so a test can follow a message from
 * sendMessage to what gets stored. Tests pass in the conversation calls they need. Both bridges
 * are removed after each test because window is shared between them.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AgentChatStreamEvent, ChatUIMessage } from '../../../bridge/models/assistant';
import type { AgentBridge, ConversationBridge } from '../../foundation/bridge/types';
import { createAppStore } from '../../foundation/store';
import { useAgentChat } from './useAgentChat';

/**
 * A saveUIMessages passed in replaces the default one on window, but the returned object still
 * holds the default. A test that overrides it must therefore check its own mock.
 */
function install(conversation: Partial<ConversationBridge>) {
  const listeners = new Set<(e: AgentChatStreamEvent) => void>();
  const agent = {
    onStreamChunk: (cb: (e: AgentChatStreamEvent) => void) => (listeners.add(cb), () => listeners.delete(cb)),
    startChat: vi.fn(async (request: { sessionId: string }) => {
      // Chunks go out inside startChat, before its reply resolves, so they arrive only if the
      // transport has subscribed beforehand.
      const emit = (chunk: unknown) => listeners.forEach((l) => l({ sessionId: request.sessionId, chunk, done: false }));
      for (const chunk of [{ type: 'start' }, { type: 'text-start', id: 't' }, { type: 'text-delta', id: 't', delta: 'Hi there' }, { type: 'text-end', id: 't' }, { type: 'finish' }]) emit(chunk);
      // The done event closes the stream; the finish chunk alone would leave it open.
      listeners.forEach((l) => l({ sessionId: request.sessionId, chunk: null, done: true }));
      return { success: true };
    }),
    abortChat: vi.fn(async () => ({ success: true })),
  };
  window.agent = agent as unknown as AgentBridge;
  const saveUIMessages = vi.fn(async (_id: string, _messages: ChatUIMessage[]) => ({ success: true as const, data: true }));
  window.conversation = { saveUIMessages, ...conversation } as unknown as ConversationBridge;
  return { agent, conversation: { saveUIMessages } };
}

const wrapper = ({ children }: { children: ReactNode }) => <Provider store={createAppStore()}>{children}</Provider>;

afterEach(() => {
  delete window.agent;
  delete window.conversation;
});

describe('useAgentChat', () => {
  it('the first send creates the conversation, streams the answer and saves it at the end', async () => {
    const { agent, conversation } = install({ create: vi.fn(async () => ({ success: true as const, data: { id: 'conv-1', title: null, createdAt: 0, updatedAt: 0 } })) });
    const announced: Array<string | null> = [];
    const { result } = renderHook(() => useAgentChat({ onConversationIdChange: (id) => announced.push(id) }), { wrapper });
    await act(() => result.current.sendMessage('  hello  '));
    await waitFor(() => expect(result.current.status).toBe('idle'));
    // The null is announced on mount, and conv-1 when the first send creates the conversation.
    expect(announced).toEqual([null, 'conv-1']);
    expect(agent.startChat.mock.calls[0]![0]).toMatchObject({ conversationId: 'conv-1' });
    expect(result.current.messages.map((m) => m.role)).toEqual(['user', 'assistant']);
    // Checkpoints may have saved shorter lists earlier, so only the newest call is checked, and it
    // is waited for because saves run one behind another.
    await waitFor(() => {
      const saves = conversation.saveUIMessages.mock.calls;
      expect(saves.at(-1)![0]).toBe('conv-1');
      expect(JSON.stringify(saves.at(-1)![1])).toContain('Hi there');
    });
  });

  it('a conversation that cannot be created is an error without a message; dismissing lets the prompt send again', async () => {
    const { agent } = install({ create: vi.fn(async () => ({ success: false as const, error: 'Database is read-only' })) });
    const { result } = renderHook(() => useAgentChat(), { wrapper });
    await act(() => result.current.sendMessage('hello'));
    // Creation fails before the text is handed to the kit, which is why no user message is left in
    // the list.
    expect([result.current.status, result.current.error?.message, result.current.messages.length]).toEqual(['error', 'Database is read-only', 0]);
    // The status is still error, and sendMessage returns early for anything but idle.
    await act(() => result.current.sendMessage('again'));
    expect(agent.startChat).not.toHaveBeenCalled();
    act(() => result.current.dismissError());
    expect(result.current.status).toBe('idle');
  });

  it('opening a stored conversation reads its times and saves it again soon, so it moves up the history', async () => {
    const stored: ChatUIMessage[] = [{ id: 'm1', role: 'user', parts: [{ type: 'text', text: 'old' }], createdAt: '2026-05-01T10:00:00.000Z' }];
    const { conversation } = install({ loadUIMessages: vi.fn(async () => ({ success: true as const, data: stored })) });
    const { result } = renderHook(() => useAgentChat(), { wrapper });
    await act(() => result.current.loadConversation('conv-9'));
    expect(result.current.conversationId).toBe('conv-9');
    // Loading turned the stored text into a Date. The save checked below turns it back into the
    // same ISO string through its JSON copy.
    expect((result.current.messages[0] as unknown as { createdAt: Date }).createdAt).toBeInstanceOf(Date);
    await waitFor(() => expect(conversation.saveUIMessages).toHaveBeenCalledWith('conv-9', [expect.objectContaining({ id: 'm1', createdAt: '2026-05-01T10:00:00.000Z' })]));
  });

  it('a save that fails after its conversation was closed shows no error', async () => {
    const stored: ChatUIMessage[] = [{ id: 'm1', role: 'user', parts: [{ type: 'text', text: 'old' }], createdAt: '2026-05-01T10:00:00.000Z' }];
    // Each call of the mock puts its own resolver here, so the test chooses the moment the save
    // fails.
    let fail: () => void = () => {};
    const saveUIMessages = vi.fn(() => new Promise<{ success: false; error: string }>((resolve) => (fail = () => resolve({ success: false, error: 'Conversation not found: conv-9' }))));
    install({ loadUIMessages: vi.fn(async () => ({ success: true as const, data: stored })), saveUIMessages });
    const { result } = renderHook(() => useAgentChat(), { wrapper });
    await act(() => result.current.loadConversation('conv-9'));
    // Nobody asks for this save: loading changes the message list, and the checkpoint scheduler
    // reacts to that.
    await waitFor(() => expect(saveUIMessages).toHaveBeenCalled());
    // Deleted while its save is on the way.
    act(() => result.current.clearMessages());
    await act(async () => fail());
    await waitFor(() => expect(result.current.conversationId).toBeNull());
    // The failed save was for conv-9 while the open id is now null, so the failure is logged but
    // not put on screen.
    expect(result.current.operationError).toBeNull();
  });
});
