// The server under load, in its own process so that the load generator does not share
// its event loop. Reports its port and the signed-in visitors over IPC.
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../server/app';
import { openDatabase } from '../server/db';
import { readSettings } from '../server/settings';
import { insertVenue } from '../server/venues';
import { createAuth } from '../server/auth';
import { localDateLabel, nightOf } from '../src/location/night';

const VISITORS = Number(process.env.BENCH_VISITORS ?? 2000);

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'vemora-bench-'));
  const settings = readSettings({ DATA_DIR: dir, VEMORA_CONTROL_PASSWORD: 'bench' });
  const db = openDatabase(join(dir, 'vemora.db'));
  const { app } = await buildApp({ settings, db });
  // The same body parsing and reply, without any database work.
  app.post('/bench/bare', () => ({ ok: true }));

  const now = Date.now();
  const venue = await insertVenue(
    db,
    {
      name: 'Bench Ground',
      address: '',
      organizer_name: '',
      organization: '',
      station_name: '',
      lat: 22.3119,
      lng: 73.1723,
      radius_m: 250,
      open_time: '06:00',
      close_time: '06:00',
      start_date: localDateLabel(new Date(now - 2 * 86400000)),
      end_date: localDateLabel(new Date(now + 2 * 86400000)),
    },
    now,
  );
  const auth = createAuth(db);
  const visitors = await db.tx(async (q) => {
    const made: { token: string; entry: number }[] = [];
    for (let i = 0; i < VISITORS; i += 1) {
      const visitor = await q.get<{ id: number }>(
        `INSERT INTO visitors (phone, full_name, emergency_name, emergency_phone, home_lat, home_lng, consent_at, created_at)
         VALUES (?, 'Bench Visitor', 'Contact', '9999999999', 22.33, 73.2, ?, ?) RETURNING id`,
        [String(8000000000 + i), now, now],
      );
      const entry = await q.get<{ id: number }>(
        `INSERT INTO entries (visitor_id, venue_id, night, method, entered_at, home_lat, home_lng, home_radius_m)
         VALUES (?, ?, ?, 'qr', ?, 22.33, 73.2, 150) RETURNING id`,
        [visitor!.id, venue.id, nightOf(now), now],
      );
      made.push({
        token: await auth.startSession(q, visitor!.id, 'bench', 'android', now),
        entry: entry!.id,
      });
    }
    return made;
  });

  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  process.send?.({ port, visitors });
  process.on('disconnect', () => {
    void app.close().then(async () => {
      const points = (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM points'))!.n;
      console.log(`  points stored: ${points}`);
      await db.close();
      rmSync(dir, { recursive: true, force: true });
      process.exit(0);
    });
  });
}

void main();
