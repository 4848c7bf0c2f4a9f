// The media chat with the on-device model: questions carry frames of the selected shots, the
// answer streams in, and nothing is stored.

import { useCallback, useEffect, useRef, useState } from 'react';
import type { LocalModelInfo } from '../../../bridge/models/assistant';
import type { ChatSelectedVideo } from '../../library/page/libraryPageLogic';
import { buildOrderedFrameContentParts, type ExtractedShotFrames } from './framePrompt';
import type { MediaChatMessage, MediaChatStatus } from './mediaChatTypes';
import { MAX_MESSAGES } from './selectionLimits';

/** The recommended on-device vision models, best first. */
export const RECOMMENDED_LOCAL_MODELS = ['gemma-4-e4b'];

/**
 * The search runs over the recommended names, so their order decides and not the order of the
 * bridge's list. An undefined list, or one with no recommended model installed, gives null.
 */
export function selectInstalledLocalModel(models: readonly LocalModelInfo[] | undefined): string | null {
  const installed = new Set((models ?? []).filter((m) => m.installed === true).map((m) => m.name));
  return RECOMMENDED_LOCAL_MODELS.find((name) => installed.has(name)) ?? null;
}

/**
 * An Error with an empty message also ends up as 'Unknown error', because the empty string is
 * falsy.
 */
const messageOf = (error: unknown) => (error instanceof Error && error.message) || 'Unknown error';
const newId = () => crypto.randomUUID();

export interface VideoChatLogicOptions {
  selectedVideos: ChatSelectedVideo[];
  onFinish?: () => void;
  onNoModel?: () => void;
  /** Whether the chat is shown: the local models are asked for only once it first is. */
  active?: boolean;
}

export type VideoChatLogic = ReturnType<typeof useVideoChatLogic>;

/**
 * Holds the whole conversation in state. `handleSubmit` adds the question and an empty answer,
 * fetches frames, and sends the request; the stream effect then fills that answer and sets the
 * final status. Values that asynchronous code needs fresh are mirrored in refs.
 */
export function useVideoChatLogic({ selectedVideos, onFinish, onNoModel, active = true }: VideoChatLogicOptions) {
  const [model, setModel] = useState<string | null>(null);
  const [modelChecked, setModelChecked] = useState(false);
  // The core lists no model at all where the on-device model cannot run.
  const [modelOfferedHere, setModelOfferedHere] = useState(true);
  const [input, setInput] = useState('');
  const [status, setStatus] = useState<MediaChatStatus>('ready');
  const [messages, setMessages] = useState<MediaChatMessage[]>([]);
  // Goes out with each request and comes back in its stream events, which is how an event is
  // matched to the current conversation.
  const chatId = useRef(newId());
  const messagesRef = useRef(messages);
  // Refreshed on each render, so `handleSubmit` reads the latest messages without being rebuilt
  // for every streamed piece.
  messagesRef.current = messages;
  const selectedRef = useRef(selectedVideos);
  selectedRef.current = selectedVideos;
  const onFinishRef = useRef(onFinish);
  onFinishRef.current = onFinish;

  const asked = useRef(false);
  useEffect(() => {
    if (!active || asked.current) return;
    asked.current = true;
    let live = true;
    const bridge = window.localModel;
    if (!bridge?.listModels) {
      setModelChecked(true);
      return;
    }
    bridge
      .listModels()
      .then((reply) => {
        if (!live) return;
        setModel(reply.success ? selectInstalledLocalModel(reply.data) : null);
        // Only a successful reply with an empty list means that no model is offered. A failed
        // reply, or a list of models not yet installed, leaves this true.
        setModelOfferedHere(!(reply.success && Array.isArray(reply.data) && reply.data.length === 0));
      })
      .catch((error: unknown) => console.error('[Chat] Failed to list local models:', error))
      .finally(() => live && setModelChecked(true));
    return () => {
      live = false;
      // The reply still under way is ignored from here on, so the next activation has to be free
      // to ask again.
      asked.current = false;
    };
  }, [active]);

  useEffect(() => {
    const bridge = window.localModel;
    if (!bridge?.onChatStream) return;
    // Subscribed once per mount; the handler works through refs and state updaters, so it does not
    // go stale. The function returned by the bridge serves as the effect's cleanup.
    return bridge.onChatStream((event) => {
      if (event.chatId !== chatId.current) return;
      // Tested before `done`, so an event carrying both ends as an error and does not call
      // `onFinish`.
      if ('error' in event && event.error) {
        console.error('[Chat] Local model stream error:', event.error);
        setStatus('error');
        return;
      }
      if (event.done) {
        setStatus('ready');
        onFinishRef.current?.();
        return;
      }
      setMessages((list) => {
        const last = list[list.length - 1];
        // The piece belongs to the empty answer added by `handleSubmit`. If the list does not end
        // in an assistant message, the piece is dropped.
        if (!last || last.role !== 'assistant') return list;
        return [...list.slice(0, -1), { ...last, content: last.content + event.chunk }];
      });
    });
  }, []);

  // For failures of the request itself: the text replaces whatever part of the answer has arrived.
  const writeError = (error: unknown) => {
    setStatus('error');
    setMessages((list) => {
      const last = list[list.length - 1];
      if (!last || last.role !== 'assistant') return list;
      return [...list.slice(0, -1), { ...last, content: `Error: ${messageOf(error)}` }];
    });
  };

  const handleSubmit = useCallback(
    async (text: string) => {
      if (!text.trim() || status === 'streaming') return;
      const bridge = window.localModel;
      if (!bridge?.chat) {
        console.error('[Chat] The local model bridge is not available');
        setStatus('error');
        return;
      }
      if (!model) {
        setStatus('error');
        onNoModel?.();
        return;
      }
      // Taken without the new pair, because the question is sent separately with its frames and
      // the empty answer must not be sent. With 60 messages in the list the last 50 go along, and
      // the question makes 51.
      const history = messagesRef.current.slice(-MAX_MESSAGES).map((m) => ({ role: m.role, content: m.content }));
      const now = Date.now();
      setMessages((list) => [...list, { id: newId(), role: 'user', content: text, createdAt: now }, { id: newId(), role: 'assistant', content: '', createdAt: now }]);
      setInput('');
      setStatus('streaming');
      try {
        // Videos without shots are left out; if none remain, the question goes as plain text with
        // no frame request.
        const withShots = selectedRef.current.filter((v) => v.shots.length > 0);
        let question: { role: 'user'; content: string; contentParts?: unknown[] } = { role: 'user', content: text };
        if (withShots.length > 0) {
          const reply = await bridge.extractFramesFromShots(
            withShots.map((v) => ({
              videoId: v.id,
              shots: v.shots.map((s) => ({ id: s.id, ...(typeof s.shotIndex === 'number' ? { shotIndex: s.shotIndex } : {}), startMs: s.startMs, endMs: s.endMs, durationMs: s.durationMs })),
            })),
          );
          // An empty list counts as a failure too, so a question about selected shots does not go
          // out without them. The throw leads to `writeError` below.
          if (!reply.success || reply.videos.length === 0) throw new Error(reply.error || 'Failed to extract frames');
          question = { ...question, contentParts: buildOrderedFrameContentParts({ videos: reply.videos as ExtractedShotFrames[], userText: text }) };
        }
        const reply = await bridge.chat({ chatId: chatId.current, model, messages: [...history, question] as never });
        // Success changes nothing here: the status stays 'streaming' until the stream reports its
        // end.
        if (!reply.success) throw new Error(reply.error || 'Chat request failed');
      } catch (error) {
        writeError(error);
      }
    },
    [model, status, onNoModel],
  );

  // The text received so far stays in the list. If the bridge call fails, the status is left as it
  // was.
  const stop = useCallback(async () => {
    try {
      await window.localModel?.chatStop(chatId.current);
      setStatus('ready');
    } catch (error) {
      console.error('[Chat] Failed to stop the local model:', error);
    }
  }, []);

  const clearHistory = useCallback(() => {
    setMessages([]);
    // With a new id, pieces still arriving for the old conversation no longer match and are
    // dropped.
    chatId.current = newId();
    setStatus('ready');
  }, []);

  return { messages, input, setInput, status, handleSubmit, stop, clearHistory, model, modelChecked, modelOfferedHere };
}
