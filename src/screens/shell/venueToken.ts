import { isVenueToken, VENUE_LINK_PATH } from '../../core/fieldRules';
import type { BuildSettings } from '../../platform/buildInfo';

// The token part runs to the next "/", "?" or "#"; after it come at most one "/" and a query or fragment.
const APP_LINK = /^vemora:\/\/\/?v\/([^/?#]+)\/?(?:[?#].*)?$/is;
const WEB_LINK = new RegExp(
  `^https?://([^/]+)${VENUE_LINK_PATH.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}([^/?#]+)/?(?:[?#].*)?$`,
  'is',
);
const API_HOST = /^https?:\/\/([^/:]+)/i;

/** The hosts whose venue links open the app: the venue-link host and the API's host, lower case. */
export function venueLinkHosts(
  settings: Pick<BuildSettings, 'venueLinkHost' | 'apiBase'>,
): Set<string> {
  const hosts = new Set<string>();
  const linkHost = settings.venueLinkHost.trim().toLowerCase();
  if (linkHost) hosts.add(linkHost);
  const apiHost = API_HOST.exec(settings.apiBase ?? '')?.[1]?.toLowerCase();
  if (apiHost) hosts.add(apiHost);
  return hosts;
}

function clean(text: string | undefined): string | null {
  if (text === undefined) return null;
  let decoded: string;
  try {
    decoded = decodeURIComponent(text);
  } catch {
    return null;
  }
  const token = decoded.trim();
  return isVenueToken(token) ? token : null;
}

/** The venue token of a link, a scanned code or a bare token; null for anything else. */
export function parseVenueToken(
  text: string | null | undefined,
  hosts: ReadonlySet<string>,
): string | null {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return null;
  const app = APP_LINK.exec(trimmed);
  if (app) return clean(app[1]);
  const web = WEB_LINK.exec(trimmed);
  if (web) {
    const host = web[1]?.toLowerCase().replace(/:\d+$/, '');
    return host !== undefined && hosts.has(host) ? clean(web[2]) : null;
  }
  if (trimmed.includes('/') || trimmed.includes(':')) return null;
  return clean(trimmed);
}
