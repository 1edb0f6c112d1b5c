import { isValidLatLng, roundCoord } from '../../location/geo';

export interface Point {
  lat: number;
  lng: number;
}

export const HOME_ADDRESS_MAX = 255;

/** What the map page said, once read. */
export type PinMapMessage = { t: 'pin'; point: Point; address?: string } | { t: 'locate' };

/** A message from the map page; null for anything unreadable or with a bad position. */
export function parsePinMapMessage(text: unknown): PinMapMessage | null {
  if (typeof text !== 'string') return null;
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof data !== 'object' || data === null) return null;
  const message = data as Record<string, unknown>;
  if (message.t === 'locate') return { t: 'locate' };
  if (message.t !== 'pin' || !isValidLatLng(message.lat, message.lng)) return null;
  const point = { lat: roundCoord(message.lat), lng: roundCoord(message.lng as number) };
  const address = message.address;
  return typeof address === 'string' && address !== ''
    ? { t: 'pin', point, address: address.slice(0, HOME_ADDRESS_MAX) }
    : { t: 'pin', point };
}

/** The text of a call into the page; setPin only for a valid point. */
export function setPinCall(point: Point): string | null {
  return isValidLatLng(point.lat, point.lng)
    ? JSON.stringify({ call: 'setPin', lat: point.lat, lng: point.lng })
    : null;
}

export function setLocatingCall(on: boolean): string {
  return JSON.stringify({ call: 'setLocating', on });
}
