// The card of one tool call: header with state icon, title, summary and state text, and the
// collapsible details with the call's input and output.

import { Ban, CheckCircle2, ChevronDown, ChevronRight, Loader2, Wrench, XCircle } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import type { ToolDisplayState } from '../tools/toolReaders';

export function Tool({ children, className }: { children: ReactNode; className?: string }) {
  return <div className={['chat-tool', className].filter(Boolean).join(' ')}>{children}</div>;
}

/**
 * `partial-call`, `call` and any state not listed here fall through to the wrench, so an unknown
 * state still gets an icon.
 */
function StateIcon({ state }: { state: string }) {
  if (state === 'executing') return <Loader2 size={14} className="chat-spin" />;
  if (state === 'output-available') return <CheckCircle2 size={14} className="chat-ok" />;
  if (state === 'output-error') return <XCircle size={14} className="chat-bad" />;
  if (state === 'output-denied') return <Ban size={14} className="chat-dim" />;
  return <Wrench size={14} className="chat-dim" />;
}

/**
 * The state text is the first of stateText, the state's default and an empty string that is not
 * null or undefined. So `call` without stateText reads "Ready", an unknown state shows no text,
 * and an empty stateText hides the default.
 */
export function ToolHeader({ title, state, summary, stateText }: { title: string; state: ToolDisplayState | string; summary?: string; stateText?: string }) {
  const { t } = useTranslation();
  // Built within the render because the words depend on the current language.
  const defaults: Record<string, string> = {
    'partial-call': t('agent.toolState.preparing', 'Preparing...'),
    call: t('agent.toolState.ready', 'Ready'),
    executing: t('agent.toolState.executing', 'Executing...'),
    'output-available': t('agent.toolState.completed', 'Completed'),
    'output-error': t('agent.toolState.error', 'Error'),
    'output-denied': t('agent.toolState.denied', 'Refused'),
  };
  return (
    <div className="chat-tool-header" data-state={state}>
      <StateIcon state={state} />
      <div className="chat-tool-titles">
        <div className="chat-tool-title">{title}</div>
        {summary ? <div className="chat-tool-summary">{summary}</div> : null}
      </div>
      <span className="chat-tool-state">{stateText ?? defaults[state] ?? ''}</span>
    </div>
  );
}

export function ToolContent({ children }: { children: ReactNode }) {
  const { t } = useTranslation();
  // The body is mounted only while open: a ToolInput or ToolOutput given as a child does its JSON
  // formatting at opening, and state held inside the body is lost on closing.
  const [open, setOpen] = useState(false);
  return (
    <div className="chat-tool-content">
      <button type="button" className="chat-tool-toggle" aria-expanded={open} onClick={() => setOpen((o) => !o)}>
        {open ? <ChevronDown size={12} /> : <ChevronRight size={12} />}
        {open ? t('agent.toolState.hideDetails', 'Hide details') : t('agent.toolState.showDetails', 'Show details')}
      </button>
      {open ? <div className="chat-tool-body">{children}</div> : null}
    </div>
  );
}

/**
 * The input must be something JSON can hold: undefined leaves the block empty, and a cycle or a
 * BigInt makes JSON.stringify throw during the draw.
 */
export function ToolInput({ input }: { input: unknown }) {
  const { t } = useTranslation();
  return (
    <div className="chat-tool-block">
      <div className="chat-tool-label">{t('agent.toolState.input', 'Input:')}</div>
      <pre className="chat-tool-pre is-input">{JSON.stringify(input, null, 2)}</pre>
    </div>
  );
}

/**
 * Output that parses as JSON is printed anew from the parsed value with two-space indents, so
 * `{"a":1}` takes three lines. Anything else, such as `done here`, makes the parse throw and comes
 * back unchanged.
 */
export function formatToolOutput(output: string): string {
  try {
    return JSON.stringify(JSON.parse(output), null, 2);
  } catch {
    return output;
  }
}

/**
 * isError changes the label and the classes, not the text: an error that is JSON is indented too.
 */
export function ToolOutput({ output, isError }: { output: string; isError: boolean }) {
  const { t } = useTranslation();
  return (
    <div className="chat-tool-block">
      <div className={['chat-tool-label', isError ? 'chat-bad' : ''].join(' ')}>
        {isError ? t('agent.toolState.errorLabel', 'Error:') : t('agent.toolState.output', 'Output:')}
      </div>
      <pre className={['chat-tool-pre is-output', isError ? 'is-error' : ''].join(' ')}>{formatToolOutput(output)}</pre>
    </div>
  );
}
