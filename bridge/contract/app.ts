// Channels of the application, window area.
// Each request entry: { args: [the request's arguments]; reply: what the core answers }.
import type { ReplyEnvelope } from '../envelope';
import type { HealthData, SystemMemoryInfo, WindowState } from '../models/app';

export interface AppRequests {
  'app:health': { args: []; reply: ReplyEnvelope<HealthData> };
  'app:getSystemMemory': { args: []; reply: ReplyEnvelope<SystemMemoryInfo> };
  'window:minimize': { args: []; reply: ReplyEnvelope<never> };
  'window:toggleMaximize': { args: []; reply: ReplyEnvelope<WindowState> };
  'window:close': { args: []; reply: ReplyEnvelope<never> };
  'window:getState': { args: []; reply: ReplyEnvelope<WindowState> };
}

export interface AppPushes {
  'window:stateChanged': WindowState;
}
