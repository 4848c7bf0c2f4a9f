// The routed pages.

import { LibraryPage } from '../../library/page/LibraryPage';
import { SearchPage } from '../../search/SearchPage';

/**
 * Passes no props, so the page must obtain whatever it needs itself.
 */
export function LibraryRoute() {
  return <LibraryPage />;
}

export function SearchRoute() {
  return <SearchPage />;
}
