import { cleanup, render } from '@testing-library/react';
import type { UIMessage } from 'ai';
import i18next from 'i18next';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { setupI18n } from '../../locales/i18n';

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

beforeAll(async () => {
  await setupI18n({ language: 'en', instance: i18next.createInstance() });
});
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

  it('parse each finished block of the streaming answer once, and only its last, growing block again', () => {
    // A list stays with the block before it (a blank line and a list marker may continue a list).
    const blocks = ['## Harbour', 'Boats at dusk, slowly past the pier.\n\n- wide shot\n- close-up', '```ts\nconst a = 1;\n\nconst b = 2;\n```', 'The light turns blue.'];
    const full = blocks.join('\n\n');
    const question = text('u1', 'user', 'harbour?');
    const view = render(<Rows messages={[question, text('a1', 'assistant', full.slice(0, 5))]} busy />);
    for (let end = 10; end < full.length; end += 5) view.rerender(<Rows messages={[question, text('a1', 'assistant', full.slice(0, end))]} busy />);
    view.rerender(<Rows messages={[question, text('a1', 'assistant', full)]} busy={false} />);

    expect(blocks.slice(0, -1).map((b) => parsed.get(b))).toEqual([1, 1, 1]);
    // The whole answer is never parsed in one piece; the last block last of all.
    expect(parsed.get(full)).toBeUndefined();
    expect(parsed.get(blocks.at(-1)!)).toBe(1);
  });

  it('draw a message again when its text changes under the same id', () => {
    const view = render(<Rows messages={[text('a1', 'assistant', 'old answer')]} busy={false} />);
    view.rerender(<Rows messages={[text('a1', 'assistant', 'new answer')]} busy={false} />);
    expect(view.container.textContent).toContain('new answer');
  });
});

describe('tool cards', () => {
  it.each([
    ['find_similar_shots', { referenceShot: { id: 's0' }, similarShots: [{ id: 's1' }, { id: 's2' }, { id: 's3' }] }, 'Found 3 similar shots.'],
    ['filter_shots', { shots: [{ id: 's1' }], totalCount: 1 }, 'Found 1 matching shot.'],
  ])('a finished %s card counts what its result holds', (toolName, result, summary) => {
    const message: UIMessage = {
      id: 'a1',
      role: 'assistant',
      parts: [{ type: `tool-${toolName}`, toolCallId: 'c1', state: 'output-available', input: { shot_id: 's0' }, output: JSON.stringify(result) }] as UIMessage['parts'],
    };
    const view = render(<Rows messages={[message]} busy={false} />);
    expect(view.container.querySelector('.chat-tool-summary')!.textContent).toBe(summary);
  });
});
