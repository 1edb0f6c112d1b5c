/*
 * Takes a visitor's account through its life over the HTTP API: code, registration, login, profile
 * changes, logout and deletion. A code has to be requested before it can be used, and `lastCode`
 * fetches it for the test. A second code for the same number needs the clock moved past the
 * 30-second wait, hence the jumps of 31 seconds. Where a reply cannot show what was stored, the
 * tests query the database, counting whole tables because each test has its own server.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hashToken } from './tokens';
import {
  call,
  createTestServer,
  HOME,
  lastCode,
  newPhone,
  registration,
  signUp,
  type TestServer,
} from './testing';

let server: TestServer;
beforeEach(async () => {
  server = await createTestServer();
});
afterEach(async () => {
  await server.close();
});

describe('registration', () => {
  it('registers with a code and gives a token that is kept only as a hash', async () => {
    const phone = newPhone();
    const otp = await call(server, 'POST', '/otp/', { phone });
    // Compares the whole body, so a member added to this reply, such as the code itself, would
    // fail here.
    expect(otp).toEqual({ status: 200, body: { otp_required: true, resend_after: 30 } });
    // The name carries outer blanks and a tab inside; it must come back as "Asha Patel", trimmed
    // and with the inner run made one blank. The unknown member must be dropped without an error.
    const reply = await call(server, 'POST', '/register/', {
      ...registration(phone, await lastCode(server, phone)),
      full_name: '  Asha \t  Patel ',
      unknown_member: 'ignored',
    });
    expect(reply.status).toBe(200);
    const token = reply.body.token as string;
    // The token is 32 bytes written in base64url.
    expect(Buffer.from(token, 'base64url')).toHaveLength(32);
    expect(reply.body.visitor).toMatchObject({
      full_name: 'Asha Patel',
      phone,
      gender: 'female',
      has_home: false,
    });
    const stored = (await server.ctx.db.all('SELECT token_hash FROM sessions')) as {
      token_hash: string;
    }[];
    // There is exactly one session, and its stored value is the hash of the token just handed out.
    // The request below shows that the plain token still signs in.
    expect(stored).toEqual([{ token_hash: hashToken(token) }]);
    expect((await call(server, 'GET', '/me/', undefined, token)).body.phone).toBe(phone);
  });

  // Each row names the field, the change that spoils it and the expected text. Many values sit
  // just past a limit: ages 12 and 101, a name of 121 characters, and " a ", which is a single
  // letter once trimmed. Consent given as the text "yes" does not count as agreement.
  it.each([
    ['full_name', { full_name: ' a ' }, 'Enter your name.'],
    [
      'phone',
      { phone: '5876543210' },
      'Enter a 10-digit mobile number starting with 6, 7, 8 or 9.',
    ],
    ['otp', { otp: '12345' }, 'Enter the 6-digit code.'],
    ['age', { age: 12 }, 'Enter your age (13 or above).'],
    ['age', { age: 101 }, 'Enter your age (13 or above).'],
    ['age', { age: 20.5 }, 'Enter your age (13 or above).'],
    ['gender', { gender: 'unknown' }, 'Choose your gender.'],
    ['emergency_name', { emergency_name: 'M' }, "Enter your emergency contact's name."],
    ['emergency_phone', { emergency_phone: '12345' }, 'Enter a valid 10-digit mobile number.'],
    ['consent', { consent: 'yes' }, 'Please tick the box to agree.'],
    ['full_name', { full_name: 'x'.repeat(121) }, 'Must be at most 120 characters.'],
  ])('refuses a bad %s with a field error', async (field, change, message) => {
    const phone = newPhone();
    // No code was requested for this number, so an error on the field itself shows that the fields
    // are checked before the code is looked up.
    const reply = await call(server, 'POST', '/register/', {
      ...registration(phone, '123456'),
      ...change,
    });
    expect(reply.status).toBe(400);
    expect(reply.body[field]).toEqual([message]);
  });

  it('refuses an emergency number equal to the own number', async () => {
    const phone = newPhone();
    const reply = await call(server, 'POST', '/register/', {
      ...registration(phone, '123456'),
      emergency_phone: phone,
    });
    // Both numbers are valid on their own, so only the comparison between them can refuse this.
    // The exact match also rules out errors for other fields.
    expect(reply.body).toEqual({
      emergency_phone: ['Emergency contact must be a different number.'],
    });
  });

  it('registering a number again replaces the details and keeps the saved home', async () => {
    const phone = newPhone();
    const first = await signUp(server, { phone });
    // One second more than the 30-second wait; an earlier request for the same number would come
    // too soon.
    server.advance(31_000);
    await call(server, 'POST', '/otp/', { phone });
    const again = await call(server, 'POST', '/register/', {
      ...registration(phone, await lastCode(server, phone)),
      full_name: 'Asha Shah',
    });
    // The home was saved by `signUp`. A registration alone leaves a visitor without one, as the
    // first test shows, so it must have survived the replacement.
    expect(again.body.visitor).toMatchObject({
      full_name: 'Asha Shah',
      has_home: true,
      home_lat: HOME.lat,
    });
    // Registering again does not end the session from the first time.
    expect((await call(server, 'GET', '/me/', undefined, first)).status).toBe(200);
  });
});

describe('login and tokens', () => {
  it('logs in a registered number with a new code', async () => {
    const phone = newPhone();
    await signUp(server, { phone });
    server.advance(31_000);
    await call(server, 'POST', '/otp/', { phone });
    const reply = await call(server, 'POST', '/login/', {
      phone,
      otp: await lastCode(server, phone),
      consent: true,
      device_id: 'd2',
      platform: 'android',
    });
    expect(reply.status).toBe(200);
    expect(reply.body.visitor).toMatchObject({ phone, has_home: true });
  });

  it('answers 404 not_registered only after the code is proven', async () => {
    const phone = newPhone();
    // No code exists yet, so the answer speaks of the code and says nothing about the number.
    // Otherwise anyone could find out who is registered by trying numbers.
    const unproven = await call(server, 'POST', '/login/', { phone, otp: '000000', consent: true });
    expect(unproven.body.code).toBe('otp_none');
    // With a real code the caller has shown that the number is hers, and only then does the reply
    // say that it has no account.
    await call(server, 'POST', '/otp/', { phone });
    const reply = await call(server, 'POST', '/login/', {
      phone,
      otp: await lastCode(server, phone),
      consent: true,
    });
    expect(reply.status).toBe(404);
    expect(reply.body.code).toBe('not_registered');
  });

  it('refuses login without consent', async () => {
    // Like the field checks in registration, this is refused before the code matters: none was
    // requested.
    const reply = await call(server, 'POST', '/login/', { phone: newPhone(), otp: '123456' });
    expect(reply.body).toEqual({ consent: ['Please tick the box to agree.'] });
  });

  // The last case has the right scheme and a plausible token that belongs to no session, so it has
  // to fail in the lookup and not on its form.
  it.each([
    ['no header', undefined],
    ['another scheme', 'Bearer abcdefghijklmnopqrstuvwxyz'],
    ['an unknown token', 'Visitor abcdefghijklmnopqrstuvwxyz012345'],
  ])('answers 401 with %s', async (_label, header) => {
    // Injected directly so that the header can be sent raw, with another scheme or left out
    // altogether.
    const res = await server.app.inject({
      method: 'GET',
      url: '/api/vemora/app/me/',
      headers: header ? { authorization: header } : {},
    });
    expect(res.statusCode).toBe(401);
  });

  it('logout revokes the token and its push tokens; other sessions stay', async () => {
    const phone = newPhone();
    const first = await signUp(server, { phone });
    server.advance(31_000);
    await call(server, 'POST', '/otp/', { phone });
    // A second session for the same visitor, which the logout of the first must leave alone.
    const second = (
      await call(server, 'POST', '/login/', {
        phone,
        otp: await lastCode(server, phone),
        consent: true,
      })
    ).body.token as string;
    // Registered under the first session, so it has to go when that session does.
    await call(
      server,
      'POST',
      '/push-token/',
      { token: 'push-1', platform: 'android', lang: 'en' },
      first,
    );
    expect((await call(server, 'POST', '/logout/', undefined, first)).status).toBe(200);
    expect((await call(server, 'GET', '/me/', undefined, first)).status).toBe(401);
    expect((await call(server, 'GET', '/me/', undefined, second)).status).toBe(200);
    expect(await server.ctx.db.get('SELECT COUNT(*) AS n FROM push_tokens')).toEqual({ n: 0 });
  });

  it('a token left unused for 180 days no longer signs in; one in use stays', async () => {
    const token = await signUp(server);
    const me = () => call(server, 'GET', '/me/', undefined, token);
    const DAY = 24 * 60 * 60 * 1000;
    // Three uses, each 179 days after the last, reach day 537. That is far past 180 days from
    // sign-up, so the limit must run from the last use.
    for (let i = 0; i < 3; i += 1) {
      server.advance(179 * DAY);
      expect((await me()).status).toBe(200);
    }
    // A minute past 180 idle days, counted from the last successful request.
    server.advance(180 * DAY + 60_000);
    expect((await me()).status).toBe(401);
  });

  it('counts a session written without its last use from its start', async () => {
    const token = await signUp(server);
    // Puts the session in the state of a row that has no last use. Its start is then the time that
    // counts, and since that is just now, the token must work.
    await server.ctx.db.run('UPDATE sessions SET seen_at = NULL');
    expect((await call(server, 'GET', '/me/', undefined, token)).status).toBe(200);
  });

  it('delete-account removes the visitor and every record of hers', async () => {
    const token = await signUp(server);
    // Gives the visitor a record besides her account and session, so the check of the `sos` table
    // below has something to prove.
    await call(server, 'POST', '/sos/', {}, token);
    expect((await call(server, 'POST', '/delete-account/', undefined, token)).status).toBe(200);
    expect((await call(server, 'GET', '/me/', undefined, token)).status).toBe(401);
    for (const table of ['visitors', 'sessions', 'sos']) {
      expect(await server.ctx.db.get(`SELECT COUNT(*) AS n FROM ${table}`)).toEqual({ n: 0 });
    }
  });
});

describe('profile changes', () => {
  it('sets and removes the home', async () => {
    const token = await signUp(server, { home: false });
    // The address comes back without its outer blanks.
    const set = await call(
      server,
      'PATCH',
      '/me/',
      { home_lat: 22.5, home_lng: 73.2, home_address: ' 12, Lake Road ' },
      token,
    );
    expect(set.body).toMatchObject({
      has_home: true,
      home_lat: 22.5,
      home_lng: 73.2,
      home_address: '12, Lake Road',
    });
    // Null clears the two coordinates, while the address is cleared with an empty text and is
    // returned as one.
    const removed = await call(
      server,
      'PATCH',
      '/me/',
      { home_lat: null, home_lng: null, home_address: '' },
      token,
    );
    expect(removed.body).toMatchObject({
      has_home: false,
      home_lat: null,
      home_lng: null,
      home_address: '',
    });
  });

  it('changes only the members sent, and age may be cleared', async () => {
    const token = await signUp(server);
    // Null and absent differ: the null age is cleared, while the name and home are not sent and
    // stay as they were.
    const reply = await call(server, 'PATCH', '/me/', { gender: 'other', age: null }, token);
    expect(reply.body).toMatchObject({
      gender: 'other',
      age: null,
      full_name: 'Asha Patel',
      has_home: true,
    });
  });

  // A latitude sent alone is reported on the missing longitude. The others are out of range, too
  // long or too short: 91 lies beyond the 90 degrees of a latitude.
  it.each([
    [{ home_lat: 22.5 }, 'home_lng'],
    [{ home_lat: 91, home_lng: 73 }, 'home_lat'],
    [{ home_address: 'x'.repeat(256) }, 'home_address'],
    [{ full_name: '' }, 'full_name'],
    [{ emergency_phone: '123' }, 'emergency_phone'],
  ])('refuses %o without changing anything', async (patch, field) => {
    const token = await signUp(server);
    // A valid change of gender travels with each bad one. It must not be saved either: a patch is
    // applied whole or not at all.
    const reply = await call(server, 'PATCH', '/me/', { ...patch, gender: 'male' }, token);
    expect(reply.status).toBe(400);
    expect(Object.keys(reply.body)).toEqual([field]);
    expect((await call(server, 'GET', '/me/', undefined, token)).body).toMatchObject({
      gender: 'female',
      has_home: true,
    });
  });
});

describe('request bodies', () => {
  // An empty array is valid JSON but not an object. The last body has over 20,000 characters and
  // passes `BODY_LIMIT`, which is 16 * 1024 = 16,384 bytes, so it gets 413 instead of 400.
  it.each([
    ['an array', '[]', 400],
    ['broken JSON', '{"phone":', 400],
    ['a body over the limit', JSON.stringify({ phone: 'x'.repeat(20_000) }), 413],
  ])('refuses %s', async (_label, payload, status) => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/vemora/app/otp/',
      headers: { 'content-type': 'application/json' },
      payload,
    });
    expect(res.statusCode).toBe(status);
    expect(typeof res.json().detail).toBe('string');
  });

  it('keeps SQL out of the database', async () => {
    // Starts with ten digits that would be a valid number, so the check has to cover the whole
    // text and not just its beginning.
    const phone = "9876543210' OR '1'='1";
    const reply = await call(server, 'POST', '/otp/', { phone });
    expect(reply.status).toBe(400);
    expect(await server.ctx.db.get('SELECT COUNT(*) AS n FROM otp_codes')).toEqual({ n: 0 });
  });
});
