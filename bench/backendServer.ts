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
  const venue = insertVenue(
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
  const addVisitor = db.prepare(
    `INSERT INTO visitors (phone, full_name, emergency_name, emergency_phone, home_lat, home_lng, consent_at, created_at)
     VALUES (?, 'Bench Visitor', 'Contact', '9999999999', 22.33, 73.2, ?, ?)`,
  );
  const addEntry = db.prepare(
    `INSERT INTO entries (visitor_id, venue_id, night, method, entered_at, home_lat, home_lng, home_radius_m)
     VALUES (?, ?, ?, 'qr', ?, 22.33, 73.2, 150)`,
  );
  const visitors = db.transaction(() =>
    Array.from({ length: VISITORS }, (_, i) => {
      const id = Number(addVisitor.run(String(8000000000 + i), now, now).lastInsertRowid);
      const entry = Number(addEntry.run(id, venue.id, nightOf(now), now).lastInsertRowid);
      return { token: auth.startSession(id, 'bench', 'android', now), entry };
    }),
  )();

  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  process.send?.({ port, visitors });
  process.on('disconnect', () => {
    void app.close().then(() => {
      const points = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM points').get()!.n;
      console.log(`  points stored: ${points}`);
      db.close();
      rmSync(dir, { recursive: true, force: true });
      process.exit(0);
    });
  });
}

void main();
