/*
 * Runs the chat hook against a fake `window.localModel` and plays the model's part by hand. One
 * test covers a send without an installed model, the other a full exchange: frames are fetched,
 * the request goes out, pieces of the answer are emitted, and a second request fails. Stream
 * events must carry the chat id that the hook made up itself, so the test reads it from the
 * recorded request. The fake has to be in place before the hook is rendered, because its effects
 * look for the bridge on mounting.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LocalChatStreamEvent } from '../../../bridge/models/assistant';
import type { LocalModelBridge } from '../../foundation/bridge/types';
import type { ChatSelectedVideo } from '../../library/page/libraryPageLogic';
import { useVideoChatLogic } from './useVideoChatLogic';

/**
 * Keeps the callback that the hook registers, and `emit` calls it as the bridge would, filling in
 * an empty chunk and `done: false` unless told otherwise. Without an installed model the list is a
 * successful but empty reply.
 */
function fakeLocalModel(installed: boolean) {
  let listener: ((e: LocalChatStreamEvent) => void) | null = null;
  const bridge = {
    listModels: vi.fn(async () => ({ success: true, data: installed ? [{ name: 'gemma-4-e4b', installed: true }] : [] })),
    onChatStream: vi.fn((cb: (e: LocalChatStreamEvent) => void) => {
      listener = cb;
      // Unsubscribing drops the callback, so an `emit` after the hook is unmounted reaches nobody.
      return () => (listener = null);
    }),
    chat: vi.fn(async (_request: unknown) => ({ success: true })),
    chatStop: vi.fn(async () => ({ success: true })),
    extractFramesFromShots: vi.fn(async () => ({
      success: true,
      videos: [{ fileName: 'clip.mov', frames: ['IMG'], metadata: { sourceFileName: 'clip.mov', shotIndex: 0, timestamps: [0] } }],
    })),
  };
  window.localModel = bridge as unknown as LocalModelBridge;
  return { bridge, emit: (e: Partial<LocalChatStreamEvent>) => listener?.({ chunk: '', done: false, ...e } as LocalChatStreamEvent) };
}

/**
 * One shot of 1000 ms, whose fields must come back unchanged in the frame request below.
 */
const selected: ChatSelectedVideo[] = [
  { id: 'v1', name: 'clip.mov', selectedShots: 1, totalShots: 4, shots: [{ id: 's1', shotIndex: 0, startMs: 0, endMs: 1000, durationMs: 1000 }] },
];

afterEach(() => {
  // Keeps one test's bridge from being found by the next.
  delete window.localModel;
});

describe('useVideoChatLogic', () => {
  it('without an installed model a send adds nothing and keeps the text', async () => {
    const { bridge } = fakeLocalModel(false);
    const onNoModel = vi.fn();
    const { result } = renderHook(() => useVideoChatLogic({ selectedVideos: selected, onNoModel }));
    await waitFor(() => expect(result.current.modelChecked).toBe(true));
    act(() => result.current.setInput('hello'));
    // The refusal comes before the input is cleared and before messages are added, so the typed
    // text survives and the list stays empty.
    await act(() => result.current.handleSubmit('hello'));
    expect([result.current.status, result.current.messages.length, result.current.input]).toEqual(['error', 0, 'hello']);
    expect(onNoModel).toHaveBeenCalled();
    expect(bridge.chat).not.toHaveBeenCalled();
  });

  it('sends frames of the selection with the question, streams the answer, and a later failure replaces it', async () => {
    const { bridge, emit } = fakeLocalModel(true);
    const { result } = renderHook(() => useVideoChatLogic({ selectedVideos: selected }));
    await waitFor(() => expect(result.current.model).toBe('gemma-4-e4b'));
    // The space in front and the line break at the end are deliberate: the text must reach both
    // the list and the request as typed.
    await act(() => result.current.handleSubmit(' What is this?\n'));
    expect(bridge.extractFramesFromShots).toHaveBeenCalledWith([{ videoId: 'v1', shots: [{ id: 's1', shotIndex: 0, startMs: 0, endMs: 1000, durationMs: 1000 }] }]);
    const request = bridge.chat.mock.calls[0]![0] as { chatId: string; messages: Array<{ role: string; content: string; contentParts?: unknown[] }> };
    // `content` holds the bare question, while `contentParts` holds the frames with their captions
    // and then the same question.
    expect(request.messages).toEqual([
      { role: 'user', content: ' What is this?\n', contentParts: [{ type: 'text', text: 'clip.mov, Shot #1.\n00:00 ' }, { type: 'image', data: 'IMG' }, { type: 'text', text: ' What is this?\n' }] },
    ]);
    act(() => emit({ chatId: request.chatId, chunk: 'A red ' }));
    // An event of another chat, placed between two pieces of the answer, must leave no trace in
    // the text.
    act(() => emit({ chatId: 'someone-else', chunk: 'noise' }));
    act(() => emit({ chatId: request.chatId, chunk: 'frame.' }));
    act(() => emit({ chatId: request.chatId, done: true }));
    expect(result.current.messages.map((m) => m.content)).toEqual([' What is this?\n', 'A red frame.']);
    expect(result.current.status).toBe('ready');

    // The piece arrives before the request fails, so the answer already holds "partial" when the
    // error comes. The error must replace that text and not be added to it.
    bridge.chat.mockImplementationOnce(async () => {
      emit({ chatId: request.chatId, chunk: 'partial' });
      return { success: false, error: 'Model crashed' } as never;
    });
    await act(() => result.current.handleSubmit('again'));
    expect(result.current.messages.at(-1)!.content).toBe('Error: Model crashed');
    expect(result.current.status).toBe('error');
    const second = bridge.chat.mock.calls[1]![0] as typeof request;
    // Earlier messages go along as text alone; the frames of the first question are not sent a
    // second time.
    expect(second.messages.slice(0, 2)).toEqual([
      { role: 'user', content: ' What is this?\n' },
      { role: 'assistant', content: 'A red frame.' },
    ]);
  });
});
