import { translateG, type Gender, type Lang, type Params, type TextKey } from '../i18n';
import { kmText } from '../location/geo';
import type { Milestone } from '../location/night';

/** What the trip tracker hands in for the ongoing notification. */
export interface TripState {
  milestone: Milestone;
  venue: string;
  /** Metres from home; null or left out when unknown. */
  homeDistM?: number | null;
}

export interface TripText {
  title: string;
  body: string;
}

function hasDistance(metres: number | null | undefined): metres is number {
  return typeof metres === 'number' && Number.isFinite(metres);
}

/** Title and body for a milestone; null for a milestone this notification does not show. */
export function tripText(lang: Lang, state: TripState, gender: Gender = ''): TripText | null {
  const t = (key: TextKey, params?: Params) => translateG(lang, key, gender, params);
  const km = hasDistance(state.homeDistM) ? kmText(state.homeDistM) : null;
  switch (state.milestone) {
    case 'venue':
      return { title: t('appName'), body: t('tripAtVenue', { venue: state.venue }) };
    case 'onway':
      return {
        title: t('appName'),
        body: km === null ? t('tripOnWayShort') : t('tripOnWay', { km }),
      };
    case 'overdue':
      return {
        title: t('tripOverdueTitle'),
        body: km === null ? t('tripOverdueBodyShort') : t('tripOverdueBody', { km }),
      };
    default:
      return null;
  }
}
