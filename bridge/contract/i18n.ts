// Channels of the localisation area.
// Each request entry: { args: [the request's arguments]; reply: what the core answers }.
import type { ReplyEnvelope } from '../envelope';

/** The core's locale codes. */
export type CoreLocaleCode = 'en' | 'zh-CN' | 'zh-HK';

export interface I18nRequests {
  'i18n:getLocale': { args: []; reply: ReplyEnvelope<CoreLocaleCode> };
  /** True when the code was stored and switched to. */
  'i18n:setLocale': { args: [code: string]; reply: ReplyEnvelope<boolean> };
  'i18n:getSystemLocale': { args: []; reply: ReplyEnvelope<CoreLocaleCode> };
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface I18nPushes {}
