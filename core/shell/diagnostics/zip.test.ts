/*
 * Checks the ZIP writer from two sides: fflate has to read the entries back, and the raw bytes
 * have to hold the expected fields at their fixed offsets. Node's own zlib.crc32 is the
 * independent reference for checksums. The archive tests share one entry list and one fixed local
 * time, so sizes and time stamps are predictable.
 */
import zlib from 'node:zlib';
import { unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { crc32, createStoredZip, getDosDateTime } from './zip';

describe('crc32', () => {
  // The first row is the well-known check value of CRC-32. The last one holds a multi-byte
  // character, so both sides must hash the same UTF-8 bytes.
  it.each([
    ['123456789', 0xcbf43926],
    ['', 0],
    ['Reelvo diagnostics ✓', zlib.crc32('Reelvo diagnostics ✓')],
  ])('%j', (text, expected) => {
    expect(crc32(Buffer.from(text, 'utf8'))).toBe(expected);
  });
});

describe('getDosDateTime', () => {
  // DOS time is hours * 2048 + minutes * 32 + seconds / 2, so 31 seconds become 15. The date is
  // (year - 1980) * 512 + month * 32 + day, with months from 1, so month 4 of the Date constructor
  // appears as 5.
  it.each([
    ['drops the odd second', new Date(2024, 4, 1, 10, 15, 31), 10 * 2048 + 15 * 32 + 15, 44 * 512 + 5 * 32 + 1],
    ['keeps an even second', new Date(2024, 11, 31, 23, 59, 58), 23 * 2048 + 59 * 32 + 29, 44 * 512 + 12 * 32 + 31],
    ['takes years before 1980 as 1980', new Date(1975, 0, 2, 0, 0, 0), 0, 0 * 512 + 1 * 32 + 2],
  ])('%s', (_name, time, dosTime, dosDate) => {
    expect(getDosDateTime(time)).toEqual({ time: dosTime, date: dosDate });
  });
});

describe('createStoredZip', () => {
  const time = new Date(2024, 4, 1, 10, 15, 31);
  // Covers plain text, empty data, raw bytes and multi-byte text. The paths stay ASCII because the
  // layout test takes their character count as their byte length.
  const entries = [
    { path: 'dir/a.txt', data: 'hello\n' },
    { path: 'dir/empty.log', data: '' },
    { path: 'dir/bin', data: new Uint8Array([0, 1, 2, 255]) },
    { path: 'dir/utf8.txt', data: 'Grüße 你好' },
  ];

  it('is read back by a ZIP reader, entry for entry', () => {
    const zip = createStoredZip(entries, time);
    const read = unzipSync(new Uint8Array(zip));
    // Comparing the key lists also fixes the order of the entries.
    expect(Object.keys(read)).toEqual(entries.map((e) => e.path));
    for (const entry of entries) {
      const expected = typeof entry.data === 'string' ? Buffer.from(entry.data, 'utf8') : Buffer.from(entry.data);
      expect(Buffer.from(read[entry.path])).toEqual(expected);
    }
  });

  it('writes the record layout byte for byte: stored, one time, CRCs, sizes and offsets', () => {
    const zip = createStoredZip(entries, time);
    const dataLength = entries.reduce((sum, e) => sum + Buffer.byteLength(typeof e.data === 'string' ? e.data : Buffer.from(e.data)), 0);
    const nameLength = entries.reduce((sum, e) => sum + e.path.length, 0);
    // Each entry costs a 30-byte local header and a 46-byte central record, with its name in both.
    // Here that is 76 * 4 + 2 * 41 + 24 + 22 = 432 bytes.
    expect(zip.length).toBe(76 * entries.length + 2 * nameLength + dataLength + 22);

    const end = zip.subarray(zip.length - 22);
    expect(end.readUInt32LE(0)).toBe(0x06054b50);
    expect(end.readUInt16LE(8)).toBe(entries.length);
    expect(end.readUInt16LE(10)).toBe(entries.length);
    let central = end.readUInt32LE(16);
    // The central directory must run right up to the end record, with nothing between them.
    expect(end.readUInt32LE(12)).toBe(zip.length - 22 - central);

    const dos = getDosDateTime(time);
    for (const entry of entries) {
      const data = typeof entry.data === 'string' ? Buffer.from(entry.data, 'utf8') : Buffer.from(entry.data);
      expect(zip.readUInt32LE(central)).toBe(0x02014b50);
      // Made by version 2.0, needs version 2.0, no flags, method 0 (stored).
      expect([zip.readUInt16LE(central + 4), zip.readUInt16LE(central + 6), zip.readUInt16LE(central + 8), zip.readUInt16LE(central + 10)]).toEqual([20, 20, 0, 0]);
      expect([zip.readUInt16LE(central + 12), zip.readUInt16LE(central + 14)]).toEqual([dos.time, dos.date]);
      expect(zip.readUInt32LE(central + 16)).toBe(zlib.crc32(data));
      expect([zip.readUInt32LE(central + 20), zip.readUInt32LE(central + 24)]).toEqual([data.length, data.length]);
      const local = zip.readUInt32LE(central + 42);
      expect(zip.readUInt32LE(local)).toBe(0x04034b50);
      expect([zip.readUInt16LE(local + 4), zip.readUInt16LE(local + 6), zip.readUInt16LE(local + 8)]).toEqual([20, 0, 0]);
      expect(zip.readUInt32LE(local + 14)).toBe(zlib.crc32(data));
      expect(zip.subarray(local + 30, local + 30 + entry.path.length).toString()).toBe(entry.path);
      expect(zip.subarray(local + 30 + entry.path.length, local + 30 + entry.path.length + data.length)).toEqual(data);
      // Adding only the name length works because the records carry no extra field or comment; an
      // added one would make the next signature check fail.
      central += 46 + entry.path.length;
    }
  });

  it('writes a clock set before 1980 as 1980, as the DOS date allows, instead of failing', () => {
    const early = new Date(1975, 0, 2, 3, 4, 6);
    const zip = createStoredZip([{ path: 'a.txt', data: 'x' }], early);
    // The first local header starts at offset 0, so its time and date fields sit at 10 and 12.
    expect([zip.readUInt16LE(10), zip.readUInt16LE(12)]).toEqual([getDosDateTime(early).time, getDosDateTime(early).date]);
  });
});
