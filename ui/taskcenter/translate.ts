import type { TFunction } from 'i18next';
import { useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { lookup } from '../locales/lookup';

/** A text by key with its English default; without values the placeholders stay as written. A `count` value also picks the singular or plural text. */
export type Translate = (key: string, fallback: string, values?: Record<string, unknown>) => string;

export function toTranslate(t: TFunction): Translate {
  return (key, fallback, values) => lookup(t, key, fallback, values);
}

/** The task center's lookup and the current language (for recomputing on a change). */
export function useTranslate(): { tr: Translate; language: string } {
  const { t, i18n } = useTranslation();
  const tr = useMemo(() => toTranslate(t), [t]);
  return { tr, language: i18n.language };
}
