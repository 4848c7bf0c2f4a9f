// Splits a stream of JPEG pictures written back to back (ffmpeg's "image2pipe" of the mjpeg
// encoder) into whole pictures, whatever the chunk boundaries. The marker segments are skipped
// by their lengths and the entropy-coded data is scanned for the next marker, so a 0xFF 0xD9 in
// a table never ends a picture early.

const MARKER = 0xff;
const SOI = 0xd8;
const EOI = 0xd9;
const SOS = 0xda;

/** Markers that stand alone, without a length: TEM and the restart markers. */
function standsAlone(marker: number): boolean {
  return marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7);
}

type Scan = { kind: 'picture'; end: number } | { kind: 'more' } | { kind: 'broken' };

/** Where the picture that starts at `start` (its SOI) ends, if it lies whole in `data`. */
function scanPicture(data: Buffer, start: number): Scan {
  let at = start + 2;
  let inScan = false;
  while (at < data.length) {
    if (inScan) {
      // Entropy-coded data: 0xFF 0x00 is a stuffed byte, 0xFF 0xD0-0xD7 a restart marker.
      const next = data.indexOf(MARKER, at);
      if (next < 0 || next + 1 >= data.length) return { kind: 'more' };
      const marker = data[next + 1];
      if (marker === 0x00 || standsAlone(marker) || marker === MARKER) {
        at = next + (marker === MARKER ? 1 : 2);
        continue;
      }
      inScan = false;
      at = next;
      continue;
    }
    if (at + 1 >= data.length) return { kind: 'more' };
    if (data[at] !== MARKER) return { kind: 'broken' };
    const marker = data[at + 1];
    if (marker === MARKER) {
      at += 1; // fill byte
      continue;
    }
    if (marker === EOI) return { kind: 'picture', end: at + 2 };
    if (standsAlone(marker)) {
      at += 2;
      continue;
    }
    if (at + 3 >= data.length) return { kind: 'more' };
    const length = data.readUInt16BE(at + 2);
    if (length < 2) return { kind: 'broken' };
    at += 2 + length;
    if (marker === SOS) inScan = true;
  }
  return { kind: 'more' };
}

export class JpegStreamSplitter {
  private pending: Buffer = Buffer.alloc(0);
  private failed = false;

  constructor(private readonly onPicture: (picture: Buffer) => void) {}

  /** False once the stream stopped looking like JPEG pictures; nothing more is handed on then. */
  get healthy(): boolean {
    return !this.failed;
  }

  push(chunk: Buffer): void {
    if (this.failed) return;
    this.pending = this.pending.length === 0 ? chunk : Buffer.concat([this.pending, chunk]);
    let start = 0;
    while (start + 1 < this.pending.length) {
      if (this.pending[start] !== MARKER || this.pending[start + 1] !== SOI) {
        this.fail();
        return;
      }
      const scan = scanPicture(this.pending, start);
      if (scan.kind === 'broken') {
        this.fail();
        return;
      }
      if (scan.kind === 'more') break;
      // A copy, so a kept picture does not pin the whole chunk it came in.
      this.onPicture(Buffer.from(this.pending.subarray(start, scan.end)));
      start = scan.end;
    }
    this.pending = start === 0 ? this.pending : Buffer.from(this.pending.subarray(start));
  }

  private fail(): void {
    this.failed = true;
    this.pending = Buffer.alloc(0);
  }
}
