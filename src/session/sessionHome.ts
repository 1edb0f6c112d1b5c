import type { QueryClient, QueryKey } from '@tanstack/react-query';
import { isValidLatLng } from '../location/geo';
import { isRecord } from '../platform/shape';
import { rememberHomePoint, type HomePointUpdate } from '../venues/autoEntryStore';
import { qk } from '../core/queryClient';

type Point = Omit<HomePointUpdate, 'radius'>;

/** The visitor's saved home, or null when she has none or it is not a usable point. */
function homeOf(visitor: Record<string, unknown>): Point | null {
  const { has_home: hasHome, home_lat: lat, home_lng: lng } = visitor;
  return hasHome === true && isValidLatLng(lat, lng) ? { lat, lng: lng as number } : null;
}

/** The home radius of tonight's entry, else of the latest recent entry that has one. */
function radiusOf(data: Record<string, unknown>): number | null {
  const entries = [data.active, ...(Array.isArray(data.recent) ? data.recent : [])];
  for (const entry of entries) {
    if (!isRecord(entry) || entry.home_radius_m === null || entry.home_radius_m === undefined) {
      continue;
    }
    const radius = entry.home_radius_m;
    return typeof radius === 'number' && Number.isFinite(radius) ? radius : null;
  }
  return null;
}

/** What the reply under `key` says of the home point; undefined when it says nothing. */
function homeUpdateIn(key: QueryKey, data: unknown): HomePointUpdate | null | undefined {
  if (key.length !== 2 || key[0] !== 'vemora' || !isRecord(data)) return undefined;
  if (key[1] === 'me') return homeOf(data);
  if (key[1] !== 'active' || !isRecord(data.visitor)) return undefined;
  const home = homeOf(data.visitor);
  return home && { ...home, radius: radiusOf(data) };
}

function remember(update: HomePointUpdate | null | undefined): void {
  if (update !== undefined) void rememberHomePoint(update).catch(() => undefined);
}

/**
 * Keeps automatic entry's copy of the home point in line with the server's replies while
 * installed, starting from the cached active state. Returns the stop.
 */
export function watchHomePoint(client: QueryClient): () => void {
  const stop = client.getQueryCache().subscribe((event) => {
    if (event.type !== 'updated' || event.action.type !== 'success') return;
    remember(homeUpdateIn(event.query.queryKey, event.action.data));
  });
  remember(homeUpdateIn(qk.active, client.getQueryData(qk.active)));
  return stop;
}
