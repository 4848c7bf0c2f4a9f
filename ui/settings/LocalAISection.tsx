// The Local AI section: the model card and, on macOS, the Background Local AI switch.

import * as RadixSwitch from '@radix-ui/react-switch';
import { settingsApi } from '../foundation/api';
import { getPlatform } from '../foundation/api/bridgeObjects';
import { BACKGROUND_LOCAL_AI_SETTING_KEYS } from '../foundation/constants';
import { useAppSelector } from '../foundation/store';
import { ModelManagement } from './ModelManagement';
import { useTr } from './translate';
import type { SettingsValues } from './useSettingsValues';

/**
 * The model card is drawn on every platform, the switch only where isMac is exactly true; an
 * undefined flag hides it. Both work on the same backgroundLocalAI value, so when the card reports
 * the feature as enabled, load(true) is called on the value the switch shows.
 */
export function LocalAISection({ values, onLogin }: { values: SettingsValues; onLogin: () => Promise<void> }) {
  const { tr } = useTr();
  const auth = useAppSelector((s) => s.auth);
  const { backgroundLocalAI } = values;
  // Makes two writes in a fixed order: the preference first, then the mark that the offer was
  // answered. The second is not awaited, and its failure is only logged, leaving the stored
  // preference as it is.
  const toggle = async (next: boolean) => {
    // Either answer counts as the reply to the background offer, once it is stored.
    const saved = await backgroundLocalAI.save(next, (v) => settingsApi.set(BACKGROUND_LOCAL_AI_SETTING_KEYS.enabled, v));
    // Without this return, a failed save would still mark the offer as answered, though no answer
    // had been stored.
    if (!saved) return;
    settingsApi
      .set(BACKGROUND_LOCAL_AI_SETTING_KEYS.onboardingShown, true)
      .catch((error: unknown) => console.error('[Settings] Failed to mark the background offer as shown:', error));
  };
  // Used as both the visible title and the switch's aria-label, so the two cannot drift apart.
  const title = tr('settings.backgroundLocalAI', 'Background Local AI');
  return (
    <div className="settings-stack">
      <ModelManagement
        authInitialized={auth.initialized}
        isAuthenticated={auth.isAuthenticated}
        loginLoading={auth.loginLoading}
        onLogin={onLogin}
        onBackgroundLocalAIEnabled={() => backgroundLocalAI.load(true)}
      />
      {getPlatform().isMac === true && (
        <div className="settings-card settings-row" data-testid="background-local-ai">
          <div>
            <div className="settings-card-title">{title}</div>
            <div className="settings-dim">
              {tr(
                'settings.backgroundLocalAIDesc',
                'Automatically generate summaries and translations while connected to power and the Mac has spare computing capacity. Light interactive work does not pause the queue.',
              )}
            </div>
          </div>
          <RadixSwitch.Root
            className="settings-switch"
            aria-label={title}
            checked={backgroundLocalAI.value}
            onCheckedChange={(checked) => void toggle(checked)}
          >
            <RadixSwitch.Thumb className="settings-switch-thumb" />
          </RadixSwitch.Root>
        </div>
      )}
    </div>
  );
}
