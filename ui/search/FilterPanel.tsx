// The filter panel: collection, duration and keywords. Nothing applies until the next search.

import { useTranslation } from 'react-i18next';
import type { Collection } from '../../bridge/models/library';
import { DURATION_OPTIONS, durationOptionOf } from './searchConstants';
import { addKeyword, removeKeyword, type SearchFilters } from './searchFilters';

/**
 * The panel is fully controlled. Filters and the half-typed keyword both live with the owner, so
 * they can outlast the panel being unmounted.
 */
export interface FilterPanelProps {
  filters: SearchFilters;
  onFiltersChange: (filters: SearchFilters) => void;
  collections: readonly Collection[];
  /**
   * Text that has not become a filter yet. Pressing Apply does not add it; only Enter in the field
   * or the Add button does.
   */
  keywordInput: string;
  onKeywordInputChange: (text: string) => void;
  suggestions: readonly string[];
  onApply: () => void;
  /** Empties every filter (and searches the shown text again without them). */
  onClear: () => void;
}

export function FilterPanel({ filters, onFiltersChange, collections, keywordInput, onKeywordInputChange, suggestions, onApply, onClear }: FilterPanelProps) {
  const { t } = useTranslation();
  // Builds the new filters from the ones of this render and replaces a single key. Two calls in
  // the same handler would both start from the same old object, and the second would undo the
  // first, so change several keys in one onFiltersChange call.
  const set = <K extends keyof SearchFilters>(key: K, value: SearchFilters[K]) => onFiltersChange({ ...filters, [key]: value });
  // addKeyword returns nothing usable when it refuses the input. The handler then stops, leaving
  // the typed text in the field for correction; the field is emptied only after a successful add.
  const add = () => {
    const next = addKeyword(filters.keywords, keywordInput);
    if (!next) return;
    set('keywords', next);
    onKeywordInputChange('');
  };
  // The filters store a range, while the select needs an option's value, so the range is mapped
  // back to its option here. The change handler goes the other way, and a value that matches no
  // option gives a null range.
  const durationValue = durationOptionOf(filters.durationRange).value;
  // The collection filter is an array, but this select shows only its first id and writes either
  // one id or, for "All Collections", an empty array; choosing here therefore replaces a longer
  // list. Suggestions skip addKeyword and are appended as they are. Their button is disabled once
  // the word is among the keywords, which prevents a repeat, and repeats would also clash as React
  // keys of the chips.
  return (
    <div className="search-filter-panel" role="region" aria-label={t('search.filters', 'Filters')}>
      <label className="search-filter-row">
        <span>{t('search.collection', 'Collection')}</span>
        <select value={filters.collectionIds[0] ?? ''} onChange={(e) => set('collectionIds', e.target.value ? [e.target.value] : [])}>
          <option value="">{t('search.allCollections', 'All Collections')}</option>
          {collections.map((c) => (
            <option key={c.id} value={c.id}>
              {c.name}
            </option>
          ))}
        </select>
      </label>
      <label className="search-filter-row">
        <span>{t('search.duration', 'Duration')}</span>
        <select value={durationValue} onChange={(e) => set('durationRange', DURATION_OPTIONS.find((o) => o.value === e.target.value)?.range ?? null)}>
          {DURATION_OPTIONS.map((o) => (
            <option key={o.value} value={o.value}>
              {t(o.labelKey, o.label)}
            </option>
          ))}
        </select>
      </label>
      <div className="search-filter-row search-filter-keywords">
        <span>{t('search.keywords', 'Keywords')}</span>
        <div>
          <div className="search-keyword-entry">
            <input
              type="text"
              value={keywordInput}
              placeholder={t('search.addKeyword', 'Add keyword filter...')}
              aria-label={t('search.addKeyword', 'Add keyword filter...')}
              onChange={(e) => onKeywordInputChange(e.target.value)}
              onKeyDown={(e) => e.key === 'Enter' && add()}
            />
            <button type="button" className="btn btn-sm btn-secondary" onClick={add}>
              {t('common.add', 'Add')}
            </button>
          </div>
          {filters.keywords.length > 0 ? (
            <div className="search-chips">
              {filters.keywords.map((word) => (
                <span key={word} className="search-chip" title={t('search.keywordFilter', 'Filter by keyword: {{keyword}}', { keyword: word })}>
                  {word}
                  <button type="button" className="search-chip-remove" aria-label={`× ${word}`} onClick={() => set('keywords', removeKeyword(filters.keywords, word))}>
                    ×
                  </button>
                </span>
              ))}
            </div>
          ) : null}
          {suggestions.length > 0 ? (
            <div className="search-suggestions">
              <span className="dim">{t('search.suggestions', 'Suggestions')}:</span>
              {suggestions.map((word) => (
                <button key={word} type="button" className="btn btn-sm btn-ghost" disabled={filters.keywords.includes(word)} onClick={() => set('keywords', [...filters.keywords, word])}>
                  {word}
                </button>
              ))}
            </div>
          ) : null}
        </div>
      </div>
      <div className="search-filter-actions">
        <button type="button" className="btn btn-sm btn-ghost" onClick={onClear}>
          {t('search.clearFilters', 'Clear')}
        </button>
        <button type="button" className="btn btn-sm btn-primary" onClick={onApply}>
          {t('search.applyFilters', 'Apply Filters')}
        </button>
      </div>
    </div>
  );
}
