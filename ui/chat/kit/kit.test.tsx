/*
 * Checks the rules of the chat kit's parts on a rendered DOM: when the prompt sends or refuses,
 * how an answer splits into Markdown, cards and a notice, where the end of the view begins, and
 * how tool output is formatted. The prompt cases share `setup`, which draws a whole form around a
 * spy. The last test counts draws, to hold the conversation's context value steady between
 * renders.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AgentChatStatus } from '../session/useAgentChat';
import { memo } from 'react';
import { Conversation, isNearBottom, useConversation } from './Conversation';
import { PromptInput, PromptInputSubmit, PromptInputTextarea } from './PromptInput';
import { formatToolOutput } from './Tool';

// Vitest lifts vi.mock calls above the imports, so the replacement is in place before
// MessageResponse loads. It prints the XML it was given under a test id, by which the cards are
// counted.
vi.mock('../shotList/ShotListRenderer', () => ({ ShotListRenderer: ({ shotListXml }: { shotListXml: string }) => <div data-testid="cards">{shotListXml}</div> }));
vi.mock('../../foundation/api', () => ({ shellApi: { openExternal: vi.fn() } }));
const { MessageResponse } = await import('./MessageResponse');

afterEach(cleanup);

describe('PromptInput', () => {
  function setup(status: AgentChatStatus = 'idle', disabled = false) {
    const onSubmit = vi.fn();
    render(
      <PromptInput onSubmit={onSubmit} status={status} disabled={disabled}>
        <PromptInputTextarea placeholder="Ask" />
        <PromptInputSubmit />
      </PromptInput>,
    );
    const box = screen.getByPlaceholderText('Ask') as HTMLTextAreaElement;
    return { onSubmit, box };
  }

  it('sends the trimmed text on Enter and empties the field', () => {
    const { onSubmit, box } = setup();
    // The change passes through onChange into React state and is drawn before the next event, so
    // the Enter handler already sees the new text.
    fireEvent.change(box, { target: { value: '  find dusk  ' } });
    fireEvent.keyDown(box, { key: 'Enter' });
    expect(onSubmit).toHaveBeenCalledWith('find dusk');
    expect(box.value).toBe('');
  });

  it.each([
    ['blanks', 'idle', false, '   '],
    ['streaming', 'streaming', false, 'x'],
    ['awaiting a tool', 'awaiting-tool', false, 'x'],
    ['error', 'error', false, 'x'],
    ['disabled', 'idle', true, 'x'],
  ] as const)('refuses while %s and keeps the text', (_name, status, disabled, text) => {
    const { onSubmit, box } = setup(status, disabled);
    fireEvent.change(box, { target: { value: text } });
    // Submits the form itself, past the disabled button, so it is the guard inside submit that has
    // to refuse.
    fireEvent.submit(box.closest('form')!);
    expect(onSubmit).not.toHaveBeenCalled();
    expect(box.value).toBe(text);
  });
});

describe('MessageResponse', () => {
  // Columns are the text, the number of Markdown views, the number of cards and the notice. `A
  // <shot_list>…</shot_list> B` gives text, list, text, hence 2 and 1; in `A <shot_l` the
  // half-arrived tag already counts as a pending list and is not drawn as text.
  it.each([
    ['a plain answer is one Markdown view', 'Just text', 1, 0, null],
    ['text, cards, text in order', 'A <shot_list><shot id="1">x</shot></shot_list> B', 2, 1, null],
    ['a pending list while streaming', 'A <shot_l', 1, 0, 'Preparing shot list...'],
  ])('%s', (_name, text, markdown, cards, notice) => {
    const { container } = render(<MessageResponse isStreaming>{text}</MessageResponse>);
    expect(container.querySelectorAll('.chat-markdown')).toHaveLength(markdown);
    expect(screen.queryAllByTestId('cards')).toHaveLength(cards);
    // Without a notice the optional chain gives undefined; `?? null` turns it into the table's
    // null.
    expect(container.querySelector('.chat-shotlist-notice')?.textContent ?? null).toBe(notice);
  });

  it('an unfinished list after the stream ended reads as incomplete; blanks give an empty bubble', () => {
    const { container, rerender } = render(<MessageResponse>{'A <shot_list><shot id="1">x</shot>'}</MessageResponse>);
    expect(container.querySelector('.chat-shotlist-notice')!.textContent).toBe('Shot list data incomplete, please retry');
    rerender(<MessageResponse>{'   '}</MessageResponse>);
    expect(container.querySelector('.chat-response')!.textContent).toBe('');
  });
});

describe('small kit rules', () => {
  // With 49 the sum is 1049 - 500 - 500 = 49, under the slack of 50; with 50 it equals the slack,
  // and the comparison is strict.
  it.each([
    [49, true],
    [50, false],
  ])('%i px below the visible end: at bottom %s', (below, expected) => {
    expect(isNearBottom({ scrollHeight: 1000 + below, scrollTop: 500, clientHeight: 500 })).toBe(expected);
  });

  it('indents JSON output and leaves words alone', () => {
    expect(formatToolOutput('{"a":1}')).toBe('{\n  "a": 1\n}');
    expect(formatToolOutput('done here')).toBe('done here');
  });
});

describe('Conversation', () => {
  it('a drawing of the view, as every streamed piece brings, leaves the rows that read its state alone', () => {
    let drawn = 0;
    const Reader = memo(function Reader() {
      useConversation();
      drawn += 1;
      return <div />;
    });
    // One element is reused for all three draws, so React has no new props to hand down and only a
    // changed context value could draw Reader again. If Conversation built its value afresh on
    // each render, the count would be 3.
    const row = <Reader />;
    const { rerender } = render(<Conversation>{row}</Conversation>);
    rerender(<Conversation>{row}</Conversation>);
    rerender(<Conversation className="again">{row}</Conversation>);
    expect(drawn).toBe(1);
  });
});
