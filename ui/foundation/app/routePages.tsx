// The routed pages. The library and search pages take these places when their screens land;
// until then each route shows an empty content area.

export function LibraryRoute() {
  return <div className="route-page" data-route="library" />;
}

export function SearchRoute() {
  return <div className="route-page" data-route="search" />;
}
