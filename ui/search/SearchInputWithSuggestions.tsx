// The search box with its mode menu. It offers no suggestions while typing; Enter submits.

import { ChevronDown, Search, Sparkles } from 'lucide-react';
import { memo, useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { useTranslation } from 'react-i18next';
import type { SearchMode } from '../../bridge/models/cloud';

/**
 * Text and mode are both controlled by the parent; only the open state of the menu lives in the
 * component.
 */
export interface SearchInputProps {
  value: string;
  onChange: (text: string) => void;
  onSubmit: (text: string) => void;
  placeholder?: string;
  searchMode?: SearchMode;
  onSearchModeChange: (mode: SearchMode) => void;
  /**
   * False leaves searchMode as it is. It changes how the mode button looks and disables the
   * Semantic entry.
   */
  semanticAvailable?: boolean;
  className?: string;
}

/**
 * Exported without memo as well; the memoised version at the end of the module is the one the page
 * uses.
 */
export function SearchInputWithSuggestionsComponent({ value, onChange, onSubmit, placeholder, searchMode = 'semantic', onSearchModeChange, semanticAvailable = true, className }: SearchInputProps) {
  const { t } = useTranslation();
  const [menuOpen, setMenuOpen] = useState(false);
  const field = useRef<HTMLInputElement>(null);
  const modeArea = useRef<HTMLDivElement>(null);
  // The mode in effect, as opposed to the mode chosen. With searchMode 'semantic' and
  // semanticAvailable false the button shows the exact icon and tooltip, while the menu still
  // marks Semantic as the current choice.
  const semantic = searchMode === 'semantic' && semanticAvailable;

  // The document listener exists only while the menu is open; the cleanup removes it on closing
  // and on unmount.
  useEffect(() => {
    if (!menuOpen) return;
    const onPress = (event: MouseEvent) => {
      // The area spans the button and the menu. Without this test a press on the button would
      // close the menu and the click that follows would open it again, and a press on an entry
      // would remove the entry before its click arrived.
      if (!modeArea.current?.contains(event.target as Node)) setMenuOpen(false);
    };
    document.addEventListener('mousedown', onPress);
    return () => document.removeEventListener('mousedown', onPress);
  }, [menuOpen]);

  const choose = (mode: SearchMode) => {
    onSearchModeChange(mode);
    setMenuOpen(false);
    // Closing the menu removes the entry that had the focus, so the focus moves to the text field,
    // where Enter can submit straight away.
    field.current?.focus();
  };
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // Sends the text the field holds at that moment, untrimmed; trimming is left to the receiver.
    if (event.key === 'Enter') onSubmit(event.currentTarget.value);
    else if (event.key === 'Escape') setMenuOpen(false);
  };
  // Follows the mode in effect, and also serves as the button's accessible name, since the button
  // contains only icons.
  const tooltip = semantic ? t('search.semanticTooltip', 'Understand search intent and find related content') : t('search.exactTooltip', 'Find exact matches in tags and descriptions');

  return (
    <div className={`search-input ${className ?? ''}`}>
      <div className="search-mode" ref={modeArea}>
        <button type="button" className="search-mode-button" title={tooltip} aria-label={tooltip} aria-haspopup="menu" aria-expanded={menuOpen} data-mode={semantic ? 'semantic' : 'exact'} onClick={() => setMenuOpen((o) => !o)}>
          {semantic ? <Sparkles size={16} aria-hidden="true" /> : <Search size={16} aria-hidden="true" />}
          <ChevronDown size={12} aria-hidden="true" />
        </button>
        {menuOpen ? (
          <div className="search-mode-menu" role="menu">
            <button type="button" role="menuitemradio" aria-checked={searchMode === 'semantic'} disabled={!semanticAvailable} data-current={searchMode === 'semantic'} onClick={() => choose('semantic')}>
              <Sparkles size={14} aria-hidden="true" /> {t('search.semantic', 'Semantic')}
            </button>
            <button type="button" role="menuitemradio" aria-checked={searchMode === 'exact'} data-current={searchMode === 'exact'} onClick={() => choose('exact')}>
              <Search size={14} aria-hidden="true" /> {t('search.exact', 'Exact')}
            </button>
          </div>
        ) : null}
      </div>
      <input
        ref={field}
        type="text"
        className="search-field"
        value={value}
        placeholder={placeholder ?? t('search.placeholder', 'Use natural language to find shots...')}
        aria-label={placeholder ?? t('search.placeholder', 'Use natural language to find shots...')}
        onChange={(event) => onChange(event.target.value)}
        onKeyDown={onKeyDown}
      />
    </div>
  );
}

/** Redrawn only when one of its inputs changes. */
export const SearchInputWithSuggestions = memo(SearchInputWithSuggestionsComponent);
