// Dates and times written as the shown language writes them, never in the browser's own form.

import { useMemo } from 'react';
import { useTranslation } from 'react-i18next';

export interface DateFormat {
  /** Date and time, as a full timestamp ("2/1/2024 下午3:04:05" in zh-HK). */
  dateTime: (ms: number) => string;
  date: (ms: number) => string;
  time: (ms: number) => string;
}

/** The formats of one language; a tag that Intl does not know falls back to English. */
export function dateFormatFor(language: string): DateFormat {
  const locale = Intl.DateTimeFormat.supportedLocalesOf([language]).length > 0 ? language : 'en';
  return {
    dateTime: (ms) => new Date(ms).toLocaleString(locale),
    date: (ms) => new Date(ms).toLocaleDateString(locale),
    time: (ms) => new Date(ms).toLocaleTimeString(locale),
  };
}

/** The date formats of the language the screens show now. */
export function useDateFormat(): DateFormat {
  const { i18n } = useTranslation();
  const language = i18n.resolvedLanguage ?? i18n.language ?? 'en';
  return useMemo(() => dateFormatFor(language), [language]);
}
