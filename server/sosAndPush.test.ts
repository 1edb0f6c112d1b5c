/*
 * Covers the visitor's SOS calls, the registration of push tokens, the message list and the
 * development event stream that carries pushes. Each test starts with a fresh server and one
 * signed-up visitor, whose session token is shared through a module variable. Time limits are
 * tested by advancing the server's clock. The stream tests replace that server with a development
 * one and listen on a real port, since the stream stays open and is read as it arrives.
 */
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sendMessage } from './messages';
import type { PushEvent } from './pushHub';
import { PUSH_KEY_HEADER, pushTokenForKey } from './routes/pushEvents';
import { AT_GROUND, call, createTestServer, type TestServer, signUp } from './testing';

let server: TestServer;
let token: string;
beforeEach(async () => {
  server = await createTestServer();
  token = await signUp(server);
});
afterEach(async () => {
  await server.close();
});

const MIN = 60_000;

describe('SOS', () => {
  it("raises with or without a position, tied to tonight's entry", async () => {
    const entry = (
      await call(
        server,
        'POST',
        '/checkin/',
        { venue_token: server.venue.token, ...AT_GROUND },
        token,
      )
    ).body.entry as { id: number };
    const withPos = await call(
      server,
      'POST',
      '/sos/',
      { lat: 22.31, lng: 73.17, accuracy: 12 },
      token,
    );
    // A second SOS while the first is open would join it: cancel the first.
    await call(server, 'POST', `/sos/${withPos.body.id}/cancel/`, {}, token);
    // An empty body is a valid SOS: it is stored with a null position but still linked to the
    // visitor's check-in.
    const without = await call(server, 'POST', '/sos/', {}, token);
    expect(withPos.status).toBe(200);
    expect(typeof withPos.body.id).toBe('number');
    expect(withPos.body.detail).toMatch(/SOS sent/);
    expect(await server.ctx.db.all('SELECT entry_id, lat FROM sos ORDER BY id')).toEqual([
      { entry_id: entry.id, lat: 22.31 },
      { entry_id: entry.id, lat: null },
    ]);
    // The first SOS was cancelled, so the second must be a new row and not a return of the first.
    expect(without.body.id).not.toBe(withPos.body.id);
  });

  it('cancels within five minutes, repeatably; later it answers cancel_not_allowed', async () => {
    const early = (await call(server, 'POST', '/sos/', {}, token)).body.id;
    // Exactly five minutes, 300,000 ms, is still in time; the later case waits 300,001 ms and is
    // refused. The limit itself is therefore included.
    server.advance(5 * MIN);
    expect((await call(server, 'POST', `/sos/${early}/cancel/`, {}, token)).status).toBe(200);
    // Repeating a cancel succeeds, so a phone that missed the first reply can simply ask again.
    expect((await call(server, 'POST', `/sos/${early}/cancel/`, {}, token)).status).toBe(200);
    // Its five minutes count from now, because the earlier SOS is already cancelled and cannot be
    // joined.
    const late = (await call(server, 'POST', '/sos/', {}, token)).body.id;
    server.advance(5 * MIN + 1);
    expect(await call(server, 'POST', `/sos/${late}/cancel/`, {}, token)).toMatchObject({
      status: 409,
      body: { code: 'cancel_not_allowed' },
    });
  });

  it("answers 404 for another visitor's SOS", async () => {
    const id = (await call(server, 'POST', '/sos/', {}, token)).body.id;
    // A stranger gets 404, which does not confirm that an SOS with this id exists.
    expect(
      (await call(server, 'POST', `/sos/${id}/cancel/`, {}, await signUp(server))).status,
    ).toBe(404);
  });
});

describe('push tokens and messages', () => {
  it('saves a token, moves it to a new visitor, and validates it', async () => {
    const body = { token: 'ExponentPushToken[abc]', platform: 'android', lang: 'gu' };
    expect((await call(server, 'POST', '/push-token/', body, token)).status).toBe(200);
    const other = await signUp(server);
    // The same push token registered by a second visitor replaces the first registration: one row
    // remains, with the new language. Two rows would send one phone every broadcast twice.
    await call(server, 'POST', '/push-token/', { ...body, lang: 'en' }, other);
    expect(await server.ctx.db.all('SELECT lang FROM push_tokens')).toEqual([{ lang: 'en' }]);
    const bad = await call(
      server,
      'POST',
      '/push-token/',
      { token: '', platform: 'android', lang: 'fr' },
      token,
    );
    // Both bad fields are reported in one reply, keyed by name, while the valid platform is not
    // mentioned.
    expect(Object.keys(bad.body).sort()).toEqual(['lang', 'token']);
    // The delete names no token and acts for the caller. That it empties the table also shows that
    // the row had moved to the second visitor.
    expect((await call(server, 'DELETE', '/push-token/', undefined, other)).status).toBe(200);
    expect(await server.ctx.db.get('SELECT COUNT(*) AS n FROM push_tokens')).toEqual({ n: 0 });
  });

  it("gives a visitor her own and everyone's messages of the last 24 hours, newest first", async () => {
    const other = await signUp(server);
    // Looks the visitor up by session id. On a fresh database '1' is the sign-up from the shared
    // set-up and '2' the one made in this test.
    const visitorId = async (id: string) =>
      (
        (await server.ctx.db.get('SELECT visitor_id FROM sessions WHERE id = ?', [id])) as {
          visitor_id: number;
        }
      ).visitor_id;
    const me = await visitorId('1');
    const send = (to: number | null, title: string) =>
      sendMessage(server.ctx, {
        visitorId: to,
        title,
        body: 'b',
        level: 'normal',
        kind: 'message',
      });
    await send(null, 'old');
    // With the extra minute further down, 'old' is 24 hours and 1 minute old when the list is
    // read, just past the window, while 'mine' is one minute old.
    server.advance(24 * 60 * MIN);
    await send(me, 'mine');
    await send(await visitorId('2'), 'theirs');
    server.advance(MIN);
    await send(null, 'everyone');
    const reply = await call(server, 'GET', '/messages/', undefined, token);
    const titles = (reply.body.results as { title: string }[]).map((m) => m.title);
    // 'theirs' is missing because it is addressed to the other visitor, and 'old' because of its
    // age.
    expect(titles).toEqual(['everyone', 'mine']);
    expect((reply.body.results as object[])[0]).toMatchObject({
      level: 'normal',
      kind: 'message',
      body: 'b',
    });
    const theirs = (await call(server, 'GET', '/messages/', undefined, other)).body.results as {
      title: string;
    }[];
    expect(theirs.map((m) => m.title)).toEqual(['everyone', 'theirs']);
  });
});

describe('push event stream', () => {
  const KEY = 'a1'.repeat(32);
  // Runs after the outer set-up, so the server made there is closed before it is replaced. The
  // visitor has to sign up again because the old session belongs to the old server.
  beforeEach(async () => {
    await server.close();
    server = await createTestServer({ VEMORA_DEV: '1' });
    token = await signUp(server);
  });

  async function openStream(key: string | undefined): Promise<number> {
    const { port } = server.app.server.address() as AddressInfo;
    const headers = key === undefined ? undefined : { [PUSH_KEY_HEADER]: key };
    return new Promise((resolve, reject) => {
      const req = request({ host: '127.0.0.1', port, path: '/api/vemora/push/stream', headers });
      // Settles on the response headers and drops the connection, since an open event stream has
      // no end to wait for.
      req.on('response', (res) => {
        req.destroy();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', reject);
      req.end();
    });
  }

  it('opens only with the key behind a token, and only in development', async () => {
    // Port 0 lets the system pick a free port, which openStream then reads back from the listening
    // server.
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    expect(await openStream(undefined)).toBe(404);
    // The push token is derived from the key, and showing the token itself must not open the
    // stream: only the holder of the key may listen.
    expect(await openStream(pushTokenForKey(KEY))).toBe(404);
    expect(await openStream(KEY)).toBe(200);
    // The same key against a server without VEMORA_DEV gets 404, so here the mode decides and not
    // the key. The shared clean-up closes this server.
    await server.close();
    server = await createTestServer();
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    expect(await openStream(KEY)).toBe(404);
  });

  it('delivers police messages to the listening push token', async () => {
    await call(
      server,
      'POST',
      '/push-token/',
      { token: pushTokenForKey(KEY), platform: 'android', lang: 'en' },
      token,
    );
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = server.app.server.address() as AddressInfo;
    const events = await new Promise<PushEvent[]>((resolve, reject) => {
      const req = request(
        {
          host: '127.0.0.1',
          port,
          path: '/api/vemora/push/stream',
          headers: { [PUSH_KEY_HEADER]: KEY },
        },
        (res) => {
          expect(res.headers['content-type']).toMatch(/text\/event-stream/);
          let text = '';
          // Chunks need not match events, so the text is collected and searched as a whole.
          res.on('data', (chunk: Buffer) => {
            text += chunk.toString();
            // The message is sent only once the stream's opening retry: line has arrived, so the
            // listener is known to be connected. Sent earlier, the push could go out before anyone
            // was there to receive it.
            if (text.includes('retry:') && !text.includes('event: push')) {
              void sendMessage(server.ctx, {
                visitorId: null,
                title: 'Alert',
                body: 'Rain',
                level: 'important',
                kind: 'message',
              });
            }
            // The pattern asks for the blank line that ends an event, so JSON that has only partly
            // arrived is not parsed.
            const data = /event: push\ndata: (.*)\n\n/.exec(text);
            if (data) {
              req.destroy();
              resolve([JSON.parse(data[1]!) as PushEvent]);
            }
          });
        },
      );
      req.on('error', reject);
      req.end();
    });
    expect(events).toEqual([
      {
        title: 'Alert',
        body: 'Rain',
        channelId: 'important',
        data: { kind: 'police_message', message_id: expect.any(Number), level: 'important' },
      },
    ]);
  });
});
