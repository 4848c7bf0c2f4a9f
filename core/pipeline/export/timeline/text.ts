// Text helpers of the timeline formats.
import { TIMELINE_FORMATS } from '../../../../bridge/models/export';

export function escapeXml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');
}

// Unreserved characters, "/" and what a path segment may hold literally (sub-delims, ":" and "@").
const PATH_SAFE = /[A-Za-z0-9\-._~/!$&'()*+,;=:@]/;

function encodePath(path: string): string {
  let out = '';
  for (const char of path) {
    if (PATH_SAFE.test(char)) {
      out += char;
      continue;
    }
    for (const byte of Buffer.from(char, 'utf8')) out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

export function pathToFileUrl(filePath: string): string {
  const encoded = encodePath(filePath.replace(/\\/g, '/'));
  return encoded.startsWith('/') ? `file://${encoded}` : `file:///${encoded}`;
}

export function generateId(prefix: string, index: number): string {
  return `${prefix}-${index}`;
}

export function sanitizeFilename(name: string): string {
  const replaced = name.replace(/[<>:"/\\|?*]/g, '_').replace(/\s+/g, '_');
  // Cut by code point so a letter outside the basic plane is never split in half.
  return Array.from(replaced).slice(0, 100).join('');
}

export function getFormatExtension(format: string): string {
  const info = TIMELINE_FORMATS.find((entry) => entry.id === format);
  if (!info) throw new Error(`Unsupported timeline format: ${format}`);
  return info.extension;
}

/** The last component of a path, for either separator. */
export function baseName(filePath: string): string {
  const parts = filePath.split(/[\\/]/);
  return parts[parts.length - 1] ?? filePath;
}

export function clipName(sourceName: string, shotIndex: number): string {
  return `${sourceName} - Shot ${shotIndex}`;
}
