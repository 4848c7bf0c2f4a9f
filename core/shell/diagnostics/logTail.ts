import fs from 'node:fs';

export const MAX_LOG_BYTES = 2 * 1024 * 1024;

function isContinuationByte(byte: number): boolean {
  return (byte & 0xc0) === 0x80;
}

/** The last `maxBytes` of a file as UTF-8 text; a missing file is the empty text. */
export async function readLogFileTail(filePath: string, maxBytes: number = MAX_LOG_BYTES): Promise<string> {
  let bytes: Buffer;
  try {
    bytes = await fs.promises.readFile(filePath);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return '';
    throw error;
  }
  if (bytes.length <= maxBytes) return bytes.toString('utf8');
  const tail = bytes.subarray(bytes.length - maxBytes);
  // A character cut at the start shows as one replacement character.
  let start = 0;
  while (start < 3 && start < tail.length && isContinuationByte(tail[start])) start += 1;
  return start > 0 ? `\uFFFD${tail.subarray(start).toString('utf8')}` : tail.toString('utf8');
}
