// Version 3: legacy message rows become one JSON list of UI messages per conversation.

interface LegacyMessageRow {
  id: string;
  role: string;
  content: string;
  created_at: number;
}

type UIMessagePart =
  | { type: 'text'; text: string }
  | { type: string; toolCallId: unknown; state: 'output-available'; input: unknown };

export interface ConvertedUIMessage {
  id: string;
  role: string;
  parts: UIMessagePart[];
  createdAt: string;
}

/**
 * Text that is no JSON array is kept whole as one text part: '42' parses, but still becomes the
 * text '42'.
 */
function partsFromContent(content: string): UIMessagePart[] {
  let blocks: unknown;
  try {
    blocks = JSON.parse(content);
  } catch {
    return [{ type: 'text', text: content }];
  }
  // typeof null is 'object', so a null element would get past the check in the loop and throw on
  // block.type; a list holding one is kept as raw text instead.
  if (!Array.isArray(blocks) || blocks.some((b) => b === null)) return [{ type: 'text', text: content }];
  const parts: UIMessagePart[] = [];
  for (const block of blocks as Array<Record<string, unknown>>) {
    if (typeof block !== 'object') continue;
    if (block.type === 'text') parts.push({ type: 'text', text: block.text as string });
    else if (block.type === 'tool_use')
      parts.push({ type: `tool-${String(block.name)}`, toolCallId: block.id, state: 'output-available', input: block.input });
  }
  // Blocks of other types leave nothing behind, so the result can be empty, as it is for '[]'.
  return parts;
}

function isoTime(ms: number): string {
  const date = new Date(ms);
  // toISOString throws on an invalid date, which would make the migration fail; such a time
  // becomes 1970-01-01T00:00:00.000Z.
  return Number.isNaN(date.getTime()) ? new Date(0).toISOString() : date.toISOString();
}

/** Pure conversion of one conversation's legacy rows (oldest first). */
export function convertLegacyMessages(rows: LegacyMessageRow[]): ConvertedUIMessage[] {
  return rows
    .filter((row) => row.role !== 'tool_result')
    .map((row) => ({ id: row.id, role: row.role, parts: partsFromContent(String(row.content)), createdAt: isoTime(row.created_at) }));
}
