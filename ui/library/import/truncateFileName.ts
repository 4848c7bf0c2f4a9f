// Shortening of long names in the import lists, keeping a short extension in sight.

const ELLIPSIS = '...';
const MAX_EXTENSION_LENGTH = 10;

/** Lengths in UTF-16 code units. */
export function truncateFileName(name: string, maxLength = 40): string {
  if (name.length <= maxLength) return name;
  const dot = name.lastIndexOf('.');
  if (dot > 0) {
    const extension = name.slice(dot);
    const room = maxLength - extension.length - ELLIPSIS.length;
    if (extension.length <= MAX_EXTENSION_LENGTH && room > 0) return name.slice(0, room) + ELLIPSIS + extension;
  }
  return name.slice(0, Math.max(0, maxLength - ELLIPSIS.length)) + ELLIPSIS;
}
