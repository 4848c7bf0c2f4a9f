// A control's shown value beside the value last stored, so a failed save can put the stored one back.

import { useCallback, useRef, useState } from 'react';
import { toast } from '../foundation/components/toastQueue';
import { errorMessage, type Translate } from './translate';

export function saveFailedToast(tr: Translate, error: unknown): void {
  toast({ variant: 'destructive', title: tr('settings.saveFailed', 'Could not save this setting'), description: errorMessage(error) });
}

export interface StoredValue<T> {
  value: T;
  /** A value read from the core: shown and known as stored. */
  load: (value: T) => void;
  /**
   * Shows the value at once and writes it. When the write fails the control returns to the last
   * stored value, unless a later change has been sent meanwhile (that one decides). Answers whether
   * the write went through.
   */
  save: (value: T, write: (value: T) => Promise<unknown>) => Promise<boolean>;
}

export function useStoredValue<T>(initial: T, onFailure: (error: unknown) => void): StoredValue<T> {
  const [value, setValue] = useState(initial);
  const stored = useRef(initial);
  const latest = useRef(0);
  const failure = useRef(onFailure);
  failure.current = onFailure;
  const load = useCallback((next: T) => {
    stored.current = next;
    setValue(next);
  }, []);
  const save = useCallback(async (next: T, write: (value: T) => Promise<unknown>) => {
    const seq = ++latest.current;
    setValue(next);
    try {
      await write(next);
      stored.current = next;
      return true;
    } catch (error) {
      console.error('[Settings] Failed to save setting:', error);
      if (seq === latest.current) setValue(stored.current);
      failure.current(error);
      return false;
    }
  }, []);
  return { value, load, save };
}
