// The media chat's bubbles; follows the answer as it streams.

import { useEffect, useRef, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { MarkdownRenderer } from '../kit/MarkdownRenderer';
import type { MediaChatMessage, MediaChatStatus } from './mediaChatTypes';

/**
 * The three marks hold no text, so the role and label are what a screen reader has to announce.
 */
export function ThinkingIndicator() {
  return (
    <span className="media-thinking" role="status" aria-label="Thinking">
      <i />
      <i />
      <i />
    </span>
  );
}

/**
 * `empty` replaces the standard "No messages yet" text, and is used only while there are no
 * messages.
 */
export function MessageList({ messages, status, empty }: { messages: MediaChatMessage[]; status: MediaChatStatus; empty?: ReactNode }) {
  const { t } = useTranslation();
  const end = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Runs for each streamed piece, because every append builds a new `messages` array. The marker
    // is absent while the list is empty, and the second `?.` covers DOMs without `scrollIntoView`,
    // such as jsdom.
    end.current?.scrollIntoView?.({ behavior: 'smooth', block: 'end' });
  }, [messages]);
  if (messages.length === 0) {
    return (
      <div className="media-empty">
        {empty ?? (
          <>
            <div className="media-empty-title">{t('chat.emptyTitle', 'No messages yet')}</div>
            <div className="media-empty-desc">{t('chat.emptyDesc', 'Ask a question about the selected videos')}</div>
          </>
        )}
      </div>
    );
  }
  return (
    <div className="media-messages">
      {messages.map((m, i) => {
        // True for the empty assistant message that is added together with the question. The first
        // piece of text makes its content non-empty, and the Markdown takes the place of the
        // marks.
        const thinking = i === messages.length - 1 && m.role === 'assistant' && !m.content && status === 'streaming';
        return (
          <div key={m.id} className={['media-bubble', m.role === 'user' ? 'is-user' : 'is-assistant'].join(' ')}>
            <div className="media-role">{m.role === 'user' ? t('chat.roleYou', 'You') : t('chat.roleAssistant', 'Assistant')}</div>
            {m.role === 'user' ? <div className="media-user-text">{m.content}</div> : thinking ? <ThinkingIndicator /> : <MarkdownRenderer content={m.content} />}
          </div>
        );
      })}
      <div ref={end} />
    </div>
  );
}
