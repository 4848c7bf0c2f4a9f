import {
  ADOPTABLE_SHOT_FIELDS,
  SHOT_ANNOTATION_VOCABULARY,
  type AdoptableShotField,
  type AdoptAITagsFields,
  type AITags,
} from '../../../bridge/models/library';

type LabelField = Exclude<AdoptableShotField, 'mood'>;

/** Which AI value each label field adopts: a single text or the first element of a list. */
const AI_SOURCE: Record<LabelField, { key: keyof AITags; list: boolean }> = {
  shotType: { key: 'shot_size', list: false },
  cameraMovement: { key: 'camera_movement', list: true },
  composition: { key: 'composition', list: true },
  lightingCondition: { key: 'lighting_condition', list: true },
  lightingType: { key: 'lighting_type', list: true },
  shotFraming: { key: 'shot_framing', list: true },
};

/** The stored label whose lower-case form equals the lower-cased AI text, or null. */
export function matchLabel(field: LabelField, aiText: unknown): string | null {
  if (typeof aiText !== 'string') return null;
  const wanted = aiText.toLowerCase();
  const labels: readonly string[] = SHOT_ANNOTATION_VOCABULARY[field];
  return labels.find((label) => label.toLowerCase() === wanted) ?? null;
}

function adoptedValue(field: AdoptableShotField, tags: AITags): string | null {
  if (field === 'mood') {
    const keywords = tags.emotion_keywords;
    if (!Array.isArray(keywords)) return null;
    const mood = keywords.slice(0, 3).join(', ');
    return mood === '' ? null : mood;
  }
  const source = AI_SOURCE[field];
  const raw = tags[source.key];
  if (!source.list) return matchLabel(field, raw);
  return Array.isArray(raw) ? matchLabel(field, raw[0]) : null;
}

/** The manual-field values that adoption writes, in field order; fields without a usable value are absent. */
export function computeAdoptedFields(tags: AITags, fields: AdoptAITagsFields): Partial<Record<AdoptableShotField, string>> {
  const all = fields.all === true;
  const out: Partial<Record<AdoptableShotField, string>> = {};
  for (const field of ADOPTABLE_SHOT_FIELDS) {
    if (!all && fields[field] !== true) continue;
    const value = adoptedValue(field, tags);
    if (value !== null) out[field] = value;
  }
  return out;
}
