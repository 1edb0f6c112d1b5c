// A home saved or removed during the night changes what tonight's open trip watches.
import { afterEach, beforeEach, expect, it } from 'vitest';
import { AT_GROUND, call, createTestServer, HOME, signUp, type TestServer } from './testing';

let server: TestServer;
beforeEach(async () => {
  server = await createTestServer();
});
afterEach(async () => {
  await server.close();
});

const NEW_HOME = { lat: 22.325511, lng: 73.168812 };
const patchHome = (token: string, body: Record<string, unknown>) =>
  call(server, 'PATCH', '/me/', body, token);
const active = async (token: string) =>
  (await call(server, 'GET', '/active/', undefined, token)).body.active as Record<string, unknown>;
const checkIn = (token: string) =>
  call(server, 'POST', '/checkin/', { venue_token: server.venue.token, ...AT_GROUND }, token);

// Each row gives whether the visitor signed up with a home, the home to save (null removes it),
// and the fields the open trip must then show.
it.each([
  [
    'a trip with a home takes the new one',
    true,
    NEW_HOME,
    { ...pointOf(NEW_HOME), home_radius_m: 150 },
  ],
  [
    'a trip with no home gets the watch',
    false,
    NEW_HOME,
    { ...pointOf(NEW_HOME), home_radius_m: 150 },
  ],
  [
    'removing the home ends the watch',
    true,
    null,
    { home_lat: null, home_lng: null, home_radius_m: null },
  ],
])('%s', async (_name, hadHome, next, expected) => {
  const token = await signUp(server, { home: hadHome });
  // The check-in has to come before the change, so that the trip is already open with its old
  // home, or none, when the profile is patched.
  await checkIn(token);
  const body = next
    ? { home_lat: next.lat, home_lng: next.lng, home_address: 'Flat 4' }
    : { home_lat: null, home_lng: null, home_address: '' };
  expect((await patchHome(token, body)).status).toBe(200);
  expect(await active(token)).toMatchObject(expected);
});

it('a trip already home, and other fields changed, keep the home they had', async () => {
  const token = await signUp(server);
  const entry = (await checkIn(token)).body.entry as { id: number };
  await patchHome(token, { full_name: 'Asha Shah' });
  expect(await active(token)).toMatchObject(pointOf(HOME));
  // Marks the arrival directly in the table, without the home route. The trip is still returned as
  // active afterwards, which lets the test read its home back and find the old point.
  await server.ctx.db.run('UPDATE entries SET reached_home_at = ? WHERE id = ?', [
    server.ctx.clock.now(),
    entry.id,
  ]);
  await patchHome(token, { home_lat: NEW_HOME.lat, home_lng: NEW_HOME.lng });
  expect(await active(token)).toMatchObject(pointOf(HOME));
});

/**
 * Must stay a function declaration: it is hoisted, and the table above calls it while the module
 * is still loading. A const arrow function here would throw before any test ran.
 */
function pointOf(point: { lat: number; lng: number }) {
  return { home_lat: point.lat, home_lng: point.lng };
}
