// Adds a venue and prints its link and QR page:
//   npm run venue:add -- --name "Garba Ground" --lat 22.31 --lng 73.17 --open_time 19:00 \
//     --close_time 01:00 --start_date 2026-10-01 --end_date 2026-10-10 [--radius_m 250] \
//     [--address ...] [--organizer_name ...] [--organization ...] [--station_name ...]
import { parseArgs } from 'node:util';
import { openStore } from './db';
import { readSettings } from './settings';
import { insertVenue, readNewVenue, venueLink, type NewVenue } from './venues';

/**
 * These options go into the body as the text they were typed as, under the same names.
 */
const TEXT = [
  'name',
  'address',
  'organizer_name',
  'organization',
  'station_name',
  'open_time',
  'close_time',
  'start_date',
  'end_date',
];
/**
 * parseArgs reads every option as text, so these are turned into numbers afterwards.
 */
const NUMBERS = ['lat', 'lng', 'radius_m'];

const { values } = parseArgs({
  options: Object.fromEntries(
    [...TEXT, ...NUMBERS].map((name) => [name, { type: 'string' as const }]),
  ),
});
/**
 * Options that were not given are left out, so readNewVenue can tell a missing value from a bad
 * one. A number that cannot be read becomes NaN and is passed on as such.
 */
const body: Record<string, unknown> = {};
for (const name of TEXT) if (values[name] !== undefined) body[name] = values[name];
for (const name of NUMBERS) if (values[name] !== undefined) body[name] = Number(values[name]);

/**
 * Checked before the store is opened, so a bad option ends the run with status 1 and touches no
 * data.
 */
const { venue, errors } = readNewVenue(body);
if (!venue) {
  for (const [field, messages] of Object.entries(errors))
    console.error(`--${field}: ${messages.join(' ')}`);
  process.exit(1);
}
/**
 * Takes the venue as a parameter because the check above does not narrow its type inside a
 * function declaration.
 */
async function main(newVenue: NewVenue): Promise<void> {
  const settings = readSettings();
  const db = await openStore(settings);
  // The returned row supplies the id and the token needed for the two addresses below.
  const row = await insertVenue(db, newVenue, Date.now());
  await db.close();
  console.log(`Venue ${row.id} "${row.name}" added.`);
  console.log(`Link: ${venueLink(settings.venueLinkBase, row.token)}`);
  console.log(`QR page: http://${settings.host}:${settings.port}/control/venues/${row.id}/qr`);
}

main(venue).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
