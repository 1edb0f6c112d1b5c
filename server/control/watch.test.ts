/*
 * Tests the live picture of trips and SOS alerts, and the event stream that carries it to the
 * control room. The first tests move the server's own clock and read the picture directly, so
 * hours pass without waiting. The stream tests open a real HTTP connection, because a stream stays
 * open and its events have to be read as they arrive. They check that a new SOS is pushed promptly
 * and that the stream ends together with its session.
 */
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  AT_GROUND,
  call,
  controlPost,
  controlSignIn,
  createTestServer,
  GROUND,
  signUp,
  type TestServer,
} from '../testing';
import { insertVenue } from '../venues';
import { addOfficer } from './officers';
import { livePicture, type Live } from './watch';

let server: TestServer;
beforeEach(async () => {
  server = await createTestServer();
});
afterEach(async () => {
  await server.close();
});

const MIN = 60_000;
/**
 * The picture is computed anew at each call, so it reflects the clock and the rows of that moment.
 */
const live = () => livePicture(server.ctx.db, server.ctx.clock.now());

/**
 * Signs up a visitor, checks her in at the venue and reports a position away from it 10 minutes
 * later. The clock therefore stands 10 minutes further on after each call, which the timing of the
 * tests below counts on.
 */
async function onTheWay(
  venueToken = server.venue.token,
): Promise<{ token: string; entry: number }> {
  const token = await signUp(server);
  const reply = await call(
    server,
    'POST',
    '/checkin/',
    { venue_token: venueToken, ...AT_GROUND },
    token,
  );
  const entry = (reply.body.entry as { id: number }).id;
  server.advance(10 * MIN);
  await call(server, 'POST', '/location/', { entry, lat: 22.32, lng: 73.19, accuracy: 15 }, token);
  return { token, entry };
}

describe('the server watching every trip', () => {
  it('flags a trip on the way silent after 15 minutes without a report', async () => {
    const { entry } = await onTheWay();
    // Silence is counted from the position report, not from the check-in: 14 minutes after it the
    // trip is fine, and one more minute reaches the limit of 15.
    server.advance(14 * MIN);
    expect((await live()).trips).toEqual([
      expect.objectContaining({ entry, status: 'on_way', silent: false, overdue: false }),
    ]);
    server.advance(MIN);
    // A silent trip keeps its last known position and the emergency contact, which is what an
    // officer needs to follow it up.
    expect((await live()).trips).toEqual([
      expect.objectContaining({
        entry,
        silent: true,
        lat: 22.32,
        lng: 73.19,
        accuracy: 15,
        emergency_name: 'Mina Patel',
        emergency_phone: '9999999999',
      }),
    ]);
  });

  it('flags a trip overdue at closing time + 90 minutes without arrival, first in the list', async () => {
    // The trip starts at 21:10. Adding 5 h 10 min less 1 ms gives just before 02:20, and the
    // second `onTheWay` adds another 10 minutes, so the clock then stands 1 ms before 02:30.
    const late = await onTheWay();
    // 01:00 closing + 90 minutes = 02:30; this trip is on the way from 21:10.
    server.advance((5 * 60 + 10) * MIN - 1);
    // Another trip, from a venue open all night: on the way, not overdue.
    const allNight = await insertVenue(
      server.ctx.db,
      { ...GROUND, name: 'All Night Garba', open_time: '06:00', close_time: '06:00' },
      server.ctx.clock.now(),
    );
    const fresh = await onTheWay(allNight.token);
    const before = await live();
    expect(before.trips.find((t) => t.entry === late.entry)).toMatchObject({ overdue: false });
    // Two milliseconds carry the clock from 1 ms before the limit to 1 ms after it.
    server.advance(2);
    const after = await live();
    // The overdue trip has to lead the list although the other one has reported more recently.
    expect(after.trips[0]).toMatchObject({ entry: late.entry, status: 'overdue', overdue: true });
    expect(after.trips[1]).toMatchObject({ entry: fresh.entry, overdue: false });
  });

  it('leaves out trips that reached home', async () => {
    const { token, entry } = await onTheWay();
    // Arrival is reported the way the app does it, and the trip must be gone from the picture at
    // once.
    await call(server, 'POST', '/home/', { entry, via: 'geofence' }, token);
    expect((await live()).trips).toEqual([]);
  });

  it('lists an SOS until it is closed, following her trip after it was raised', async () => {
    const { token, entry } = await onTheWay();
    // The SOS gives a position other than the trip's last report, so the next check shows which of
    // the two the picture uses.
    const sos = (await call(server, 'POST', '/sos/', { lat: 22.3, lng: 73.1 }, token)).body.id;
    // Also asserts that exactly one alert is listed, so each use below proves that the SOS has not
    // dropped out or been doubled.
    const only = async () => {
      const picture = await live();
      expect(picture.sos).toHaveLength(1);
      return picture.sos[0]!;
    };
    expect(await only()).toMatchObject({ id: sos, state: 'open', lat: 22.3, lng: 73.1 });
    expect((await only()).venue).toBe(server.venue.name);
    // The states are written straight into the table, as this test is about how the picture reads
    // them and not about the officers' forms.
    await server.ctx.db.run("UPDATE sos SET acked_at = 1, acked_by = 'SI Mehta (MP-4)'");
    server.advance(MIN);
    // Sent a minute after the alert, this report is the newer position. The picture must now show
    // 22.33, 73.2 in place of the place where the SOS was raised.
    await call(server, 'POST', '/location/', { entry, lat: 22.33, lng: 73.2, accuracy: 8 }, token);
    expect(await only()).toMatchObject({
      state: 'acknowledged',
      acked_by: 'SI Mehta (MP-4)',
      lat: 22.33,
      lng: 73.2,
      accuracy: 8,
      position_at: server.ctx.clock.now(),
    });
    // Cancelling alone does not remove the alert; it stays listed until `closed_at` is set below.
    await server.ctx.db.run('UPDATE sos SET acked_at = NULL, cancelled_at = 2');
    expect(await only()).toMatchObject({ state: 'cancelled' });
    await server.ctx.db.run("UPDATE sos SET closed_at = 3, close_note = 'reached'");
    expect((await live()).sos).toEqual([]);
  });

  it('streams the picture to a signed-in control room at once when an SOS comes', async () => {
    const token = await signUp(server);
    // Port 0 lets the system pick a free port, which is read back on the next line.
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = server.app.server.address() as AddressInfo;
    const cookie = await controlSignIn(server);
    const pictures: Live[] = [];
    const started = Date.now();
    const gotSos = new Promise<number>((resolve, reject) => {
      const req = request(
        { host: '127.0.0.1', port, path: '/control/events', headers: { cookie } },
        (res) => {
          expect(res.headers['content-type']).toMatch(/text\/event-stream/);
          let text = '';
          res.on('data', (chunk: Buffer) => {
            text += chunk.toString();
            for (const block of text.split('\n\n').slice(0, -1)) {
              // Picks the JSON out of events named `live`; a block of another kind gives no match
              // and is passed over.
              const data = /^event: live\ndata: (.*)$/m.exec(block)?.[1];
              if (data) pictures.push(JSON.parse(data) as Live);
            }
            text = text.slice(text.lastIndexOf('\n\n') + 2);
            // The SOS is sent only after a first picture without any has arrived, so the picture
            // that holds it must have been pushed over the open stream.
            if (pictures.length === 1 && pictures[0]!.sos.length === 0)
              void call(server, 'POST', '/sos/', { lat: 22.31, lng: 73.17 }, token);
            if (pictures.some((p) => p.sos.length === 1)) {
              // The stream would not end by itself, so the client drops it as soon as it has its
              // answer.
              req.destroy();
              resolve(Date.now() - started);
            }
          });
        },
      );
      req.on('error', reject);
      req.end();
    });
    // This is real time, not the server's test clock: the push has to arrive within two seconds of
    // opening the request.
    expect(await gotSos).toBeLessThan(2000);
    // Not signed in: no stream.
    expect((await server.app.inject({ url: '/control/events' })).headers.location).toBe(
      '/control/login',
    );
  });

  describe('the stream ends with the session', () => {
    /** Opens the stream; `ended` settles when the server ends it, with the pictures sent. */
    async function openStream(cookie: string) {
      await server.app.listen({ host: '127.0.0.1', port: 0 });
      const { port } = server.app.server.address() as AddressInfo;
      const pictures: Live[] = [];
      // The promise on the next line replaces this placeholder at once, since a promise runs its
      // function immediately. `first` is thus ready before any data can arrive.
      let first: () => void = () => undefined;
      const opened = new Promise<void>((resolve) => (first = resolve));
      const ended = new Promise<Live[]>((resolve, reject) => {
        const req = request(
          { host: '127.0.0.1', port, path: '/control/events', headers: { cookie } },
          (res) => {
            let text = '';
            res.on('data', (chunk: Buffer) => {
              text += chunk.toString();
              for (const data of text.matchAll(/^event: live\ndata: (.*)\n\n/gm))
                pictures.push(JSON.parse(data[1]!) as Live);
              text = text.slice(text.lastIndexOf('\n\n') + 2);
              if (pictures.length > 0) first();
            });
            // `end` comes only when the server finishes the response, which is the very thing
            // these tests wait for.
            res.on('end', () => resolve(pictures));
          },
        );
        req.on('error', reject);
        req.end();
      });
      // Waiting for the first picture makes sure that the stream is running before a test ends the
      // session.
      await opened;
      // The promise is wrapped in an object because an async function that returned it bare would
      // itself wait until the stream ends.
      return { ended };
    }

    const signIn = () => controlSignIn(server);

    it('at sign-out', async () => {
      const cookie = await signIn();
      const { ended } = await openStream(cookie);
      // First shows that the stream stays open for 300 ms when nothing happens, so that its end
      // below can be put down to the sign-out.
      const later = new Promise<'open'>((resolve) => setTimeout(() => resolve('open'), 300));
      expect(await Promise.race([ended, later])).toBe('open');
      await server.app.inject({ method: 'POST', url: '/control/logout', headers: { cookie } });
      // One picture, the one sent on opening: sign-out must close the stream without sending
      // another.
      expect(await ended).toHaveLength(1);
    });

    it('when an admin disables the officer', async () => {
      const admin = await signIn();
      const added = await addOfficer(
        server.ctx.db,
        server.ctx.clock,
        { name: 'SI Mehta', badge: 'MP-1', role: 'operator' },
        'test',
      );
      // The stream belongs to the operator while the admin keeps a separate session, from which
      // the disabling is posted.
      const { ended } = await openStream(await controlSignIn(server, 'MP-1', added!.password));
      await controlPost(server, admin, '/control/officers/disable', { badge: 'MP-1' });
      expect(await ended).toHaveLength(1);
    });

    it('when the session has expired, before sending another picture', async () => {
      const cookie = await signIn();
      const { ended } = await openStream(cookie);
      const token = await signUp(server);
      // One millisecond past the 12 hours a session lasts.
      server.advance(12 * 60 * MIN + 1);
      // The visitor's new SOS gives the server a reason to send a picture, and at that point it
      // has to notice the expired session.
      await call(server, 'POST', '/sos/', { lat: 22.31, lng: 73.17 }, token);
      const pictures = await ended;
      // What matters is that no picture contains the SOS, however many were sent before the end.
      expect(pictures.every((p) => p.sos.length === 0)).toBe(true);
    });
  });
});
