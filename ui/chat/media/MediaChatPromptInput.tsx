// The media chat's compact prompt: Enter sends, Shift+Enter breaks the line.

import { Trash2 } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import type { MediaChatStatus } from './mediaChatTypes';

/**
 * The text lives with the caller, so this component keeps no state: `value` comes in and each edit
 * goes out through `onChange`.
 */
export interface MediaChatPromptInputProps {
  value: string;
  onChange: (value: string) => void;
  onSubmit: () => void;
  onStop: () => void;
  onClearHistory: () => void;
  status: MediaChatStatus;
  hasMessages: boolean;
  /** Nothing can be sent at all (no model on this machine). */
  sendBlocked?: boolean;
}

export function MediaChatPromptInput({ value, onChange, onSubmit, onStop, onClearHistory, status, hasMessages, sendBlocked = false }: MediaChatPromptInputProps) {
  const { t } = useTranslation();
  // The status 'error' counts as not streaming, so after a failure the field is open again and
  // another question can be sent.
  const streaming = status === 'streaming';
  // One condition for both the Send button and the Enter key. Trimming serves only this test for
  // blank text; the value itself is left untrimmed.
  const canSubmit = !streaming && value.trim() !== '' && !sendBlocked;
  return (
    <div className="media-prompt">
      <textarea
        className="media-prompt-textarea"
        rows={2}
        value={value}
        disabled={streaming}
        placeholder={t('chat.placeholder', 'Ask a question about the video...')}
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter' && !e.shiftKey) {
            // Comes before the `canSubmit` test, so a plain Enter does not add a line break even
            // when nothing can be sent.
            e.preventDefault();
            // The key does not pass through the button, so its `disabled` attribute gives no
            // protection here and the test is repeated.
            if (canSubmit) onSubmit();
          }
        }}
      />
      <div className="media-prompt-bar">
        {hasMessages && !streaming ? (
          <button type="button" className="chat-icon-button" title={t('chat.clearHistory', 'Clear history')} aria-label={t('chat.clearHistory', 'Clear history')} onClick={onClearHistory}>
            <Trash2 size={14} />
          </button>
        ) : (
          <span />
        )}
        {streaming ? (
          <button type="button" className="chat-button" onClick={onStop}>
            {t('chat.stop', 'Stop')}
          </button>
        ) : (
          <button type="button" className="chat-button is-primary" disabled={!canSubmit} onClick={onSubmit}>
            {t('chat.send', 'Send')}
          </button>
        )}
      </div>
    </div>
  );
}
