/*
 * Covers two helpers for agent messages: one converts stored messages, including older tool parts,
 * into the current part shapes, and the other tells whether the tool calls in the last step of an
 * answer are all finished. Both are called with small literal messages, and the conversion is
 * compared part by part, so a part that should be dropped would show up as an extra entry.
 */
import { describe, expect, it } from 'vitest';
import { convertToAgentMessages, lastStepToolCallsComplete } from './agentMessages';

/**
 * Builds a tool part in the older form. Its toolInvocationId and args are expected back as
 * toolCallId and input, and the tool name moves into the type.
 */
const legacy = (state: string, result?: unknown) => ({ type: 'tool-invocation', toolName: 'search_shots', toolInvocationId: 'c1', state, args: { query: 'sea' }, result });

describe('convertToAgentMessages', () => {
  it.each([
    ['result with JSON text is parsed', legacy('result', '{"totalCount":2}'), { state: 'output-available', output: { totalCount: 2 } }],
    ['result with plain text stays text', legacy('result', 'done'), { state: 'output-available', output: 'done' }],
    ['error with an object result becomes JSON text', legacy('error', { error: 'x' }), { state: 'output-error', errorText: '{"error":"x"}' }],
    ['pending becomes input-available without output', legacy('pending'), { state: 'input-available' }],
    ['partial-call becomes input-available', legacy('partial-call'), { state: 'input-available' }],
  ])('older tool state: %s', (_name, part, expected) => {
    const [message] = convertToAgentMessages([{ id: 'm', role: 'assistant', parts: [part] }]);
    // toEqual treats a key holding undefined like a missing one, so the pending rows would also
    // pass if output were present but undefined.
    expect(message!.parts).toEqual([{ type: 'tool-search_shots', toolCallId: 'c1', input: { query: 'sea' }, ...expected }]);
  });

  // Of the two get_shot parts only the one with a toolCallId survives, and lacking a state it gets
  // input-available. Reasoning keeps providerOptions and gains the same value as providerMetadata.
  it('copies text, fills reasoning metadata, drops step starts and unknown parts, and pads an empty message', () => {
    const out = convertToAgentMessages([
      {
        id: 'a',
        role: 'assistant',
        parts: [
          { type: 'step-start' },
          { type: 'reasoning', text: 'r', providerOptions: { p: 1 } },
          { type: 'text', text: 'hi' },
          { type: 'tool-get_shot', toolCallId: 't', input: {} },
          { type: 'tool-get_shot', input: {} },
          { type: 'source-url', url: 'x' },
        ],
        metadata: { dropped: true },
      } as never,
      { id: 'b', role: 'user', parts: [{ type: 'step-start' }] },
    ]);
    // The metadata of the first message is gone. The second message held only a step start, so
    // dropping that would leave no parts; an empty text part takes its place.
    expect(out).toEqual([
      {
        id: 'a',
        role: 'assistant',
        parts: [
          { type: 'reasoning', text: 'r', providerOptions: { p: 1 }, providerMetadata: { p: 1 } },
          { type: 'text', text: 'hi' },
          { type: 'tool-get_shot', toolCallId: 't', input: {}, state: 'input-available' },
        ],
      },
      { id: 'b', role: 'user', parts: [{ type: 'text', text: '' }] },
    ]);
  });
});

// A step start divides an answer into steps, and only the parts after the last one count. A failed
// call counts as finished, just like one with a result.
describe('lastStepToolCallsComplete', () => {
  // The state doubles as the call id, which keeps the ids distinct within each row of the table.
  const tool = (state: string) => ({ type: 'tool-search_shots', toolCallId: state, state });
  // In the last row the waiting call comes before the step start and is ignored, so the finished
  // call after it gives true. With the step start followed by text alone, there is no tool call to
  // judge and the result is false.
  it.each([
    ['every tool of the last step has its output', [tool('output-available'), tool('output-error')], true],
    ['one tool still waits', [tool('output-available'), tool('input-available')], false],
    ['no tools', [{ type: 'text', text: 'x' }], false],
    ['tools only before the last step start', [tool('output-available'), { type: 'step-start' }, { type: 'text', text: 'x' }], false],
    ['tools after the last step start', [tool('input-available'), { type: 'step-start' }, tool('output-available')], true],
  ])('%s', (_name, parts, expected) => {
    expect(lastStepToolCallsComplete([{ role: 'user', parts: [] }, { role: 'assistant', parts }])).toBe(expected);
  });
  // The same finished part gives true in an assistant message, so the role alone makes this false.
  it('is false when the last message is the user\'s', () => {
    expect(lastStepToolCallsComplete([{ role: 'user', parts: [tool('output-available')] }])).toBe(false);
  });
});
