import { cleanup, render } from '@testing-library/react';
import type { UIMessage } from 'ai';
import { afterEach, describe, expect, it, vi } from 'vitest';

// Counts how often each text goes through the Markdown parser.
const parsed = new Map<string, number>();
vi.mock('react-markdown', async (importOriginal) => {
  const actual = await importOriginal<typeof import('react-markdown')>();
  const Real = actual.default;
  return {
    ...actual,
    default: (props: Parameters<typeof Real>[0]) => {
      const text = String(props.children);
      parsed.set(text, (parsed.get(text) ?? 0) + 1);
      return <Real {...props} />;
    },
  };
});
vi.mock('../../foundation/api', () => ({ shellApi: { openExternal: vi.fn() } }));
const { agentMessageRows } = await import('./AgentMessageView');

afterEach(() => {
  cleanup();
  parsed.clear();
});

const text = (id: string, role: UIMessage['role'], body: string): UIMessage => ({ id, role, parts: [{ type: 'text', text: body }] });
const noop = () => {};

function Rows({ messages, busy }: { messages: UIMessage[]; busy: boolean }) {
  return <div>{agentMessageRows({ messages, busy, approval: null, onApprove: noop, onDeny: noop })}</div>;
}

describe('agent message rows while an answer streams', () => {
  it('parse a finished answer once, also when the list hands over copies of it, and only the streaming text again', () => {
    const finished = '| a | b |\n|---|---|\n| 1 | 2 |';
    const history = [text('u1', 'user', 'table please'), text('a1', 'assistant', finished), text('u2', 'user', 'and now?')];
    const view = render(<Rows messages={[...history, text('a2', 'assistant', 'Fir')]} busy />);
    for (const chunk of ['First', 'First line', 'First line.']) {
      // A new list each chunk, with earlier messages copied as a chat state may hand them over.
      view.rerender(<Rows messages={[...history.map((m) => ({ ...m, parts: m.parts.map((p) => ({ ...p })) })), text('a2', 'assistant', chunk)]} busy />);
    }
    view.rerender(<Rows messages={[...history, text('a2', 'assistant', 'First line.')]} busy={false} />);

    expect(parsed.get(finished)).toBe(1);
    // Each chunk once; the end of the answer (the streaming flag turning off) parses nothing again.
    expect(['Fir', 'First', 'First line', 'First line.'].map((t) => parsed.get(t))).toEqual([1, 1, 1, 1]);
    expect(view.container.querySelectorAll('td')).toHaveLength(2);
  });

  it('draw a message again when its text changes under the same id', () => {
    const view = render(<Rows messages={[text('a1', 'assistant', 'old answer')]} busy={false} />);
    view.rerender(<Rows messages={[text('a1', 'assistant', 'new answer')]} busy={false} />);
    expect(view.container.textContent).toContain('new answer');
  });
});
