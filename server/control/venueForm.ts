import { readNewVenue, type NewVenue, type VenueRow } from '../venues';
import type { Form } from './formPosts';
import { esc } from './html';

const VENUE_FIELDS = [
  ['name', 'Name', 'text'],
  ['address', 'Address', 'text'],
  ['organizer_name', 'Organizer', 'text'],
  ['organization', 'Organization', 'text'],
  ['station_name', 'Police station', 'text'],
  ['lat', 'Latitude', 'text'],
  ['lng', 'Longitude', 'text'],
  ['radius_m', 'Radius (m, empty for the default)', 'text'],
  ['open_time', 'Opens (HH:MM)', 'time'],
  ['close_time', 'Closes (HH:MM)', 'time'],
  ['start_date', 'First night', 'date'],
  ['end_date', 'Last night', 'date'],
] as const;

/** A venue form's fields, filled in with what was typed or what is stored. */
export const venueFields = (values: Form | undefined): string =>
  VENUE_FIELDS.map(
    ([n, l, t]) =>
      `<label for="v_${n}">${l}</label><input id="v_${n}" name="${n}" type="${t}" value="${esc(values?.[n])}">`,
  ).join('');

/** What a stored venue's form holds. */
export const venueValues = (v: VenueRow): Form => ({
  name: v.name,
  address: v.address,
  organizer_name: v.organizer_name,
  organization: v.organization,
  station_name: v.station_name,
  lat: String(v.lat),
  lng: String(v.lng),
  radius_m: v.radius_m === null ? '' : String(v.radius_m),
  open_time: v.open_time,
  close_time: v.close_time,
  start_date: v.start_date,
  end_date: v.end_date,
});

/** Reads a venue form with the same checks as the command; a refusal names the fields by their labels. */
export function readVenueForm(form: Form): { venue: NewVenue } | { refused: string } {
  const num = (v: string | undefined) =>
    v === undefined || v.trim() === '' ? undefined : Number(v);
  const { venue, errors } = readNewVenue({
    ...form,
    lat: num(form.lat),
    lng: num(form.lng),
    radius_m: num(form.radius_m),
  });
  if (venue) return { venue };
  const label = (name: string) => VENUE_FIELDS.find(([n]) => n === name)?.[1] ?? name;
  return {
    refused: Object.entries(errors)
      .map(([k, v]) => `${label(k)}: ${v.join(' ')}`)
      .join(' '),
  };
}
