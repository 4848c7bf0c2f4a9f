// The routed pages. The search page takes its place when its screen lands; until then its route
// shows an empty content area.

import { LibraryPage } from '../../library/page/LibraryPage';

export function LibraryRoute() {
  return <LibraryPage />;
}

export function SearchRoute() {
  return <div className="route-page" data-route="search" />;
}
