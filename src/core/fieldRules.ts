/**
 * Rules the app and the police backend both hold: what a mobile number, an age and a venue
 * link are. It imports nothing, so that either side can take it without the other.
 */

/** An Indian mobile number: ten digits starting with 6, 7, 8 or 9. */
export const MOBILE_RE = /^[6-9]\d{9}$/;

export const MIN_AGE = 13;
export const MAX_AGE = 100;

/** The token of a venue, as its QR code and its link carry it. */
export const VENUE_TOKEN_RE = /^[A-Za-z0-9_-]{6,64}$/;

/** The path of a venue's web link, before its token; the app opens links under it. */
export const VENUE_LINK_PATH = '/vemora/v/';

export function isMobileNumber(text: string): boolean {
  return MOBILE_RE.test(text);
}

export function isAllowedAge(age: number): boolean {
  return Number.isInteger(age) && age >= MIN_AGE && age <= MAX_AGE;
}

export function isVenueToken(text: string): boolean {
  return VENUE_TOKEN_RE.test(text);
}
