// Shot lists written by the agent into its answers: the split of an answer into Markdown and
// shot-list blocks, the cut of an unfinished block while streaming, and the reading of one block.

export interface ShotListItem {
  id: string;
  description: string;
}

export interface AssistantContentPart {
  type: 'text' | 'shot_list';
  content: string;
}

export interface SplitContent {
  parts: AssistantContentPart[];
  hasPendingShotList: boolean;
}

const OPEN = '<shot_list>';
const CLOSE = '</shot_list>';
export const COLLAPSED_SHOT_COUNT = 7;

/** The text before an unfinished block (or a beginning of its opening tag) at the end of a text. */
export function stripIncompleteShotListXml(text: string): { text: string; isPending: boolean } {
  const lastOpen = text.lastIndexOf(OPEN);
  if (lastOpen >= 0 && text.indexOf(CLOSE, lastOpen + OPEN.length) < 0) {
    return { text: text.slice(0, lastOpen).trim(), isPending: true };
  }
  for (let length = OPEN.length - 1; length >= 1; length--) {
    if (text.endsWith(OPEN.slice(0, length))) return { text: text.slice(0, -length).trim(), isPending: true };
  }
  return { text, isPending: false };
}

export function splitContentByShotList(content: string): SplitContent {
  const parts: AssistantContentPart[] = [];
  let cursor = 0;
  for (;;) {
    const open = content.indexOf(OPEN, cursor);
    if (open < 0) break;
    const close = content.indexOf(CLOSE, open + OPEN.length);
    if (close < 0) break;
    const before = content.slice(cursor, open).trim();
    if (before) parts.push({ type: 'text', content: before });
    const end = close + CLOSE.length;
    parts.push({ type: 'shot_list', content: content.slice(open, end) });
    cursor = end;
  }
  const rest = content.slice(cursor);
  if (!rest) return { parts, hasPendingShotList: false };
  const cut = stripIncompleteShotListXml(rest);
  const text = cut.text.trim();
  if (text) parts.push({ type: 'text', content: text });
  return { parts, hasPendingShotList: cut.isPending };
}

// `id` first, exactly id="…", then anything up to ">", a description without "<", and "</shot>".
const SHOT_ELEMENT = /<shot\s+id="([^"]+)"[^>]*>([^<]*)<\/shot>/g;

export function parseShotListXml(xml: string): ShotListItem[] {
  return Array.from(xml.matchAll(SHOT_ELEMENT), (m) => ({ id: m[1]!, description: m[2]!.trim() }));
}
