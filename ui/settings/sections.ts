// The settings dialog's table of sections: what the navigation lists and what the About blocks are titled.

import type { SettingsSectionId } from '../foundation/store/smallSlices';
import type { TextRef } from './translate';

/**
 * The two added ids belong to entries that getNavigationEntries leaves out of the navigation.
 */
export type SettingsEntryId = SettingsSectionId | 'settings-logs' | 'settings-external-agents';

/**
 * One section: its id, its title and a line describing it, the texts still untranslated.
 */
export interface SettingsSectionEntry {
  id: SettingsEntryId;
  label: TextRef;
  description: TextRef;
}

/**
 * A titled block of sections; the order of its entries carries meaning, as getNavigationEntries
 * picks them by index.
 */
export interface SettingsSectionGroup {
  id: 'common' | 'advanced';
  intro: TextRef;
  entries: SettingsSectionEntry[];
}

/**
 * Shortens the table below; label and description share a type, so swapping them would not be
 * caught by the compiler.
 */
const entry = (id: SettingsEntryId, label: TextRef, description: TextRef): SettingsSectionEntry => ({ id, label, description });

/**
 * Builds the full table anew on each call, so a caller that alters the result does not affect the
 * next one. Adding, removing or moving a group or an entry also means checking the indexes in
 * getNavigationEntries.
 */
export function getSettingsSectionGuidance(): SettingsSectionGroup[] {
  return [
    {
      id: 'common',
      intro: { key: 'settings.commonSettingsDesc', fallback: 'Account and appearance' },
      entries: [
        entry(
          'settings-account',
          { key: 'settings.account', fallback: 'Account' },
          { key: 'settings.accountSectionDesc', fallback: 'Sign in and check your credits' },
        ),
        entry(
          'settings-appearance',
          { key: 'settings.appearance', fallback: 'Appearance' },
          { key: 'settings.appearanceSectionDesc', fallback: 'Language and text size' },
        ),
        entry(
          'settings-logs',
          { key: 'settings.logs', fallback: 'Logs' },
          { key: 'settings.logsSectionDesc', fallback: 'Recent application logs' },
        ),
      ],
    },
    {
      id: 'advanced',
      intro: { key: 'settings.advancedSettingsDesc', fallback: 'Processing, local AI, external agents, and app information' },
      entries: [
        entry(
          'settings-processing',
          { key: 'settings.processing', fallback: 'Processing' },
          { key: 'settings.processingSectionDesc', fallback: 'Cloud concurrency, search relevance, and cloud models' },
        ),
        entry(
          'settings-local-ai',
          { key: 'settings.localAI', fallback: 'Local AI' },
          { key: 'settings.localAISectionDesc', fallback: 'The local model and background local AI' },
        ),
        entry(
          'settings-external-agents',
          { key: 'settings.externalAgents', fallback: 'External Agents' },
          { key: 'settings.externalAgentsSectionDesc', fallback: 'Connect Claude Desktop or another external AI client.' },
        ),
        entry(
          'settings-about',
          { key: 'settings.about', fallback: 'About' },
          { key: 'settings.aboutSectionDesc', fallback: 'Version, updates, diagnostics, and cache' },
        ),
      ],
    },
  ];
}

/** The five navigation entries: the first two common ones, then the first, second and fourth advanced ones. */
export function getNavigationEntries(): SettingsSectionEntry[] {
  // Relies on the common group coming first and the advanced one second; the ids are not checked.
  const [common, advanced] = getSettingsSectionGuidance();
  // Skips index 2 in both groups, which is Logs in the first and External Agents in the second.
  // The result is Account, Appearance, Processing, Local AI and About. An entry inserted before
  // one of these positions would shift the picks without any error.
  return [common.entries[0], common.entries[1], advanced.entries[0], advanced.entries[1], advanced.entries[3]];
}

/**
 * Which section shows after an opening or a change of the requested one: a requested section wins,
 * otherwise the one shown last stays.
 */
export function nextActiveSection(current: SettingsSectionId, requested: SettingsSectionId | undefined): SettingsSectionId {
  // Only a missing request falls back to the current section, so reopening without one returns to
  // where the user was.
  return requested ?? current;
}
