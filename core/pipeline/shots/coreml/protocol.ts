// Framed messages to and from the Core ML helper: a 9-byte header (magic, payload length,
// type or status; big-endian) and the payload.

export const MAGIC = 0x4d4c434d; // "MLCM"
export const HEADER_SIZE = 9;

export const MESSAGE_TYPE = { INIT: 1, INFER: 2, SHUTDOWN: 3, PING: 16 } as const;
export type MessageType = (typeof MESSAGE_TYPE)[keyof typeof MESSAGE_TYPE];

export const RESPONSE_STATUS = { SUCCESS: 0, ERROR: 1, SUCCESS_ALT: 2 } as const;

/** A success payload of this length carries one little-endian float per frame. */
export const VALUES_PAYLOAD_SIZE = 400;

export function encodeHeader(typeOrStatus: number, length: number): Buffer {
  const header = Buffer.alloc(HEADER_SIZE);
  header.writeUInt32BE(MAGIC, 0);
  header.writeUInt32BE(length, 4);
  header.writeUInt8(typeOrStatus, 8);
  return header;
}

export interface ResponseFrame {
  status: number;
  payload: Buffer;
}

export type FrameParse =
  | { kind: 'frames'; frames: ResponseFrame[]; rest: Buffer }
  | { kind: 'badMagic'; frames: ResponseFrame[]; magic: number };

/** Cuts every complete frame off the front of the buffer; a wrong magic ends the parse. */
export function parseFrames(buffer: Buffer): FrameParse {
  const frames: ResponseFrame[] = [];
  let offset = 0;
  while (buffer.length - offset >= HEADER_SIZE) {
    const magic = buffer.readUInt32BE(offset);
    if (magic !== MAGIC) return { kind: 'badMagic', frames, magic };
    const length = buffer.readUInt32BE(offset + 4);
    if (buffer.length - offset < HEADER_SIZE + length) break;
    const status = buffer.readUInt8(offset + 8);
    // Copied out so that the frame does not pin the receive buffer.
    frames.push({ status, payload: Buffer.from(buffer.subarray(offset + HEADER_SIZE, offset + HEADER_SIZE + length)) });
    offset += HEADER_SIZE + length;
  }
  return { kind: 'frames', frames, rest: buffer.subarray(offset) };
}

export function decodeValues(payload: Buffer): Float32Array | null {
  if (payload.length !== VALUES_PAYLOAD_SIZE) return null;
  const values = new Float32Array(VALUES_PAYLOAD_SIZE / 4);
  for (let i = 0; i < values.length; i += 1) values[i] = payload.readFloatLE(i * 4);
  return values;
}
