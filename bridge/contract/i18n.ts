// Channels of the localisation area.
import type { ReplyEnvelope } from '../envelope';
import { defineArea, request } from './table';

/** The core's locale codes. */
export type CoreLocaleCode = 'en' | 'zh-CN' | 'zh-HK';

export const i18nChannels = defineArea({
  'i18n:getLocale': request<[], ReplyEnvelope<CoreLocaleCode>>(),
  /** True when the code was switched to; stored while the library is open, for this run only while it is closed. */
  'i18n:setLocale': request<[code: string], ReplyEnvelope<boolean>>(),
  'i18n:getSystemLocale': request<[], ReplyEnvelope<CoreLocaleCode>>(),
});
