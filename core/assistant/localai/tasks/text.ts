// Text helpers shared by the local-AI kinds. Lengths count UTF-16 code units.

export function hasText(value: unknown): value is string {
  return typeof value === 'string' && value.trim().length > 0;
}

export function collapseWhitespace(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

export function truncateText(text: string, maxLength: number): string {
  const flat = collapseWhitespace(text);
  if (flat.length <= maxLength) return flat;
  return `${flat.slice(0, maxLength - 3).replace(/\s+$/, '')}...`;
}

export function countCjk(text: string): number {
  let count = 0;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code >= 0x4e00 && code <= 0x9fff) count += 1;
  }
  return count;
}

/** More than the share (a fifth unless told) of the text's code units are CJK ideographs. */
export function isMostlyChinese(text: string, share = 0.2): boolean {
  return countCjk(text) > share * text.length;
}

/** The first shortest stretch between the tags; the whole text when they are missing. */
export function extractTagged(text: string, tag: string, ignoreCase = true): string {
  const pattern = new RegExp(`<${tag}>([\\s\\S]*?)</${tag}>`, ignoreCase ? 'i' : '');
  const match = pattern.exec(text);
  return match ? match[1] : text;
}

export function removeCodeFences(text: string): string {
  return text.replace(/```[A-Za-z]*\n?/g, '');
}
