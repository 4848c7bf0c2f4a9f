// The details panel: the selected shot's summary, times, manual fields and AI tags, the text toggle
// in a Chinese UI, and the video's metadata while no shot is selected.

import { EyeOff, Layers } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import type { Shot, Video } from '../../../bridge/models/library';
import { AITagCard, ProvenanceIndicator } from './AITagCard';
import { lookup } from '../../locales/lookup';
import { getShotDetailSummary } from './timelineFilter';
import { formatStandardTime } from './timeFormats';

/**
 * PlayerDialog holds the mode and puts it back to 'translated' when the selected shot has no
 * translation.
 */
export type ShotTextMode = 'translated' | 'original';

/**
 * Texts already chosen for the current mode, so the panel need not know the locale. Subjects and
 * actions belong together by index, and an empty summary makes the panel fall back to a
 * placeholder or the stored text.
 */
export interface DisplayTexts {
  summary: string;
  subjects: readonly string[];
  actions: readonly string[];
}

/**
 * A null shot switches the body to the video's metadata. The duration is in seconds, unlike the
 * millisecond fields of a shot, and is 0 until the media has reported its length.
 */
export interface DetailsPanelProps {
  video: Video;
  duration: number;
  shot: Shot | null;
  texts: DisplayTexts;
  showToggle: boolean;
  textMode: ShotTextMode;
  onTextMode: (mode: ShotTextMode) => void;
  developerMode: boolean;
  onHide: () => void;
}

/**
 * Holds no state of its own: the text mode and the wish to hide go back to the owner through the
 * callbacks. The badge adds 1 because shotIndex counts from 0, so index 2 reads #3.
 */
export function DetailsPanel({ video, duration, shot, texts, showToggle, textMode, onTextMode, developerMode, onHide }: DetailsPanelProps) {
  const { t } = useTranslation();
  const hideLabel = t('player.hidePanel', 'Hide panel');
  return (
    <aside className="player-details" aria-label={t('player.shotDetails', 'Shot Details')}>
      <div className="player-details-header">
        <strong>{t('player.shotDetails', 'Shot Details')}</strong>
        {shot ? <span className="badge">#{shot.shotIndex + 1}</span> : null}
        {showToggle ? <TextToggle mode={textMode} onMode={onTextMode} /> : null}
        <button type="button" className="btn btn-ghost btn-icon player-details-hide" title={hideLabel} aria-label={hideLabel} onClick={onHide}>
          <EyeOff size={14} />
        </button>
      </div>
      <div className="player-details-body">{shot ? <ShotDetails shot={shot} texts={texts} developerMode={developerMode} /> : <VideoMetadata video={video} duration={duration} />}</div>
    </aside>
  );
}

/**
 * Two buttons that form one choice. The mode alone decides which one looks pressed, so a click
 * shows only after the owner has taken it and rendered again.
 */
function TextToggle({ mode, onMode }: { mode: ShotTextMode; onMode: (mode: ShotTextMode) => void }) {
  const { t } = useTranslation();
  // Clicking the button that is already active reports the same mode once more, which leaves the
  // owner's state as it was.
  const button = (value: ShotTextMode, label: string, tip: string) => (
    <button type="button" className={`btn btn-sm${mode === value ? ' active' : ''}`} aria-pressed={mode === value} title={tip} onClick={() => onMode(value)}>
      {label}
    </button>
  );
  return (
    <div role="group" className="player-text-toggle" aria-label={t('player.translationToggle.label', 'Shot text language')}>
      {button('translated', t('player.translationToggle.translated', 'Tr'), t('player.translationToggle.showTranslated', 'Show translation'))}
      {button('original', t('player.translationToggle.original', 'En'), t('player.translationToggle.showOriginal', 'Show English original'))}
    </div>
  );
}

/**
 * Lays a shot out in one of two ways. Without aiTags, its own keywords and any coreSummary appear
 * with provenance marks; with aiTags, AITagCard takes the place of both sections. The summary box,
 * the times and the notes do not depend on that choice. Times are stored in milliseconds and
 * divided by 1000 for the formatter, so 2500 goes in as 2.5.
 */
function ShotDetails({ shot, texts, developerMode }: { shot: Shot; texts: DisplayTexts; developerMode: boolean }) {
  const { t } = useTranslation();
  // A shot without field metadata gets an empty record, so each lookup below gives undefined and
  // ProvenanceIndicator draws nothing.
  const meta = shot.fieldMetadata ?? {};
  // Computed for each shot, but its key and fallback text are used only when texts.summary is
  // empty.
  const noSummary = getShotDetailSummary(shot);
  return (
    <>
      <section className="player-summary-box">
        <h4>{t('player.detailSummary.quickRead', 'Summary')}</h4>
        <p data-testid="player-summary">{texts.summary || lookup(t, noSummary.key, noSummary.fallback)}</p>
      </section>
      <dl className="player-times">
        <dt>{t('player.startTime', 'Start')}</dt>
        <dd>{formatStandardTime(shot.startMs / 1000)}</dd>
        <dt>{t('player.endTime', 'End')}</dt>
        <dd>{formatStandardTime(shot.endMs / 1000)}</dd>
        <dt>{t('player.duration', 'Duration')}</dt>
        <dd>{formatStandardTime(shot.durationMs / 1000)}</dd>
      </dl>
      {!shot.aiTags ? (
        <section>
          <h4>
            <Layers size={12} aria-hidden="true" /> {t('player.tags', 'Tags')} <ProvenanceIndicator provenance={meta.primaryKeywords} />
          </h4>
          {shot.primaryKeywords.length > 0 ? (
            <div className="ai-chip-list">
              {shot.primaryKeywords.map((k, i) => (
                <span key={`${i}-${k}`} className="plain-chip">
                  {k}
                </span>
              ))}
            </div>
          ) : (
            <p className="dim">{t('player.noTags', 'No tags yet')}</p>
          )}
        </section>
      ) : null}
      {!shot.aiTags && shot.coreSummary ? (
        <section>
          <h4>
            {t('player.summary', 'Summary')} <ProvenanceIndicator provenance={meta.coreSummary} />
          </h4>
          <p>{texts.summary || shot.coreSummary}</p>
        </section>
      ) : null}
      {shot.notes ? (
        <section>
          <h4>
            {t('player.notes', 'Notes')} <ProvenanceIndicator provenance={meta.notes} />
          </h4>
          <p>{shot.notes}</p>
        </section>
      ) : null}
      {shot.aiTags ? <AITagCard shot={shot} tags={shot.aiTags} subjects={texts.subjects} actions={texts.actions} developerMode={developerMode} /> : null}
    </>
  );
}

/**
 * Stands in while no shot is selected. The tags section is a fixed notice that reads nothing from
 * the video. The size counts 1024 * 1024 bytes as one MB and keeps one decimal, so 5242880 bytes
 * reads 5.0 MB.
 */
function VideoMetadata({ video, duration }: { video: Video; duration: number }) {
  const { t } = useTranslation();
  // Both sides must be known and above zero. Otherwise the resolution row is left out, where it
  // would read something like 0x1080.
  const sized = (video.width ?? 0) > 0 && (video.height ?? 0) > 0;
  return (
    <>
      <section>
        <h4>
          <Layers size={12} aria-hidden="true" /> {t('player.tags', 'Tags')}
        </h4>
        <p className="dim">{t('player.noTags', 'No tags yet')}</p>
      </section>
      <section>
        <h4>{t('player.metadata', 'Metadata')}</h4>
        <dl className="player-times">
          {sized ? (
            <>
              <dt>{t('player.resolution', 'Resolution')}</dt>
              <dd>{`${video.width}x${video.height}`}</dd>
            </>
          ) : null}
          <dt>{t('player.duration', 'Duration')}</dt>
          <dd>{formatStandardTime(duration)}</dd>
          <dt>{t('player.size', 'Size')}</dt>
          <dd>{`${(video.fileSize / (1024 * 1024)).toFixed(1)} MB`}</dd>
        </dl>
      </section>
      <p className="player-select-hint">{t('player.selectShot', 'Select a shot to view details')}</p>
    </>
  );
}
