/** The reply most requests answer with. */
export type ReplyEnvelope<T = unknown> =
  | { success: true; data?: T }
  | { success: false; error: string };

/** Records of their own carry `success` and, on failure, `error` beside their other fields. */
export interface OwnRecord {
  success: boolean;
  error?: string;
}
