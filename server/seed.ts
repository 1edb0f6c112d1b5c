/*
 * Fills an empty venues table with two demo venues whose dates are worked out from the current
 * night. The rows are built first, then counted against and inserted within one transaction, and
 * the result tells whether anything was added.
 */
import { dateLabel } from '../src/location/localTime';
import { nightOf } from '../src/location/night';
import type { Db } from './db';
import { insertVenue, type NewVenue } from './venues';
import { hostTimeZone } from '../src/platform/timeZone';

/** Two demo venues on the first start: festival nights around today, one of them open all day for demos. */
export async function seedDemoVenues(db: Db, now: number): Promise<boolean> {
  const tonight = nightOf(now, hostTimeZone());
  const [y, m, d] = tonight.split('-').map(Number) as [number, number, number];
  // The day handed on can leave the month: for the 25th the offsets -2 and 10 give 23 and 35, so
  // this relies on dateLabel carrying the overflow.
  const day = (offset: number) => dateLabel(y, m, d + offset);
  const common = { start_date: day(-2), end_date: day(10) };
  const venues: NewVenue[] = [
    {
      name: 'Marvesh Navratri Garba Ground',
      address: 'Race Course Road, Marvesh',
      organizer_name: 'Marvesh Garba Mandal',
      organization: 'Navratri Utsav Samiti',
      station_name: 'Race Course Police Station',
      lat: 22.3119,
      lng: 73.1723,
      radius_m: 250,
      open_time: '19:00',
      close_time: '01:00',
      ...common,
    },
    {
      name: 'Lakeside Demo Garba (open all day)',
      address: 'Lake Road, Marvesh',
      organizer_name: 'Lakeside Residents Association',
      organization: '',
      station_name: 'Lake Road Police Station',
      lat: 22.2994,
      lng: 73.196,
      radius_m: 200,
      open_time: '06:00',
      close_time: '06:00',
      ...common,
    },
  ];
  // Processes starting together on one database seed once.
  return db.tx(async (q) => {
    // Counted inside the transaction, or two processes could both read zero. One venue of any
    // kind, demo or not, stops the seed.
    const count = await q.get<{ n: number }>('SELECT COUNT(*) AS n FROM venues');
    if (count!.n > 0) return false;
    for (const venue of venues) await insertVenue(q, venue, now);
    return true;
  }, 'seed');
}
