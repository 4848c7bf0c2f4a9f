// Channels of the logs area.
import type { ReplyEnvelope } from '../envelope';
import type { LogEntry, RecentLogsOptions } from '../models/shell';
import { defineArea, request } from './table';

/**
 * Types the requests on the application's logs. Clearing and opening the folder can only carry
 * `true` as data, so failure shows in the envelope's `success` and `error`.
 */
export const logsChannels = defineArea({
  /** Newest first. */
  'logs:getRecent': request<[options?: RecentLogsOptions], ReplyEnvelope<LogEntry[]>>(),
  'logs:getPath': request<[], ReplyEnvelope<string>>(),
  'logs:clear': request<[], ReplyEnvelope<true>>(),
  'logs:openFolder': request<[], ReplyEnvelope<true>>(),
});
