export interface LatLng {
  lat: number;
  lng: number;
}

/** Settings fixed at build time (app.config.ts `extra`). */
export interface BuildSettings {
  /** Backend base URL; undefined when the build leaves it to the default. */
  apiBase?: string;
  venueLinkHost: string;
  mapsApiKey: string;
  defaultMapCentre: LatLng;
  mapLinkHost: string;
  whatsappWebHost: string;
  downloadHost: string;
}

export interface BuildInfo {
  appVersion: string;
  settings: BuildSettings;
}
