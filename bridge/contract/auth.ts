// Channels of the account area. The account pushes are sent by name, not through the channel table.

import type { ReplyEnvelope } from '../envelope';
import type { LoginSession, QuotaStatus, Subscription, UserInfo } from '../models/cloud';
import { defineArea, namedPush, request, unhandled } from './table';

export const authChannels = defineArea({
  'auth:startLogin': request<[], ReplyEnvelope<LoginSession>>(),
  'auth:handleCallback': unhandled(),
  'auth:logout': request<[], ReplyEnvelope<true>>(),
  'auth:getUser': request<[], ReplyEnvelope<UserInfo>>(),
  'auth:getTokens': unhandled(),
  'auth:refreshToken': request<[], ReplyEnvelope<true>>(),
  'auth:isAuthenticated': request<[], ReplyEnvelope<boolean>>(),
  'auth:getSubscription': request<[], ReplyEnvelope<Subscription>>(),
  'auth:checkQuota': request<[], ReplyEnvelope<QuotaStatus>>(),
  /** Every claim of the new identity token; the UI reads `email`. */
  'auth:loginSuccess': namedPush<{ user: { email?: string; [claim: string]: unknown } }>(),
  'auth:loginError': namedPush<{ error?: string }>(),
  'auth:loginTimeout': namedPush(),
  'auth:networkError': namedPush(),
  'auth:refreshTokenExpired': namedPush(),
  /** The system browser could not be asked to open the sign-in page; the user may open the address by hand. */
  'auth:browserOpenFailed': namedPush<{ loginUrl: string }>(),
  /** After every change of the core's session (sign-in, token refresh, sign-out). */
  'auth:sessionChanged': namedPush<{ isAuthenticated: boolean }>(),
});
