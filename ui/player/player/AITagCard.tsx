// The AI tag card of the details panel, its chips and the provenance mark of manual fields.

import { Bot, Sparkles, User } from 'lucide-react';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import type { AITags, FieldProvenance, Shot } from '../../../bridge/models/library';
import { useDateFormat } from '../../locales/dateFormat';

export type AITagTone = 'scene' | 'content' | 'craft' | 'meta';

/**
 * Type guard for text worth showing: a string with at least one non-blank character. It narrows
 * but does not trim, so ' car ' passes with its blanks.
 */
const present = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';
/**
 * Keeps the showable strings of an array, in order, and answers an empty list for anything that is
 * not an array, a lone string included.
 */
const listOf = (value: unknown): string[] => (Array.isArray(value) ? value.filter(present) : []);

export function AITagChip({ value, tone }: { value: string; tone: AITagTone }) {
  return (
    <span className={`ai-chip ai-chip-${tone}`} title={value}>
      <span className="ai-chip-dot" aria-hidden="true" />
      <span className="ai-chip-text">{value}</span>
    </span>
  );
}

/**
 * The index in the key keeps repeated values apart: ['car', 'car'] gives 0-car and 1-car, where
 * the value alone would give React two equal keys.
 */
export function AITagList({ values, tone }: { values: readonly string[]; tone: AITagTone }) {
  return (
    <div className="ai-chip-list">
      {values.map((value, i) => (
        <AITagChip key={`${i}-${value}`} value={value} tone={tone} />
      ))}
    </div>
  );
}

export function AITagField({ label, content }: { label: string; content: ReactNode }) {
  return (
    <div className="ai-field">
      <span className="ai-field-label">{label}</span>
      <div className="ai-field-value">{content}</div>
    </div>
  );
}

export function AITagSection({ title, content }: { title: string; content: ReactNode }) {
  return (
    <section className="ai-section">
      <h4>{title}</h4>
      {content}
    </section>
  );
}

/**
 * Tells by icon who changed a field. Only the value 'ai' gives the robot; any other non-empty
 * modifiedBy counts as a user's change. The icon has no text of its own, so the same sentence
 * serves as tooltip and as accessible label.
 */
export function ProvenanceIndicator({ provenance }: { provenance?: FieldProvenance | null }) {
  const { t } = useTranslation();
  const formats = useDateFormat();
  // The hooks stand above this return because React needs the same hook calls on each render.
  if (!provenance?.modifiedBy) return null;
  const ai = provenance.modifiedBy === 'ai';
  // The date is optional: without modifiedAt the label ends after the words, with it the formatted
  // date follows in brackets.
  const when = provenance.modifiedAt ? ` (${formats.date(provenance.modifiedAt)})` : '';
  const title = `${ai ? t('aiTags.provenanceAi', 'AI generated') : t('aiTags.provenanceUser', 'User modified')}${when}`;
  return (
    <span className={`provenance ${ai ? 'provenance-ai' : 'provenance-user'}`} title={title} aria-label={title}>
      {ai ? <Bot size={12} /> : <User size={12} />}
    </span>
  );
}

/**
 * Subjects and actions come apart from tags because the panel may show them in translation, while
 * the other values are read from tags as stored.
 */
interface AITagCardProps {
  shot: Shot;
  tags: AITags;
  subjects: readonly string[];
  actions: readonly string[];
  developerMode: boolean;
}

/**
 * Builds the card from sections that each appear under their own condition. Tag values are treated
 * as unknown: field, listOf and has tell strings, numbers and arrays apart at run time. The model
 * section needs developer mode and at least one model name on the shot.
 */
export function AITagCard({ shot, tags, subjects, actions, developerMode }: AITagCardProps) {
  const { t } = useTranslation();
  // Turns one tag value into a labelled field, or null when nothing showable is left. A string or
  // number becomes a one-item list, an array is filtered, and anything else ends up empty. So 3
  // gives the chip '3', [' ', 'calm'] gives a list holding only 'calm', and a blank string gives
  // null.
  const field = (label: string, values: unknown, tone: AITagTone) => {
    const list = typeof values === 'string' || typeof values === 'number' ? [String(values)].filter(present) : listOf(values);
    if (list.length === 0) return null;
    // A lone value is drawn as a bare chip, while an array keeps the list wrapper even when one
    // item is left.
    return <AITagField label={label} content={list.length === 1 && !Array.isArray(values) ? <AITagChip value={list[0]} tone={tone} /> : <AITagList values={list} tone={tone} />} />;
  };
  // Either part of the place may be missing or blank and is then dropped; with both gone the scene
  // section is left out.
  const scene = [tags.scene?.location_type, tags.scene?.specific_location].filter(present);
  const objects = listOf(tags.key_objects_elements);
  // Subjects and actions are paired by index, and the longer list sets the number of rows. With
  // ['car', 'driver', 'dog'] and ['drives'] there are three rows, the last two holding a subject
  // only. A blank entry leaves out its half but keeps its row, so later pairs stay aligned.
  const pairs = Math.max(subjects.length, actions.length);
  // Two tag lists share one field: condition values come first, and a value found in both is shown
  // twice.
  const lighting = [...listOf(tags.lighting_condition), ...listOf(tags.lighting_type)];
  // Decides whether a section is drawn: one non-blank string, one array with a showable item or
  // any number is enough. Zero counts too, so an intensity of 0 opens its section and field prints
  // it as '0'.
  const has = (...values: unknown[]) => values.some((v) => listOf(v).length > 0 || present(v) || typeof v === 'number');

  return (
    <div className="ai-card">
      <h3 className="ai-card-title">
        <Sparkles size={13} aria-hidden="true" /> {t('aiTags.title', 'AI Tags')}
      </h3>
      {scene.length > 0 ? <AITagSection title={t('aiTags.scene', 'Scene')} content={<AITagField label={t('aiTags.scene', 'Scene')} content={<AITagList values={scene} tone="scene" />} />} /> : null}
      {pairs > 0 || objects.length > 0 ? (
        <AITagSection
          title={t('aiTags.content', 'Content')}
          content={
            <>
              {pairs > 0 ? (
                <div className="ai-pairs">
                  <div className="ai-pairs-caption">
                    {t('aiTags.subjects', 'Subjects')} / {t('aiTags.actions', 'Actions')}
                  </div>
                  {Array.from({ length: pairs }, (_, i) => (
                    <div className="ai-pair" key={i} data-testid="ai-pair">
                      {present(subjects[i]) ? <AITagField label={t('aiTags.subjects', 'Subjects')} content={<AITagChip value={subjects[i]} tone="content" />} /> : null}
                      {present(actions[i]) ? <AITagField label={t('aiTags.actions', 'Actions')} content={<AITagChip value={actions[i]} tone="content" />} /> : null}
                    </div>
                  ))}
                </div>
              ) : null}
              {field(t('aiTags.objects', 'Objects'), objects, 'content')}
            </>
          }
        />
      ) : null}
      {has(tags.shot_size, tags.camera_movement, tags.shot_framing) ? (
        <AITagSection
          title={t('aiTags.camera', 'Camera')}
          content={
            <>
              {field(t('aiTags.shotType', 'Shot Type'), tags.shot_size, 'craft')}
              {field(t('aiTags.cameraMovement', 'Camera Movement'), tags.camera_movement, 'craft')}
              {field(t('aiTags.shotFraming', 'Shot Framing'), tags.shot_framing, 'craft')}
            </>
          }
        />
      ) : null}
      {has(tags.composition, tags.lighting_condition, tags.lighting_type, tags.visual_style_keywords) ? (
        <AITagSection
          title={t('aiTags.visual', 'Visual')}
          content={
            <>
              {field(t('aiTags.composition', 'Composition'), tags.composition, 'craft')}
              {lighting.length > 0 ? <AITagField label={t('aiTags.lighting', 'Lighting')} content={<AITagList values={lighting} tone="craft" />} /> : null}
              {field(t('aiTags.visualStyle', 'Visual Style'), tags.visual_style_keywords, 'craft')}
            </>
          }
        />
      ) : null}
      {has(tags.emotion_keywords, tags.thematic_category, tags.emotional_intensity) ? (
        <AITagSection
          title={t('aiTags.mood', 'Mood')}
          content={
            <>
              {field(t('aiTags.emotions', 'Emotions'), tags.emotion_keywords, 'meta')}
              {field(t('aiTags.category', 'Category'), tags.thematic_category, 'meta')}
              {field(t('aiTags.intensity', 'Intensity'), tags.emotional_intensity, 'meta')}
            </>
          }
        />
      ) : null}
      {has(tags.utility_tags, tags.primary_keywords) ? (
        <AITagSection
          title={t('aiTags.utility', 'Utility')}
          content={
            <>
              {field(t('aiTags.utilityTags', 'Utility Tags'), tags.utility_tags, 'meta')}
              {field(t('aiTags.keywords', 'Keywords'), tags.primary_keywords, 'meta')}
            </>
          }
        />
      ) : null}
      {developerMode && (shot.embeddingModelName || shot.taggingModelName) ? (
        <AITagSection
          title={t('aiTags.modelInfo', 'Model')}
          content={
            <>
              {shot.embeddingModelName ? <AITagField label={t('aiTags.embeddingModel', 'Embedding')} content={<code className="ai-model" title={shot.embeddingModelName}>{shot.embeddingModelName}</code>} /> : null}
              {shot.taggingModelName ? <AITagField label={t('aiTags.taggingModel', 'Tagging')} content={<code className="ai-model" title={shot.taggingModelName}>{shot.taggingModelName}</code>} /> : null}
            </>
          }
        />
      ) : null}
    </div>
  );
}
