// The MCP bearer token hands every library tool to whoever holds it, so the screen shows it masked
// until the user asks for it; the copy buttons still copy the real values.

const MASK_DOT = '•';
const SHOWN_TAIL = 4;

/** Dots for all but the last four characters (all dots for a token of four or fewer). */
export function maskToken(token: string): string {
  if (token.length <= SHOWN_TAIL) return MASK_DOT.repeat(token.length);
  return MASK_DOT.repeat(token.length - SHOWN_TAIL) + token.slice(-SHOWN_TAIL);
}

/** The snippet with every occurrence of the token masked. */
export function maskSnippet(snippet: string, token: string | null): string {
  if (!token) return snippet;
  return snippet.split(token).join(maskToken(token));
}

export function mcpEndpoint(port: number | null): string {
  return `http://127.0.0.1:${port ?? ''}/sse`;
}
