// Turns an ordered list of chosen shots into clip files (one export task per clip, followed to its
// end) or into one timeline file for editing software.

import { Check, Download, Folder, X } from 'lucide-react';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { TimelineExportResult, TimelineFormat, TimelineFormatInfo } from '../../../bridge/models/export';
import { exportApi } from '../../foundation/api';
import { Dialog, DialogContent, DialogTitle } from '../../foundation/components/Dialog';
import { openOrTell } from '../../foundation/components/openerToast';
import { ClipList } from './ClipList';
import type { ExportItem } from './exportItem';
import { buildExportPreset, codecForFormat, EXPORT_INTENTS, formatShortDuration, timelineTitle, type VideoSettings } from './exportOptions';
import { ExportTypeChoice, TimelineTargetsSection, VideoSettingsSection, type ExportType } from './ExportSettings';
import { BatchProgress } from './BatchProgress';
import { useBatchRun } from './useBatchRun';
import '../selection/selection.css';
import './export.css';

/**
 * The parent owns the open state: the dialog asks to be closed through onClose and does not hide
 * itself.
 */
export interface BatchExportDialogProps {
  open: boolean;
  onClose: () => void;
  /**
   * Compared by reference: a new array while the dialog is open resets it, so the parent should
   * pass the same array between renders unless the selection changed.
   */
  items: readonly ExportItem[];
  /** The clock of the timeline title; the real one unless a test sets it. */
  now?: () => Date;
}

/**
 * The first intent supplies both the initial state and the state after a reset, so the order of
 * EXPORT_INTENTS decides the default and the list must not be empty.
 */
const QUICK = EXPORT_INTENTS[0];

/**
 * Keeps two independent paths behind one footer: a video batch, whose progress lives in
 * useBatchRun, and a timeline file, whose single reply is held here. The type shown decides which
 * path the button starts and whose completion turns Cancel into Done.
 */
export function BatchExportDialog({ open, onClose, items, now = () => new Date() }: BatchExportDialogProps) {
  const { t } = useTranslation();
  // A working copy that dragging reorders; the items prop is left alone. Exports send this order.
  const [orderedItems, setOrderedItems] = useState<readonly ExportItem[]>(items);
  const [exportType, setExportType] = useState<ExportType>('video');
  const [exportIntent, setExportIntent] = useState<string>(QUICK.id);
  const [showAdvanced, setShowAdvanced] = useState(false);
  const [settings, setSettings] = useState<VideoSettings>(QUICK.settings);
  const [selectedTimelineFormat, setSelectedTimelineFormat] = useState<TimelineFormat>('edl');
  const [timelineFormats, setTimelineFormats] = useState<TimelineFormatInfo[]>([]);
  const [outputDir, setOutputDir] = useState('');
  // For a started video batch this stays true even after the last task ends, which keeps the
  // progress on screen. A failed start or a new opening clears it. A timeline clears it when its
  // reply arrives.
  const [isExporting, setIsExporting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Holds failed replies too; null means that no timeline export has ended since the last reset or
  // start.
  const [timelineResult, setTimelineResult] = useState<TimelineExportResult | null>(null);
  const batch = useBatchRun();
  // Replies of an earlier opening are dropped.
  const opening = useRef(0);

  useEffect(() => {
    // Raised before the early return, so closing counts as well. A request sent in opening 1 finds
    // 2 after the close and its reply is ignored.
    opening.current += 1;
    if (!open) return;
    const mine = opening.current;
    setOrderedItems(items);
    setExportType('video');
    setExportIntent(QUICK.id);
    setSettings(QUICK.settings);
    setShowAdvanced(false);
    setIsExporting(false);
    setError(null);
    setTimelineResult(null);
    // The counts live in the hook, not in the state above, so they need a reset of their own;
    // otherwise a finished batch could still mark the next opening as complete.
    batch.reset();
    // Formats and folder load independently: if one request fails it is logged, and the other
    // still fills its part of the dialog.
    exportApi
      .getTimelineFormats()
      .then((formats) => mine === opening.current && Array.isArray(formats) && setTimelineFormats(formats))
      .catch((err: unknown) => console.error('Failed to load timeline formats:', err));
    // outputDir is not cleared with the rest, so the previous folder stays in the field until this
    // reply arrives, or for good if it fails.
    exportApi
      .getDefaultDir()
      .then((dir) => mine === opening.current && typeof dir === 'string' && setOutputDir(dir))
      .catch((err: unknown) => console.error('Failed to load default export folder:', err));
    // batch.reset is stable; only a new opening or a new list resets the dialog.
  }, [open, items]);

  const totalCount = orderedItems.length;
  // A clip without a usable duration adds 0, which keeps the sum from becoming NaN. Clips of 2000
  // and 3000 ms give 5000.
  const totalMs = useMemo(() => orderedItems.reduce((sum, i) => sum + (i.shot.durationMs || 0), 0), [orderedItems]);
  const counts = batch.counts;
  const isVideoComplete = !!counts?.complete;
  // Judged for the type shown, so switching type can change the footer. For a timeline any reply
  // counts, also a failed one.
  const isComplete = exportType === 'video' ? isVideoComplete : timelineResult !== null;
  // Both conditions are needed: isExporting stays true after a video batch, and completion is what
  // frees the close buttons again.
  const closeBlocked = isExporting && !isComplete;
  const preset = useMemo(() => buildExportPreset(settings), [settings]);
  // Reduces the clips to the two ids the bridge call takes, in the dragged order.
  const clips = () => orderedItems.map((i) => ({ videoId: i.videoId, shotId: i.shotId }));

  // Replaces the settings as a whole, dropping changes made under the advanced options. An unknown
  // id changes nothing.
  const chooseIntent = (id: string) => {
    const intent = EXPORT_INTENTS.find((i) => i.id === id);
    if (!intent) return;
    setExportIntent(intent.id);
    setSettings(intent.settings);
  };
  const changeSettings = (patch: Partial<VideoSettings>) =>
    setSettings((s) => {
      // The patch is merged first so that the codec is checked against the new format. With mov
      // and prores_4444, a patch to mp4 first gives mp4 with prores_4444, and codecForFormat then
      // turns the codec into h264.
      const next = { ...s, ...patch };
      return { ...next, codec: codecForFormat(next.format, next.codec) };
    });

  const startVideo = async () => {
    if (totalCount === 0) return;
    const mine = opening.current;
    setIsExporting(true);
    setError(null);
    // null means the batch was started, and isExporting is left on. A string means it was not, and
    // an empty one still counts as a failure, which is why the test is against null and the
    // message has a default.
    const failure = await batch.start({ items: clips(), preset, outputDir });
    // After a reopening the error belongs to a dialog that is gone, so neither message nor flag is
    // touched.
    if (failure === null || mine !== opening.current) return;
    setError(failure || t('export.startFailed', 'Failed to start export'));
    setIsExporting(false);
  };

  const startTimeline = async () => {
    // Unlike startVideo this also needs a folder; without one it returns before any state changes,
    // so no error appears.
    if (!selectedTimelineFormat || totalCount === 0 || !outputDir) return;
    const mine = opening.current;
    setIsExporting(true);
    setError(null);
    setTimelineResult(null);
    let reply: TimelineExportResult;
    try {
      // The title takes its time from now() at the click, which lets a test fix the clock.
      reply = await exportApi.exportTimeline({ items: clips(), format: selectedTimelineFormat, outputDir, title: timelineTitle(now()) });
      if (!reply?.success) setError((reply && 'error' in reply && reply.error) || t('export.failed', 'Export failed'));
    } catch (err) {
      // A call that throws is turned into a failed reply, so it ends in Done just as a refused
      // export does. The message shown comes from the exception, or from the default when that has
      // none.
      reply = { success: false, error: '' } as TimelineExportResult;
      if (mine === opening.current) setError(err instanceof Error && err.message ? err.message : t('export.failed', 'Export failed'));
    }
    // A late reply must not set the result or clear isExporting for a newer opening, which may
    // have an export of its own running.
    if (mine !== opening.current) return;
    setTimelineResult(reply);
    setIsExporting(false);
  };

  const chooseFolder = async () => {
    try {
      const dir = await exportApi.selectDir();
      // Any reply other than a non-empty string leaves the current folder as it is.
      if (typeof dir === 'string' && dir) setOutputDir(dir);
    } catch (err) {
      console.error('Failed to choose export folder:', err);
    }
  };
  const openFolder = () => {
    const target = (timelineResult?.success && timelineResult.filePath) || outputDir;
    // With neither a written file nor a folder there is nothing to open, and the click has no
    // effect.
    if (target) void openOrTell(t, 'folder', target, () => exportApi.openLocation(target));
  };

  // An empty folder does not disable the button: the timeline path returns early, while the video
  // path sends the empty folder along.
  const exportDisabled = isExporting || totalCount === 0 || (exportType === 'timeline' && !selectedTimelineFormat);
  // The content is mounted only while open. Progress shows as long as isExporting holds, so it
  // remains after the last task, and the success line needs at least one completed clip: a batch
  // of failures ends with the progress counts alone.
  return (
    <Dialog open={open} onOpenChange={(next) => !next && !isExporting && onClose()}>
      {open ? (
        <DialogContent className="export-dialog" busy={isExporting}>
          <div className="export-header">
            <DialogTitle>
              <Download size={16} aria-hidden="true" /> {t('export.batchTitle', 'Export selected shots')}
            </DialogTitle>
            <button type="button" className="btn btn-ghost btn-icon" title={t('dialog.close', 'Close')} aria-label={t('dialog.close', 'Close')} disabled={closeBlocked} onClick={onClose}>
              <X size={16} />
            </button>
          </div>
          <div className="export-body">
            <div className="export-summary">
              <span>{t('export.batchCount', '{{count}} shots selected', { count: totalCount })}</span>
              <span className="dim">{t('export.totalDuration', 'Total duration: {{duration}}', { duration: formatShortDuration(totalMs) })}</span>
            </div>
            <ClipList items={orderedItems} disabled={isExporting} onReorder={setOrderedItems} />
            <ExportTypeChoice value={exportType} disabled={isExporting} onChange={setExportType} />
            {exportType === 'video' ? (
              <VideoSettingsSection
                intent={exportIntent}
                settings={settings}
                advanced={showAdvanced}
                disabled={isExporting}
                onIntent={chooseIntent}
                onAdvanced={() => setShowAdvanced((v) => !v)}
                onChange={changeSettings}
              />
            ) : (
              <TimelineTargetsSection formats={timelineFormats} selected={selectedTimelineFormat} disabled={isExporting} onSelect={setSelectedTimelineFormat} />
            )}
            <section>
              <h4>{t('export.outputDir', 'Save to')}</h4>
              <div className="export-folder">
                <input type="text" readOnly value={outputDir} aria-label={t('export.outputDir', 'Save to')} />
                <button type="button" className="btn btn-sm" disabled={isExporting} onClick={chooseFolder}>
                  <Folder size={14} aria-hidden="true" /> {t('export.chooseFolder', 'Choose folder')}
                </button>
              </div>
            </section>
            {exportType === 'video' && isExporting ? <BatchProgress counts={counts} total={totalCount} /> : null}
            {exportType === 'video' && isVideoComplete && counts && counts.completed > 0 ? (
              <div className="export-success" role="status">
                <Check size={16} aria-hidden="true" /> {t('export.batchSuccess', '{{count}} shots exported successfully', { count: counts.completed })}
                <button type="button" className="btn btn-sm" onClick={openFolder}>
                  {t('export.openFolder', 'Open folder')}
                </button>
              </div>
            ) : null}
            {exportType === 'timeline' && timelineResult?.success ? (
              <div className="export-success" role="status">
                <Check size={16} aria-hidden="true" /> {t('export.completed', 'Export completed!')}
                <span className="export-path" title={timelineResult.filePath}>
                  {timelineResult.filePath}
                </span>
                <button type="button" className="btn btn-sm" onClick={openFolder}>
                  {t('export.openFolder', 'Open folder')}
                </button>
              </div>
            ) : null}
            {error ? (
              <div className="export-error" role="alert">
                {error}
              </div>
            ) : null}
          </div>
          <div className="dialog-footer export-footer">
            <button type="button" className="btn" disabled={closeBlocked} onClick={onClose}>
              {isComplete ? t('common.done', 'Done') : t('common.cancel', 'Cancel')}
            </button>
            {!isComplete ? (
              <button type="button" className="btn btn-primary" disabled={exportDisabled} onClick={exportType === 'video' ? startVideo : startTimeline}>
                {isExporting
                  ? t('export.exporting', 'Exporting...')
                  : exportType === 'video'
                    ? t('export.startBatch', 'Export {{count}} shots', { count: totalCount })
                    : t('export.start', 'Export')}
              </button>
            ) : null}
          </div>
        </DialogContent>
      ) : null}
    </Dialog>
  );
}
