// A JSON request body whose tensor data is streamed in pieces: from a file of raw bytes encoded
// to base64 on the way, or from the in-memory base64 text in slices. Tens of megabytes of tensor
// therefore never exist a second time as one JSON string or buffer.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import { isTensorFile, type UploadTensor } from './types';

/** Raw bytes read per step; a multiple of 3 so that each piece's base64 joins without padding. */
const FILE_CHUNK_BYTES = 3 * 64 * 1024;
const TEXT_CHUNK_CHARS = 256 * 1024;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

type DataSource = { kind: 'text'; text: string } | { kind: 'file'; file: string; size: number };

export interface StreamedBody {
  /** Exact size in bytes, sent as Content-Length. */
  length: number;
  /** The body's bytes in order; each call starts a fresh pass. */
  chunks(): AsyncGenerator<Uint8Array>;
}

export class TensorBodyBuilder {
  private readonly marker = `\u0000tensor-data:${randomUUID()}:`;
  private readonly sources: UploadTensor[] = [];

  /** The tensor as it appears in the body, its data standing in by a placeholder until streaming. */
  tensor(tensor: UploadTensor): Record<string, unknown> {
    const index = this.sources.push(tensor) - 1;
    const fields: Record<string, unknown> = { ...tensor };
    delete fields.file;
    return { ...fields, data: `${this.marker}${index}` };
  }

  async build(value: unknown): Promise<StreamedBody> {
    const pieces = splitAtPlaceholders(JSON.stringify(value), this.marker, this.sources.length);
    const sources = await Promise.all(this.sources.map(resolveSource));
    let length = 0;
    for (const text of pieces) length += Buffer.byteLength(text);
    for (const source of sources) length += base64Length(source);
    return {
      length,
      async *chunks() {
        for (let i = 0; i < pieces.length; i += 1) {
          yield Buffer.from(pieces[i]);
          if (i < sources.length) yield* sourceChunks(sources[i]);
        }
      },
    };
  }
}

/** The JSON text cut around each placeholder (quotes kept in the text pieces). */
function splitAtPlaceholders(json: string, marker: string, count: number): string[] {
  const pieces: string[] = [];
  let rest = json;
  for (let i = 0; i < count; i += 1) {
    const placeholder = JSON.stringify(`${marker}${i}`).slice(1, -1);
    const at = rest.indexOf(placeholder);
    if (at < 0) throw new Error('Upload body lost a tensor placeholder');
    pieces.push(rest.slice(0, at));
    rest = rest.slice(at + placeholder.length);
  }
  pieces.push(rest);
  return pieces;
}

async function resolveSource(tensor: UploadTensor): Promise<DataSource> {
  if (isTensorFile(tensor)) {
    const stat = await fs.promises.stat(tensor.file);
    return { kind: 'file', file: tensor.file, size: stat.size };
  }
  if (typeof tensor.data !== 'string' || !BASE64.test(tensor.data)) throw new Error('Tensor data is not base64 text');
  return { kind: 'text', text: tensor.data };
}

function base64Length(source: DataSource): number {
  return source.kind === 'text' ? source.text.length : 4 * Math.ceil(source.size / 3);
}

async function* sourceChunks(source: DataSource): AsyncGenerator<Uint8Array> {
  if (source.kind === 'text') {
    for (let at = 0; at < source.text.length; at += TEXT_CHUNK_CHARS) {
      yield Buffer.from(source.text.slice(at, at + TEXT_CHUNK_CHARS), 'latin1');
    }
    return;
  }
  yield* fileBase64Chunks(source.file, source.size);
}

async function* fileBase64Chunks(file: string, expectedSize: number): AsyncGenerator<Uint8Array> {
  const handle = await fs.promises.open(file, 'r');
  try {
    const buffer = Buffer.allocUnsafe(FILE_CHUNK_BYTES);
    let total = 0;
    for (;;) {
      // Fill the buffer completely before encoding so every piece but the last is 3-aligned.
      let filled = 0;
      while (filled < FILE_CHUNK_BYTES) {
        const { bytesRead } = await handle.read(buffer, filled, FILE_CHUNK_BYTES - filled, total + filled);
        if (bytesRead === 0) break;
        filled += bytesRead;
      }
      total += filled;
      if (total > expectedSize) break;
      if (filled > 0) yield Buffer.from(buffer.subarray(0, filled).toString('base64'), 'latin1');
      if (filled < FILE_CHUNK_BYTES) break;
    }
    if (total !== expectedSize) throw new Error(`Tensor file changed during upload: ${file}`);
  } finally {
    await handle.close();
  }
}
