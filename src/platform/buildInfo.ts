export interface LatLng {
  lat: number;
  lng: number;
}

export type MapTiles = 'esri' | 'local';

/** Settings fixed at build time (app.config.ts `extra`). */
export interface BuildSettings {
  /** Backend base URL; undefined when the build leaves it to the default. */
  apiBase?: string;
  venueLinkHost: string;
  mapsApiKey: string;
  defaultMapCentre: LatLng;
  /** Where the map page loads its pinned libraries from: `<base>/<package>@<version>/<file>`. */
  mapScriptBase: string;
  /** The map page's free tiles: Esri's, or the development server's drawn from its venues (no internet). */
  mapTiles: MapTiles;
  mapLinkHost: string;
  whatsappWebHost: string;
  downloadHost: string;
}

export interface BuildInfo {
  appVersion: string;
  settings: BuildSettings;
}
