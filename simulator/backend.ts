// What the panel reads from the reference backend that serves it (development mode).
import type { LatLng } from './geo';

export interface Venue extends LatLng {
  token: string;
  name: string;
  radius_m: number | null;
  /** What the venue's QR code holds. */
  link: string;
}

export interface OutboxMessage {
  phone: string;
  body: string;
  at: string;
}

async function getJson(path: string, headers: Record<string, string> = {}): Promise<unknown> {
  const res = await fetch(path, { headers, cache: 'no-store' });
  if (!res.ok) throw new Error(`${path}: ${res.status}`);
  return res.json();
}

function results<T>(body: unknown): T[] {
  const list = (body as { results?: unknown }).results;
  return Array.isArray(list) ? (list as T[]) : [];
}

export async function fetchVenues(): Promise<Venue[]> {
  return results<Venue>(await getJson('/api/vemora/dev/venues'));
}

export async function fetchOutbox(): Promise<OutboxMessage[]> {
  return results<OutboxMessage>(await getJson('/api/vemora/dev/outbox'));
}

/** The signed-in visitor's saved home, read with the token the phone keeps; null when none. */
export async function fetchHome(token: string | null): Promise<LatLng | null> {
  if (!token) return null;
  try {
    const me = (await getJson('/api/vemora/app/me/', { authorization: `Visitor ${token}` })) as {
      home_lat?: unknown;
      home_lng?: unknown;
    };
    return typeof me.home_lat === 'number' && typeof me.home_lng === 'number'
      ? { lat: me.home_lat, lng: me.home_lng }
      : null;
  } catch {
    return null;
  }
}
