// The session against the reference backend: two visitors one after the other on one phone.
import type { QueryClient } from '@tanstack/react-query';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestServer, newPhone, signUp, type TestServer, phoneOn } from '../../server/testing';
import type { SimPhone } from '../platform/sim/phone';
import type { SessionFlags, SessionHost } from './session';

let server: TestServer;
let sim: SimPhone;
let session: typeof import('./session');
let gender: typeof import('../i18n/gender');
let client: QueryClient;
let flags: Partial<SessionFlags>;
let host: SessionHost;

beforeEach(async () => {
  server = await createTestServer();
  sim = await phoneOn(server);
  sim.notifications.setPermission({ granted: true, status: 'granted' });
  // The client reads its base URL when first loaded: load it afresh for this phone.
  vi.resetModules();
  session = await import('./session');
  gender = await import('../i18n/gender');
  client = (await import('../core/queryClient')).createQueryClient();
  flags = {};
  host = { client, update: (next) => Object.assign(flags, next) };
});

afterEach(async () => {
  // Each test opens its own server, so each one has to be closed again.
  await server.close();
});

/**
 * Read straight from the server's database, so the tests see what was stored and for whom, not
 * just what the phone sent.
 */
const pushRows = () =>
  server.ctx.db.all<{ token: string; visitor_id: number; lang: string }>(
    'SELECT token, visitor_id, lang FROM push_tokens',
  );

/**
 * The phone number must have been signed up already; with no matching row the property access
 * throws.
 */
const visitorId = async (phone: string) =>
  (await server.ctx.db.get<{ id: number }>('SELECT id FROM visitors WHERE phone = ?', [phone]))!.id;

async function settle() {
  await new Promise((resolve) => setTimeout(resolve, 0));
  await sim.network.idle();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('session against the reference backend', () => {
  it('sends the token at sign-in, has the server drop it at sign-out, and sends nothing of A for B', async () => {
    // One device token serves both visitors, so the row must first belong to A, then disappear,
    // then come back under B's id.
    const pushToken = await sim.pushToken.getDeviceToken();
    const phoneA = newPhone();
    const tokenA = await signUp(server, { phone: phoneA });
    await session.signIn(host, tokenA, { hasHome: true, gender: 'female' });
    await settle();
    expect(await pushRows()).toEqual([
      { token: pushToken, visitor_id: await visitorId(phoneA), lang: 'en' },
    ]);

    await session.signOut(host);
    // No settle is needed, because signOut awaits the withdrawal of the push token before it
    // resolves.
    expect(await pushRows()).toEqual([]);
    expect(flags.signedIn).toBe(false);
    const { getMe } = await import('../core/endpoints');

    const phoneB = newPhone();
    const tokenB = await signUp(server, { phone: phoneB, home: false });
    // Marks where B's session begins in the list of sent requests, so that A's traffic stays out
    // of the header check.
    const before = sim.network.sent.length;
    await session.signIn(host, tokenB, { hasHome: false, gender: '' });
    await settle();
    expect(flags).toMatchObject({ signedIn: true, justRegistered: true });
    expect(await pushRows()).toEqual([
      { token: pushToken, visitor_id: await visitorId(phoneB), lang: 'en' },
    ]);
    // This request is checked for B's token too, since the slice below is taken after it.
    expect(await getMe()).toMatchObject({ phone: phoneB });
    expect(gender.currentGender()).toBe('');

    const afterB = sim.network.sent.slice(before);
    // Without this the loop would pass on an empty list having checked nothing.
    expect(afterB.length).toBeGreaterThan(0);
    for (const req of afterB) expect(req.headers.Authorization).toBe(`Visitor ${tokenB}`);
    expect(JSON.stringify(sim.kv.dump())).not.toContain(tokenA);
  });
});
