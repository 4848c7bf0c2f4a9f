// The About section: four blocks, each closed whenever the section is shown.

import type { CloudModelsState } from '../useCloudModels';
import type { SettingsValues } from '../useSettingsValues';
import { CacheBlock } from './CacheBlock';
import { ExternalAgentsBlock } from './ExternalAgentsBlock';
import { LogsBlock } from './LogsBlock';
import type { AboutState } from './useAboutState';
import { VersionBlock } from './VersionBlock';

/**
 * The External Agents block follows the live developer mode value, so unlocking it by clicks in
 * the Version block makes it appear at once. The logs state comes from the dialog and thus
 * outlasts this section being unmounted.
 */
export function AboutSection({ values, about, cloudModels }: { values: SettingsValues; about: AboutState; cloudModels: CloudModelsState }) {
  return (
    <div className="settings-stack">
      <LogsBlock about={about} />
      <CacheBlock />
      {values.developerMode && <ExternalAgentsBlock values={values} />}
      <VersionBlock values={values} cloudModels={cloudModels} />
    </div>
  );
}
