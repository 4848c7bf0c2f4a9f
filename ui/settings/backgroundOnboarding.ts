// The one-time offer of background local AI after a model download, shared by the model card and
// the first-run set-up dialog.

import { useCallback, useState } from 'react';
import { settingsApi } from '../foundation/api';
import { BACKGROUND_LOCAL_AI_SETTING_KEYS as KEYS } from '../foundation/constants';
import { errorMessage } from './translate';

/** The offer is made while neither the offer nor background local AI is on record as exactly true. */
export function shouldOfferBackgroundLocalAi(onboardingShown: unknown, enabled: unknown): boolean {
  // A setting that was never stored counts as not true: (undefined, false) makes the offer, while
  // (true, false) and (undefined, true) do not.
  return onboardingShown !== true && enabled !== true;
}

/**
 * enable and decline resolve to true once the answer is saved and to false when saving failed,
 * with the reason in error.
 */
export interface BackgroundLocalAiOnboarding {
  open: boolean;
  saving: boolean;
  error: string | null;
  offerAfterFirstDownload: () => Promise<void>;
  enable: () => Promise<boolean>;
  decline: () => Promise<boolean>;
}

export function useBackgroundLocalAiOnboarding(): BackgroundLocalAiOnboarding {
  const [open, setOpen] = useState(false);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const offerAfterFirstDownload = useCallback(async () => {
    try {
      const [shown, enabled] = await Promise.all([settingsApi.get(KEYS.onboardingShown), settingsApi.get(KEYS.enabled)]);
      // Already enabled without an offer on record: the offer is marked as shown, so turning the
      // feature off later does not bring it up.
      if (enabled === true && shown !== true) {
        await settingsApi.set(KEYS.onboardingShown, true);
        return;
      }
      if (shouldOfferBackgroundLocalAi(shown, enabled)) {
        setError(null);
        setOpen(true);
      }
    } catch (failure) {
      // A failed read opens nothing and records nothing, so a later call can still make the offer.
      console.error('Failed to offer Background Local AI onboarding:', failure);
    }
  }, []);

  const answer = useCallback(async (enable: boolean) => {
    setSaving(true);
    setError(null);
    try {
      // Written before the shown mark. If it fails, the offer stays unrecorded and the dialog
      // stays open with the error. Declining skips this write and leaves the setting as it was.
      if (enable) await settingsApi.set(KEYS.enabled, true);
      await settingsApi.set(KEYS.onboardingShown, true);
      setOpen(false);
      return true;
    } catch (failure) {
      console.error('Failed to save Background Local AI onboarding choice:', failure);
      const message = failure instanceof Error && failure.message ? failure.message : errorMessage(failure);
      setError(message || 'Failed to save setting');
      return false;
    } finally {
      setSaving(false);
    }
  }, []);

  const enable = useCallback(() => answer(true), [answer]);
  const decline = useCallback(() => answer(false), [answer]);
  return { open, saving, error, offerAfterFirstDownload, enable, decline };
}
