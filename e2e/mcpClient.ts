// An outside MCP client of a running core, set up from nothing but the entry of the configuration
// the app hands out for pasting, as config-file clients read it.
import { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { SSEClientTransport } from '@modelcontextprotocol/sdk/client/sse.js';

export interface SnippetEntry {
  type?: string;
  url: string;
  headers: Record<string, string>;
}

/** The app's entry in a pasted configuration. */
export function snippetEntry(configSnippet: string): SnippetEntry {
  return (JSON.parse(configSnippet) as { mcpServers: { reelvo: SnippetEntry } }).mcpServers.reelvo;
}

/** The SDK's SSE client, connected with the entry's address and headers. */
export async function connectSnippetClient({ url, headers }: SnippetEntry, name: string): Promise<Client> {
  const transport = new SSEClientTransport(new URL(url), {
    requestInit: { headers },
    // The event stream opens apart from the posted messages: its fetch carries the headers too.
    eventSourceInit: { fetch: (u, init) => fetch(u, { ...init, headers: { ...(init?.headers as Record<string, string>), ...headers } }) },
  });
  const client = new Client({ name, version: '1.0.0' });
  await client.connect(transport);
  return client;
}
