/*
 * Feeds stored tool parts in the current and the older form through the conversion and compares
 * the display state and error text that come out. The table covers how a state is chosen; a
 * separate case covers the defaults of older parts.
 */
import { describe, expect, it } from 'vitest';
import { toToolPartView } from './toolPartView';

describe('toToolPartView', () => {
  // In the current form a stored state of output-available is not final: the output itself is
  // inspected. A denial turns into output-denied with no error text, and an error turns into
  // output-error, whether the output is an object or JSON text. In the wrapped row the message is
  // dug out of JSON nested inside the error field.
  it.each([
    ['success', { type: 'tool-search_shots', toolCallId: 'a', state: 'output-available', output: '{"totalCount":3}' }, 'output-available', null],
    ['denied output', { type: 'tool-delete_video', toolCallId: 'a', state: 'output-available', output: { error: 'User denied tool execution', denied: true } }, 'output-denied', null],
    ['core error wrapped', { type: 'tool-get_video', toolCallId: 'a', state: 'output-available', output: { error: '{"error":"Video not found: v"}' } }, 'output-error', 'Video not found: v'],
    ['error JSON text output', { type: 'tool-get_video', toolCallId: 'a', state: 'output-available', output: '{"error":"boom"}' }, 'output-error', 'boom'],
    ['input streaming', { type: 'tool-get_video', toolCallId: 'a', state: 'input-streaming' }, 'executing', null],
    ['waiting for output', { type: 'tool-get_video', toolCallId: 'a', state: 'input-available' }, 'call', null],
    ['older result', { type: 'tool-invocation', toolName: 'get_shot', state: 'result', result: 'x' }, 'output-available', null],
    ['older pending', { type: 'tool-invocation', state: 'pending' }, 'executing', null],
    ['older error', { type: 'tool-invocation', toolName: 'get_shot', state: 'error', result: 'bad' }, 'output-error', 'bad'],
  ])('%s', (_name, part, state, errorText) => {
    const view = toToolPartView(part);
    expect([view.state, view.errorText]).toEqual([state, errorText]);
  });

  // An approval is matched to its card by call id, so a null id keeps older parts from ever
  // showing the approval panel.
  it('older parts fall back to the name "tool" and never carry a call id', () => {
    expect(toToolPartView({ type: 'tool-invocation', state: 'call' })).toMatchObject({ toolName: 'tool', toolCallId: null });
  });
});
