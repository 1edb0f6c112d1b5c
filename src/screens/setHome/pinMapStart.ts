import type { PinMapLabels, PinMapStart } from '../../../assets/map/homePinMapPage';
import type { BuildSettings } from '../../platform/buildInfo';
import type { Point } from './pinMapMessages';

export const HOME_CIRCLE_M = 1000;

/** The map page's start data: the saved home, else the build's default centre. */
export function pinMapStart(
  initial: Point | null,
  settings: Pick<BuildSettings, 'defaultMapCentre' | 'mapsApiKey'>,
  labels: PinMapLabels,
  radiusM = HOME_CIRCLE_M,
): PinMapStart {
  return {
    c: initial ?? settings.defaultMapCentre,
    has: initial !== null,
    r: radiusM,
    key: settings.mapsApiKey,
    google: initial === null,
    l: labels,
  };
}

/** The app server's origin, the page's base address; none when the setting is no address. */
export function pageBaseUrl(apiBase: string): string | undefined {
  try {
    return `${new URL(apiBase).origin}/`;
  } catch {
    return undefined;
  }
}

/** 52 % of the window, within 300 to 520 points. */
export function pinMapHeight(windowHeight: number): number {
  return Math.min(520, Math.max(300, Math.round(windowHeight * 0.52)));
}
