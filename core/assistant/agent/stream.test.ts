/*
 * Feeds parseUIMessageStream byte pieces cut at chosen places and compares the full list of chunks
 * it yields. The rows show that line ends, not the borders between pieces, decide what makes a
 * chunk, and that bad lines are passed over without ending the stream.
 */
import { describe, expect, it } from 'vitest';
import { parseUIMessageStream } from './stream';

/**
 * Each piece arrives as one read of the body, strings encoded as UTF-8 and byte arrays as they
 * are, so a row controls where the reads break.
 */
async function chunksOf(pieces: Array<string | Uint8Array>): Promise<unknown[]> {
  const encoder = new TextEncoder();
  async function* body() {
    for (const piece of pieces) yield typeof piece === 'string' ? encoder.encode(piece) : piece;
  }
  const out: unknown[] = [];
  for await (const chunk of parseUIMessageStream(body())) out.push(chunk);
  return out;
}

const euro = new TextEncoder().encode('data: {"t":"€"}\n');

describe('parseUIMessageStream', () => {
  it.each([
    ['CRLF lines and "event:" lines', ['event: message\r\ndata: {"a":1}\r\n\r\n', 'data: {"a":2}\r\n'], [{ a: 1 }, { a: 2 }]],
    ['[DONE] without a blank ends at once', ['data: {"a":1}\ndata:[DONE]\ndata: {"a":2}\n'], [{ a: 1 }]],
    ['a line split between writes', ['da', 'ta: {"a"', ':1}\n'], [{ a: 1 }]],
    ['a character split between writes', [euro.slice(0, 10), euro.slice(10)], [{ t: '€' }]],
    ['unparsable and empty data lines are skipped', ['data: {oops\ndata:\ndata: {"a":1}\n'], [{ a: 1 }]],
    ['an unfinished last line still counts; [DONE] there is ignored', ['data: {"a":1}\ndata: {"a":2}'], [{ a: 1 }, { a: 2 }]],
  ])('%s', async (_name, pieces, expected) => {
    expect(await chunksOf(pieces as Array<string | Uint8Array>)).toEqual(expected);
  });
});
