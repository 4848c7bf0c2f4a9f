// Channels of the logs area.
// Each request entry: { args: [the request's arguments]; reply: what the core answers }.
import type { ReplyEnvelope } from '../envelope';
import type { LogEntry, RecentLogsOptions } from '../models/shell';

export interface LogsRequests {
  /** Newest first. */
  'logs:getRecent': { args: [options?: RecentLogsOptions]; reply: ReplyEnvelope<LogEntry[]> };
  'logs:getPath': { args: []; reply: ReplyEnvelope<string> };
  'logs:clear': { args: []; reply: ReplyEnvelope<true> };
  'logs:openFolder': { args: []; reply: ReplyEnvelope<true> };
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface LogsPushes {}
