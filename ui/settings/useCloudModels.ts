// The cloud model pickers of developer mode: the lists from the cloud service and the saved choices.

import { useCallback, useEffect, useState } from 'react';
import type { CloudModelEntry, CloudModelList } from '../../bridge/models/cloud';
import { cloudApi, settingsApi } from '../foundation/api';
import { CLOUD_MODEL_SETTING_KEYS } from '../foundation/constants';
import { saveFailedToast, useStoredValue } from './storedValue';
import { errorMessage, type Translate } from './translate';

/**
 * Taken from the settings table's own keys, so a kind can index that table directly when a choice
 * is saved.
 */
export type CloudModelKind = keyof typeof CLOUD_MODEL_SETTING_KEYS;

/** The saved id when it is a non-empty text, else the listed default, else the first listed, else empty. */
export function chooseCloudModel(saved: unknown, list: readonly CloudModelEntry[]): string {
  // The saved id is not compared with the list, so a choice that the service does not list is
  // still returned.
  if (typeof saved === 'string' && saved !== '') return saved;
  // With nothing saved, a list of a and b where b is the default gives b; without a default it
  // gives a, and an empty list gives an empty text.
  return list.find((m) => m.is_default === true)?.id ?? list[0]?.id ?? '';
}

export function useCloudModels(tr: Translate, active: boolean) {
  const onFailure = useCallback((error: unknown) => saveFailedToast(tr, error), [tr]);
  const [lists, setLists] = useState<CloudModelList>({ embedding: [], tagging: [] });
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const embedding = useStoredValue('', onFailure);
  const tagging = useStoredValue('', onFailure);
  // Taking the functions out lets the callback below depend on them alone and not on objects that
  // also carry the current value.
  const { load: loadEmbedding } = embedding;
  const { load: loadTagging } = tagging;

  const load = useCallback(async () => {
    setLoading(true);
    setError(null);
    try {
      // The three requests run together, and one failure rejects them all. Lists and choices are
      // then left as they were and only the error is set.
      const [models, savedEmbedding, savedTagging] = await Promise.all([
        cloudApi.listModels(),
        settingsApi.get(CLOUD_MODEL_SETTING_KEYS.embedding),
        settingsApi.get(CLOUD_MODEL_SETTING_KEYS.tagging),
      ]);
      const next = { embedding: models?.embedding ?? [], tagging: models?.tagging ?? [] };
      setLists(next);
      loadEmbedding(chooseCloudModel(savedEmbedding, next.embedding));
      loadTagging(chooseCloudModel(savedTagging, next.tagging));
    } catch (failure) {
      setError(errorMessage(failure));
    } finally {
      setLoading(false);
    }
  }, [loadEmbedding, loadTagging]);

  // Loads when the pickers become active, and again if the load function itself changes while they
  // are.
  useEffect(() => {
    if (active) void load();
  }, [active, load]);

  // The kind selects both the stored value and the settings key, so the two must stay in step. The
  // setting is written by the function handed to save.
  const choose = (kind: CloudModelKind, id: string) =>
    (kind === 'embedding' ? embedding : tagging).save(id, (value) => settingsApi.set(CLOUD_MODEL_SETTING_KEYS[kind], value));

  /** Developer mode went off: the choices are emptied in the dialog too. */
  const clearChoices = () => {
    // Uses load and not save, so no function that writes a setting is passed along.
    loadEmbedding('');
    loadTagging('');
  };

  return { lists, loading, error, embedding: embedding.value, tagging: tagging.value, load, choose, clearChoices };
}

export type CloudModelsState = ReturnType<typeof useCloudModels>;
