import { useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { lookup } from '../locales/lookup';

/** A text by key with its English default and optional placeholder values. */
export type Translate = (key: string, fallback: string, values?: Record<string, unknown>) => string;

/** A key and English default pair, as the screens' text tables carry them. */
export interface TextRef {
  key: string;
  fallback: string;
  values?: Record<string, unknown>;
}

export function useTr(): { tr: Translate; text: (ref: TextRef) => string; language: string } {
  const { t, i18n } = useTranslation();
  return useMemo(() => {
    const tr: Translate = (key, fallback, values) => lookup(t, key, fallback, values);
    return { tr, text: (ref: TextRef) => tr(ref.key, ref.fallback, ref.values), language: i18n.language };
  }, [t, i18n.language]);
}

/** The message a failed request carries (the core's error, or the bridge's default). */
export function errorMessage(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  if (error && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message;
  }
  return typeof error === 'string' && error !== '' ? error : 'IPC call failed';
}
