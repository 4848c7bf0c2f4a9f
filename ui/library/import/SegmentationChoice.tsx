// The developer choice of how imported videos are cut into shots.

import { useTranslation } from 'react-i18next';
import { lookup } from '../../locales/lookup';
import { isValidIntervalText, MAX_INTERVAL_SECONDS, MIN_INTERVAL_SECONDS, type SegmentationMode } from './importDialogModel';

/**
 * Lets the user choose between cutting by model and cutting at a fixed interval, with a seconds
 * field shown only for the latter. Both values belong to the parent, and each click or keystroke
 * is passed up through a callback.
 */
export interface SegmentationChoiceProps {
  mode: SegmentationMode;
  onMode: (mode: SegmentationMode) => void;
  intervalText: string;
  onIntervalText: (text: string) => void;
}

/**
 * The interval stays text so that an empty or half-typed entry can be shown as it is. The field's
 * min and max do not stop someone typing a number outside them, so the text is checked on each
 * render and the error appears below. Switching to the model hides field and error but leaves the
 * text with the parent, so it is there again on switching back.
 */
export function SegmentationChoice({ mode, onMode, intervalText, onIntervalText }: SegmentationChoiceProps) {
  const { t } = useTranslation();
  // Builds both buttons from one pattern; aria-pressed marks the one whose value equals the
  // current mode.
  const option = (value: SegmentationMode, key: string, fallback: string) => (
    <button type="button" className="import-button" aria-pressed={mode === value} onClick={() => onMode(value)}>
      {lookup(t, key, fallback)}
    </button>
  );
  return (
    <div className="import-section" data-testid="import-segmentation">
      <div className="import-label">{lookup(t, 'library.import.shotSegmentation', 'Shot Segmentation')}</div>
      <div className="import-note">
        {lookup(t, 'library.import.shotSegmentationDesc', 'Developer option for choosing how imported videos are split into shots')}
      </div>
      <div className="import-toggle">
        {option('model', 'library.import.segmentationModel', 'Use Model')}
        {option('fixedInterval', 'library.import.segmentationFixedInterval', 'Fixed Interval')}
      </div>
      {mode === 'fixedInterval' && (
        <label className="import-note">
          {lookup(t, 'library.import.fixedIntervalSeconds', 'Interval (seconds)')}
          <input
            className="import-input"
            type="number"
            min={MIN_INTERVAL_SECONDS}
            max={MAX_INTERVAL_SECONDS}
            step={1}
            value={intervalText}
            onChange={(event) => onIntervalText(event.target.value)}
          />
        </label>
      )}
      {mode === 'fixedInterval' && !isValidIntervalText(intervalText) && (
        <div className="import-error">
          {lookup(t, 'library.import.fixedIntervalInvalid', 'Enter a whole number from 1 to 3600 seconds')}
        </div>
      )}
    </div>
  );
}
