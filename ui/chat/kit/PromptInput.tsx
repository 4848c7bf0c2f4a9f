// The prompt form: its text and a guarded submit that sends only trimmed, non-blank text while the
// chat is idle and the form is enabled.

import { ArrowUp, Square } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { createContext, useCallback, useContext, useState, type FormEvent, type KeyboardEvent, type ReactNode } from 'react';
import type { AgentChatStatus } from '../session/useAgentChat';

interface PromptInputContextValue {
  value: string;
  setValue: (value: string) => void;
  /**
   * Unlike the prop of the same name it takes no text: it is the guarded submit, which reads the
   * current value itself.
   */
  onSubmit: () => void;
  status: AgentChatStatus;
  disabled: boolean;
}

const PromptInputContext = createContext<PromptInputContextValue | null>(null);

export function usePromptInput(): PromptInputContextValue {
  const value = useContext(PromptInputContext);
  if (!value) throw new Error('usePromptInput must be used within a PromptInput');
  return value;
}

export interface PromptInputProps {
  onSubmit: (text: string) => void;
  status?: AgentChatStatus;
  disabled?: boolean;
  children: ReactNode;
  className?: string;
}

export function PromptInput({ onSubmit, status = 'idle', disabled = false, children, className }: PromptInputProps) {
  const [value, setValue] = useState('');
  // A refusal leaves the field as it was. The text is cleared after the caller's onSubmit has
  // returned, so if that throws, the typed text is still there.
  const submit = useCallback(() => {
    const text = value.trim();
    if (!text || status !== 'idle' || disabled) return;
    onSubmit(text);
    setValue('');
  }, [value, status, disabled, onSubmit]);
  const onFormSubmit = (event: FormEvent) => {
    event.preventDefault();
    submit();
  };
  return (
    <PromptInputContext.Provider value={{ value, setValue, onSubmit: submit, status, disabled }}>
      <form className={['chat-prompt', className].filter(Boolean).join(' ')} onSubmit={onFormSubmit}>
        {children}
      </form>
    </PromptInputContext.Provider>
  );
}

export function PromptInputTextarea({ placeholder }: { placeholder?: string }) {
  // The status does not lock the field, so the next prompt can be typed while an answer streams.
  const { value, setValue, onSubmit, disabled } = usePromptInput();
  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // Shift+Enter is left to the browser for a line break, and an Enter that confirms an input
    // method's candidate must not send half-composed text.
    if (event.key === 'Enter' && !event.shiftKey && !event.nativeEvent.isComposing) {
      // Comes before the guard in submit, so Enter adds no line break even when the sending is
      // refused.
      event.preventDefault();
      onSubmit();
    }
  };
  return (
    <textarea
      className="chat-prompt-textarea"
      rows={2}
      value={value}
      placeholder={placeholder}
      disabled={disabled}
      onChange={(event) => setValue(event.target.value)}
      onKeyDown={onKeyDown}
    />
  );
}

export function PromptInputSubmit({ onStop }: { onStop?: () => void }) {
  const { t } = useTranslation();
  const { value, status, disabled } = usePromptInput();
  // The caller's onStop alone selects the stop button, whatever the status. Its type must be
  // "button", or a click would submit the form as well.
  if (onStop) {
    return (
      <button type="button" className="chat-prompt-submit is-stop" aria-label={t('chat.stop', 'Stop')} onClick={onStop}>
        <Square size={14} />
      </button>
    );
  }
  // Mirrors the three checks in submit, which are still needed there: Enter in the textarea calls
  // submit without this button.
  return (
    <button type="submit" className="chat-prompt-submit" aria-label={t('chat.send', 'Send')} disabled={disabled || status !== 'idle' || !value.trim()}>
      <ArrowUp size={16} />
    </button>
  );
}
