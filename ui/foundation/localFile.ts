// Files of the application-data folder (posters, scrub sheets, keyframes) are shown by local-file address.
// The bridge script maps such addresses to the server's route when an element loads them.

/** An absolute path as its file URL, with the scheme "local-file" in place of "file". */
export function toLocalFileUrl(filePath: string): string {
  return `local-file://${encodeFilePath(filePath)}`;
}

// Percent-encoding per path segment as a file URL needs it; a Windows drive path gets its leading slash.
function encodeFilePath(filePath: string): string {
  const slashed = filePath.replace(/\\/g, '/');
  const absolute = /^[A-Za-z]:\//.test(slashed) ? `/${slashed}` : slashed;
  return absolute
    .split('/')
    .map((segment, i) => (i === 1 && /^[A-Za-z]:$/.test(segment) ? segment : encodeURIComponent(segment)))
    .join('/');
}
