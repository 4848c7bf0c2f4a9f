// A ZIP archive of stored (uncompressed) entries, written by fflate.
import { createRequire } from 'node:module';
import zlib from 'node:zlib';
import type { Zippable } from 'fflate';

// fflate loads with the first archive (a diagnostics report), not with the application.
const zipSync = (files: Zippable): Uint8Array => (createRequire(import.meta.url)('fflate') as typeof import('fflate')).zipSync(files);

export interface ZipEntry {
  path: string;
  data: string | Uint8Array;
}

/** The CRC-32 that ZIP uses. */
export function crc32(bytes: Uint8Array): number {
  return zlib.crc32(bytes);
}

/** DOS time and date of the local time; seconds in steps of two, years before 1980 as 1980. */
export function getDosDateTime(time: Date): { time: number; date: number } {
  const year = Math.max(1980, time.getFullYear());
  return {
    time: time.getHours() * 2048 + time.getMinutes() * 32 + Math.floor(time.getSeconds() / 2),
    date: (year - 1980) * 512 + (time.getMonth() + 1) * 32 + time.getDate(),
  };
}

export function toBuffer(data: string | Uint8Array): Buffer {
  return typeof data === 'string' ? Buffer.from(data, 'utf8') : Buffer.from(data.buffer, data.byteOffset, data.byteLength);
}

/** fflate writes DOS dates for 1980 to 2099; outside them the year is clamped, the rest kept. */
function dosRangeTime(time: Date): Date {
  const year = Math.min(2099, Math.max(1980, time.getFullYear()));
  if (year === time.getFullYear()) return time;
  return new Date(year, time.getMonth(), time.getDate(), time.getHours(), time.getMinutes(), time.getSeconds());
}

/**
 * Stored entries in the given order, each with the archive's time, its CRC-32 and its length as
 * both sizes; no extra fields, comments, data descriptors or ZIP64 records.
 */
export function createStoredZip(entries: ZipEntry[], time: Date): Buffer {
  const mtime = dosRangeTime(time);
  const files: Zippable = {};
  for (const entry of entries) files[entry.path] = [toBuffer(entry.data), { level: 0, mtime }];
  const zip = zipSync(files);
  return Buffer.from(zip.buffer, zip.byteOffset, zip.byteLength);
}
