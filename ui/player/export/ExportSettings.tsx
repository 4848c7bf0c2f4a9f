// The export dialog's choices: the export type, the intents with their advanced video settings, and
// the timeline targets with the chosen format's details.

import { ChevronDown } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import type { TimelineFormat, TimelineFormatInfo } from '../../../bridge/models/export';
import {
  CODEC_OPTIONS,
  EXPORT_INTENTS,
  FORMAT_OPTIONS,
  formatResolutionLabel,
  FRAME_RATE_OPTIONS,
  getTimelineTargetOptions,
  parseFrameRate,
  QUALITY_OPTIONS,
  RESOLUTION_OPTIONS,
  type VideoSettings,
} from './exportOptions';

/**
 * The two branches of the dialog. The value is also compared with each button's type to mark the
 * selected one.
 */
export type ExportType = 'video' | 'timeline';

/**
 * A controlled pair of buttons: a click only reports the type through onChange, and the highlight
 * follows once the owner passes the new value.
 */
export function ExportTypeChoice({ value, disabled, onChange }: { value: ExportType; disabled: boolean; onChange: (type: ExportType) => void }) {
  const { t } = useTranslation();
  // Called as a plain function, not rendered as a component. A component declared in here would be
  // a new type on each render, and React would remount the buttons and lose their focus.
  const choice = (type: ExportType, title: string, description: string) => (
    <button type="button" className={`export-choice${value === type ? ' selected' : ''}`} aria-pressed={value === type} disabled={disabled} onClick={() => onChange(type)}>
      <strong>{title}</strong>
      <span>{description}</span>
    </button>
  );
  return (
    <section>
      <h4>{t('export.exportType', 'Export Type')}</h4>
      <div className="export-choice-row">
        {choice('video', t('export.videoFile', 'Video File'), t('export.videoFileDesc', 'Individual clip files for quick review, sharing, or editing'))}
        {choice('timeline', t('export.timeline', 'Timeline'), t('export.timelineDesc', 'NLE project format for Premiere, Final Cut Pro, or DaVinci Resolve'))}
      </div>
    </section>
  );
}

/**
 * Everything the section shows comes in through these props, and it keeps no state; intent and
 * settings are separate, so the owner decides how they stay in step.
 */
export interface VideoSettingsProps {
  /**
   * Compared with the ids of EXPORT_INTENTS; a string that matches none simply leaves every preset
   * button unselected.
   */
  intent: string;
  settings: VideoSettings;
  advanced: boolean;
  disabled: boolean;
  onIntent: (id: string) => void;
  /**
   * Carries no value: the owner flips advanced itself.
   */
  onAdvanced: () => void;
  /**
   * Gets just the field that changed, for example { quality: 'low' }, so the owner has to merge it
   * into the current settings and not replace them.
   */
  onChange: (patch: Partial<VideoSettings>) => void;
}

/**
 * Preset buttons report an id, the advanced selects report patches. Choosing a format sends {
 * format } alone, so the owner must also bring the codec in line: with mp4 and a leftover
 * prores_422 the codec select would hold a value missing from its options. For a format without an
 * entry of its own the codec list falls back to the mp4 one.
 */
export function VideoSettingsSection({ intent, settings, advanced, disabled, onIntent, onAdvanced, onChange }: VideoSettingsProps) {
  const { t } = useTranslation();
  // Works on strings only, since a select's value is text. Numbers are converted at the call: fps
  // 29.97 becomes "29.97" for the options and goes back through parseFrameRate before onChange.
  // Being a plain call, it also keeps the select elements mounted between renders.
  const select = (label: string, value: string, options: ReadonlyArray<{ value: string; label: string }>, apply: (value: string) => void) => (
    <label className="export-select">
      <span>{label}</span>
      <select value={value} disabled={disabled} onChange={(event) => apply(event.target.value)}>
        {options.map((o) => (
          <option key={o.value} value={o.value}>
            {o.label}
          </option>
        ))}
      </select>
    </label>
  );
  return (
    <section>
      <h4>{t('export.preset', 'Quality Preset')}</h4>
      <div className="export-choice-grid">
        {EXPORT_INTENTS.map((item) => (
          <button key={item.id} type="button" className={`export-choice${intent === item.id ? ' selected' : ''}`} aria-pressed={intent === item.id} disabled={disabled} onClick={() => onIntent(item.id)}>
            <strong>{t(item.titleKey, item.title)}</strong>
            <span>{t(item.descriptionKey, item.description)}</span>
          </button>
        ))}
      </div>
      <button type="button" className="btn btn-ghost btn-sm export-advanced-toggle" aria-expanded={advanced} disabled={disabled} onClick={onAdvanced}>
        <ChevronDown size={14} className={advanced ? 'flipped' : undefined} aria-hidden="true" /> {t('export.advancedSettings', 'Advanced settings')}
      </button>
      {advanced ? (
        <div className="export-advanced">
          {select(t('export.format', 'Format'), settings.format, FORMAT_OPTIONS, (format) => onChange({ format }))}
          {select(t('export.codec', 'Codec'), settings.codec, CODEC_OPTIONS[settings.format] ?? CODEC_OPTIONS.mp4, (codec) => onChange({ codec }))}
          {select(
            t('export.resolution', 'Resolution'),
            settings.resolution,
            RESOLUTION_OPTIONS.map((r) => ({ value: r, label: formatResolutionLabel(r) })),
            (resolution) => onChange({ resolution }),
          )}
          {select(
            t('export.quality', 'Quality'),
            settings.quality,
            QUALITY_OPTIONS.map((q) => ({ value: q.value, label: t(q.key, q.label) })),
            (quality) => onChange({ quality }),
          )}
          {select(
            t('export.frameRate', 'Frame Rate'),
            String(settings.fps),
            FRAME_RATE_OPTIONS.map((fps) => ({ value: String(fps), label: `${fps} fps` })),
            (text) => onChange({ fps: parseFrameRate(text) }),
          )}
        </div>
      ) : null}
    </section>
  );
}

/**
 * The selection is a format id such as 'edl', not a target id such as 'universalEdl', so buttons
 * compare and report option.info.id. Targets whose format is missing from formats are not drawn;
 * with an empty list the section shows its heading and hint alone.
 */
export function TimelineTargetsSection({ formats, selected, disabled, onSelect }: { formats: readonly TimelineFormatInfo[]; selected: TimelineFormat; disabled: boolean; onSelect: (id: TimelineFormat) => void }) {
  const { t } = useTranslation();
  // Undefined when the selected format is not among those offered; the details block is then left
  // out and no button is highlighted.
  const chosen = formats.find((f) => f.id === selected);
  return (
    <section>
      <h4>{t('export.targetSoftware', 'Target software')}</h4>
      <p className="dim">{t('export.timelineTargetHint', 'Pick the editing app first. Reelvo will choose the right timeline file format.')}</p>
      <div className="export-choice-grid">
        {getTimelineTargetOptions(formats).map((option) => (
          <button
            key={option.id}
            type="button"
            className={`export-choice${selected === option.info.id ? ' selected' : ''}`}
            aria-pressed={selected === option.info.id}
            disabled={disabled}
            onClick={() => onSelect(option.info.id)}
          >
            <strong>
              {t(option.titleKey, option.title)} <span className="badge">{option.info.name}</span>
            </strong>
            <span>{t(option.descriptionKey, option.description)}</span>
          </button>
        ))}
      </div>
      {chosen ? (
        <div className="export-format-info">
          <div>
            {t('export.targetFormat', 'Timeline file')}: {chosen.name}
            {chosen.extension}
          </div>
          <div>{chosen.description}</div>
          <div>
            {t('export.compatibleWith', 'Compatible with')}: {chosen.compatibleWith.join(', ')}
          </div>
        </div>
      ) : null}
    </section>
  );
}
