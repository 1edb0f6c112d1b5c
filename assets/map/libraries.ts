// The map page's libraries, each pinned to one version and checked by the browser against
// its integrity hash. The hashes are those of the npm packages' files, which the public host
// serves as published; a test holds the installed packages to them.

export interface MapLibrary {
  pkg: string;
  version: string;
  /** Path inside the package. */
  file: string;
  /** Subresource-integrity value (sha384). */
  integrity: string;
  type: 'script' | 'style';
}

export const LEAFLET_JS: MapLibrary = {
  pkg: 'leaflet',
  version: '1.9.4',
  file: 'dist/leaflet.js',
  integrity: 'sha384-cxOPjt7s7Iz04uaHJceBmS+qpjv2JkIHNVcuOrM+YHwZOmJGBXI00mdUXEq65HTH',
  type: 'script',
};

export const LEAFLET_CSS: MapLibrary = {
  pkg: 'leaflet',
  version: '1.9.4',
  file: 'dist/leaflet.css',
  integrity: 'sha384-sHL9NAb7lN7rfvG5lfHpm643Xkcjzp4jFvuavGOndn6pjVqS6ny56CAt3nsEVT4H',
  type: 'style',
};

export const GOOGLE_MUTANT_JS: MapLibrary = {
  pkg: 'leaflet.gridlayer.googlemutant',
  version: '0.16.0',
  file: 'dist/Leaflet.GoogleMutant.js',
  integrity: 'sha384-NVeApJLhFaaKalRqZ2xBNeRECGMKMkF5VMTDJtXWk2g0Tq+5Jo1N7CZjhL3gQSFW',
  type: 'script',
};

export const MAP_LIBRARIES: readonly MapLibrary[] = [LEAFLET_JS, LEAFLET_CSS, GOOGLE_MUTANT_JS];

/** Where the library lies under a script host laid out as `<package>@<version>/<file>`. */
export function libraryPath(library: MapLibrary): string {
  return `${library.pkg}@${library.version}/${library.file}`;
}

export function libraryUrl(base: string, library: MapLibrary): string {
  return `${base.replace(/\/+$/, '')}/${libraryPath(library)}`;
}
