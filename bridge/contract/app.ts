// Channels of the application and window area.
import type { ReplyEnvelope } from '../envelope';
import type { HealthData, LibraryStatus, SystemMemoryInfo, WindowState } from '../models/app';
import { defineArea, namedPush, push, request } from './table';

export const appChannels = defineArea({
  'app:health': request<[], ReplyEnvelope<HealthData>>(),
  'app:getSystemMemory': request<[], ReplyEnvelope<SystemMemoryInfo>>(),
  /** Whether the library file opened at start-up, and why not when it did not. */
  'app:getLibraryStatus': request<[], ReplyEnvelope<LibraryStatus>>(),
  'window:minimize': request<[], ReplyEnvelope<never>>(),
  'window:toggleMaximize': request<[], ReplyEnvelope<WindowState>>(),
  'window:close': request<[], ReplyEnvelope<never>>(),
  'window:getState': request<[], ReplyEnvelope<WindowState>>(),
  'window:stateChanged': push<WindowState>(),
  /** After the retired-key prompt of start-up was answered with signing in; the UI opens its sign-in prompt. */
  'show-login-dialog': namedPush(),
});
