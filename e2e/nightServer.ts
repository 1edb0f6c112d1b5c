// What the reference backend stored during a night in the browser, read straight from its
// database, and what its control room shows.
import { livePicture, type Live } from '../server/control/watch';
import type { TestServer } from '../server/testing';

export interface EntryRow {
  id: number;
  method: string;
  night: string;
  reached_home_at: number | null;
  home_via: string | null;
  undone_at: number | null;
}

export interface PointRow {
  id: number;
  kind: string;
  lat: number | null;
  lng: number | null;
  client_time: number | null;
  received_at: number;
}

export interface SosRow {
  id: number;
  entry_id: number | null;
  lat: number | null;
  raised_at: number;
  cancelled_at: number | null;
}

export class NightServer {
  constructor(readonly server: TestServer) {}

  entries(): Promise<EntryRow[]> {
    return this.server.ctx.db.all<EntryRow>(
      'SELECT id, method, night, reached_home_at, home_via, undone_at FROM entries ORDER BY id',
    );
  }

  async lastEntry(): Promise<EntryRow> {
    const entry = (await this.entries()).at(-1);
    if (!entry) throw new Error('The server has no entry');
    return entry;
  }

  points(entryId: number, kind: 'beat' | 'point'): Promise<PointRow[]> {
    return this.server.ctx.db.all<PointRow>(
      'SELECT id, kind, lat, lng, client_time, received_at FROM points WHERE entry_id = ? AND kind = ? ORDER BY id',
      [entryId, kind],
    );
  }

  sos(): Promise<SosRow[]> {
    return this.server.ctx.db.all<SosRow>(
      'SELECT id, entry_id, lat, raised_at, cancelled_at FROM sos ORDER BY id',
    );
  }

  /** The control room's picture of open SOS alerts and trips on the way. */
  live(): Promise<Live> {
    return livePicture(this.server.ctx.db, this.server.ctx.clock.now());
  }

  /** The code last sent to the number by SMS. */
  async code(phone: string): Promise<string> {
    const row = await this.server.ctx.db.get<{ body: string }>(
      'SELECT body FROM sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT 1',
      [phone],
    );
    return /\d{6}/.exec(row?.body ?? '')?.[0] ?? '';
  }
}
