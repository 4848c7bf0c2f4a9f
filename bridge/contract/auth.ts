// Channels of the account area.
// Each request entry: { args: [the request's arguments]; reply: what the core answers }.
// The five sign-in pushes are sent by name (NAMED_PUSHES), not through the channel table.

import type { ReplyEnvelope } from '../envelope';
import type { LoginSession, QuotaStatus, Subscription, UserInfo } from '../models/cloud';

export interface AuthRequests {
  'auth:startLogin': { args: []; reply: ReplyEnvelope<LoginSession> };
  'auth:isAuthenticated': { args: []; reply: ReplyEnvelope<boolean> };
  'auth:getUser': { args: []; reply: ReplyEnvelope<UserInfo> };
  'auth:getSubscription': { args: []; reply: ReplyEnvelope<Subscription> };
  'auth:checkQuota': { args: []; reply: ReplyEnvelope<QuotaStatus> };
  'auth:logout': { args: []; reply: ReplyEnvelope<true> };
  'auth:refreshToken': { args: []; reply: ReplyEnvelope<true> };
}

export interface AuthPushes {
  /** Every claim of the new identity token; the UI reads `email`. */
  'auth:loginSuccess': { user: { email?: string; [claim: string]: unknown } };
  'auth:loginError': { error?: string };
  'auth:loginTimeout': undefined;
  'auth:refreshTokenExpired': undefined;
  'auth:networkError': undefined;
}
