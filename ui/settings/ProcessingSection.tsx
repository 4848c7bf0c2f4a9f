// The Processing section: cloud concurrency, the search relevance threshold and, in developer mode,
// the cloud models.

import { Minus as MinusIcon } from 'lucide-react';
import { settingsApi, taskApi } from '../foundation/api';
import { Tooltip } from '../foundation/components/Tooltip';
import { PlusIcon, RefreshIcon } from '../foundation/icons';
import { parseConcurrencyInput, SEARCH_THRESHOLD_CONFIG, stepConcurrency, thresholdPercent } from './concurrency';
import { useTr } from './translate';
import type { CloudModelKind, CloudModelsState } from './useCloudModels';
import type { SettingsValues } from './useSettingsValues';

/**
 * Holds no draft of its own: the field, both buttons and their disabled states are all worked out
 * from cloudConcurrency.value. A change becomes visible once the save hook updates that value, so
 * typing and stepping cannot drift apart.
 */
function ConcurrencyControl({ values }: { values: SettingsValues }) {
  const { tr } = useTr();
  // The limits and the default come with the loaded values, not from a constant in the code. The
  // field, the step buttons and the hint below all read the same config, so they agree on the
  // range.
  const { cloudConcurrency, concurrencyConfig: config } = values;
  // The buttons and the typed field share this one way out. save receives both the new number and
  // the call that writes it, which lets the hook show the number and put the old one back when the
  // write fails. The promise is dropped with void because no handler here waits for the result.
  const send = (value: number) => void cloudConcurrency.save(value, (v) => taskApi.setCloudConcurrency(v));
  const value = cloudConcurrency.value;
  return (
    <div className="settings-stack-tight">
      <div className="settings-row">
        <div>
          <div className="settings-card-title">{tr('settings.cloudConcurrency', 'API Concurrency')}</div>
          <div className="settings-dim">{tr('settings.cloudConcurrencyDesc', 'Maximum number of concurrent cloud API requests')}</div>
        </div>
        <div className="settings-row-inline">
          <button
            type="button"
            className="settings-icon-button"
            aria-label={tr('settings.cloudConcurrencyDecrease', '-')}
            disabled={value <= config.min}
            onClick={() => send(stepConcurrency(value, -1, config))}
          >
            <MinusIcon size={14} aria-hidden="true" />
          </button>
          <input
            className="settings-number"
            type="number"
            aria-label={tr('settings.cloudConcurrency', 'API Concurrency')}
            min={config.min}
            max={config.max}
            // A dropped keystroke changes no state, so the field goes on showing the current value.
            value={String(value)}
            onChange={(event) => {
              // A null result means the text is not to be sent. With limits of 1 to 100, typing 1
              // and then 15 gives two numbers, while 150 and an emptied field give null.
              const next = parseConcurrencyInput(event.target.value, config);
              // The comparison is with null rather than a truth test, so it is the parser alone
              // that decides what is refused. Each accepted keystroke is saved at once; there is
              // no blur or confirm step.
              if (next !== null) send(next);
            }}
          />
          <button
            type="button"
            className="settings-icon-button"
            aria-label={tr('settings.cloudConcurrencyIncrease', '+')}
            disabled={value >= config.max}
            onClick={() => send(stepConcurrency(value, 1, config))}
          >
            <PlusIcon size={14} aria-hidden="true" />
          </button>
        </div>
      </div>
      <div className="settings-dim">
        {tr('settings.cloudConcurrencyHint', 'Higher values may speed up processing but could hit API rate limits. Default: {{default}}', {
          default: config.default,
        })}
      </div>
    </div>
  );
}

/**
 * The slider moves in the stored scale, for example 0.8, while the figure beside it and the
 * default in the hint go through thresholdPercent. Both figures have to keep using that function,
 * or the value and the default would be shown in different units.
 */
function ThresholdControl({ values }: { values: SettingsValues }) {
  const { tr } = useTr();
  const { searchThreshold } = values;
  // Unlike the concurrency limits, the range and step here are fixed in the code and need no
  // loading.
  const cfg = SEARCH_THRESHOLD_CONFIG;
  return (
    <div className="settings-stack-tight">
      <div className="settings-card-title">{tr('settings.searchRelevanceThreshold', 'Search Relevance Threshold')}</div>
      <div className="settings-dim">{tr('settings.searchRelevanceThresholdDesc', 'Minimum similarity score for semantic search results')}</div>
      <div className="settings-row-inline">
        <input
          className="settings-slider"
          type="range"
          aria-label={tr('settings.searchRelevanceThreshold', 'Search Relevance Threshold')}
          min={cfg.min}
          max={cfg.max}
          step={cfg.step}
          value={searchThreshold.value}
          onChange={(event) => {
            // A range input hands over its value as a string. Converting it here keeps a number in
            // the state and in the stored setting.
            const next = Number(event.target.value);
            // React fires onChange while the handle is being dragged, so save is called for the
            // steps passed on the way, not once at release. Whatever is added to this handler runs
            // that often too.
            void searchThreshold.save(next, (v) => settingsApi.set('search.relevanceThreshold', v));
          }}
        />
        <span className="settings-figure-value" data-testid="threshold-percent">
          {thresholdPercent(searchThreshold.value)}%
        </span>
      </div>
      <div className="settings-row settings-dim">
        <span>{tr('settings.searchThresholdLow', 'More results')}</span>
        <span>{tr('settings.searchThresholdHigh', 'Higher precision')}</span>
      </div>
      <div className="settings-dim">
        {tr(
          'settings.searchRelevanceThresholdHint',
          'Lower values return more results but may include less relevant matches. Higher values increase precision but may miss some results. Default: {{default}}%',
          { default: thresholdPercent(cfg.default) },
        )}
      </div>
    </div>
  );
}

/**
 * One picker serves both kinds of model. The kind selects the list and the current choice, and it
 * is handed back to models.choose so that the right one is changed.
 */
function ModelPicker({ kind, label, models }: { kind: CloudModelKind; label: string; models: CloudModelsState }) {
  const { tr } = useTr();
  // An empty list decides three things together: the select is disabled, its value becomes the
  // empty string, and a single placeholder option carries that same value. Keep these in step,
  // because a controlled select needs an option that matches its value. While a list is present,
  // loading disables the select but leaves the options readable.
  const list = models.lists[kind];
  // Whatever is not 'embedding' reads the tagging choice, so a further kind would need its own
  // branch here.
  const chosen = kind === 'embedding' ? models.embedding : models.tagging;
  return (
    <div className="settings-row">
      <span>{label}</span>
      <select
        className="settings-select"
        aria-label={label}
        disabled={models.loading || list.length === 0}
        value={list.length === 0 ? '' : chosen}
        onChange={(event) => void models.choose(kind, event.target.value)}
      >
        {list.length === 0 ? (
          <option value="">
            {models.loading ? tr('settings.loadingModels', 'Loading models...') : tr('settings.noModelsAvailable', 'No models available')}
          </option>
        ) : (
          list.map((model) => (
            <option key={model.id} value={model.id}>
              {model.is_default ? `${model.id} (${tr('settings.cloudModelDefault', 'Default')})` : model.id}
            </option>
          ))
        )}
      </select>
    </div>
  );
}

/**
 * Both pickers share one loading flag, one error text and one refresh. The refresh button is
 * disabled during a load, so it cannot start a second one on top. An error is shown above the
 * pickers and does not replace them.
 */
function CloudModelsControl({ models }: { models: CloudModelsState }) {
  const { tr } = useTr();
  return (
    <div className="settings-stack-tight" data-testid="cloud-models">
      <div className="settings-row">
        <div>
          <div className="settings-card-title">{tr('settings.cloudModels', 'Cloud Models')}</div>
          <div className="settings-dim">{tr('settings.cloudModelsDesc', 'Choose the embedding and tagging models used for cloud analysis')}</div>
        </div>
        <Tooltip content={tr('settings.refreshModels', 'Refresh models')}>
          <button
            type="button"
            className="settings-icon-button"
            aria-label={tr('settings.refreshModels', 'Refresh models')}
            disabled={models.loading}
            onClick={() => void models.load()}
          >
            <RefreshIcon size={14} className={models.loading ? 'settings-spin' : undefined} aria-hidden="true" />
          </button>
        </Tooltip>
      </div>
      {models.error && <div className="settings-error-text">{models.error}</div>}
      <ModelPicker kind="embedding" label={tr('settings.embeddingModel', 'Embedding Model')} models={models} />
      <ModelPicker kind="tagging" label={tr('settings.taggingModel', 'Tagging Model')} models={models} />
    </div>
  );
}

/**
 * Developer mode here decides only whether the model controls are drawn. The model state is
 * created in SettingsDialog and passed down, as are the values, so leaving this section and coming
 * back does not discard either.
 */
export function ProcessingSection(props: { values: SettingsValues; cloudModels: CloudModelsState; developerMode: boolean }) {
  return (
    <div className="settings-stack">
      <ConcurrencyControl values={props.values} />
      <hr className="settings-rule" />
      <ThresholdControl values={props.values} />
      {props.developerMode && (
        <>
          <hr className="settings-rule" />
          <CloudModelsControl models={props.cloudModels} />
        </>
      )}
    </div>
  );
}
