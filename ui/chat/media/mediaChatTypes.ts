// Records of the media chat with the local model.

export type LocalContentPart = { type: 'text'; text: string } | { type: 'image'; data: string };

export interface MediaChatMessage {
  id: string;
  role: 'user' | 'assistant';
  content: string;
  createdAt: number;
}

export type MediaChatStatus = 'ready' | 'streaming' | 'error';
