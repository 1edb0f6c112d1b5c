/*
 * Runs the SMS and push outboxes against fake gateways on a test server. Most tests work by hand:
 * a request or sendMessage queues rows, drain makes one pass over each outbox, and server.advance
 * moves the clock that decides which rows are due. The tests for hanging gateways need real time
 * as well, because they wait on held HTTP requests, timers and aborts. The server and the fakes
 * are shared through module variables, so a test has to store what it creates there for the
 * clean-up after it to close them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { sendMessage } from '../messages';
import { readSettings } from '../settings';
import { call, createTestServer, newPhone, signUp, type TestServer } from '../testing';
import { fakeExpoPush, fakeSmsGateway, type FakeGateway } from './fakeGateways.fixture';
import { CLAIM_MS, GATEWAY_TIMEOUT_MS } from './backoff';
import { RECEIPT_DELAY_MS } from './push';
import { createSmsSender } from './sms';

let server: TestServer | undefined;
const fakes: FakeGateway[] = [];
afterEach(async () => {
  await server?.close();
  server = undefined;
  // splice(0) empties the shared list while handing its entries to the loop, so the next test
  // starts with no fakes and none is closed twice.
  for (const fake of fakes.splice(0)) await fake.close();
});

const MIN = 60_000;

/** Drains every outbox once, as the timer would. */
const drain = async (s: TestServer) => {
  for (const sender of s.senders) await sender.drainOnce();
};

describe('settings', () => {
  it('sends nothing off the machine unless a gateway is set', async () => {
    const settings = readSettings({});
    expect(settings.pushService).toBeNull();
    expect(settings.smsGateway).toBeNull();
    server = await createTestServer();
    expect(server.senders).toEqual([]);
  });

  it.each(['VEMORA_SMS_URL', 'VEMORA_PUSH_SERVICE_URL'])(
    'refuses a %s that is not http',
    (name) => {
      // A file: address parses as a valid URL, so it is the protocol check that refuses it, not
      // the parser.
      expect(() => readSettings({ [name]: 'file:///etc/passwd' })).toThrow(/http/);
    },
  );
});

describe('SMS sender', () => {
  it('loses no code while the gateway is down for ten minutes', async () => {
    const gateway = await fakeSmsGateway();
    fakes.push(gateway);
    server = await createTestServer({ VEMORA_SMS_URL: gateway.url, VEMORA_SMS_TOKEN: 'sms-key' });
    // The fault counts when the outbox is drained, not when the code is requested: the POST only
    // has to leave a row behind. 503 has to be a status worth retrying for this test to hold.
    gateway.failWith = 503;
    const phone = newPhone();
    await call(server, 'POST', '/otp/', { phone });
    // Passes run at minutes 0 to 9 and the clock ends at minute 10. A pass that finds the row
    // still backing off leaves it alone, so ten passes need not mean ten attempts.
    for (let t = 0; t < 10; t += 1) {
      await drain(server);
      server.advance(MIN);
    }
    expect(gateway.received).toEqual([]);
    gateway.failWith = null;
    // The back-off never waits more than five minutes.
    server.advance(5 * MIN);
    // The code is now 15 minutes old, within the 30 minutes after which an SMS is given up, so it
    // still goes out. The second pass shows that a row marked sent is not claimed again.
    await drain(server);
    await drain(server);
    expect(gateway.received).toHaveLength(1);
    expect(gateway.received[0]).toMatchObject({
      to: `+91${phone}`,
      authorization: 'Bearer sms-key',
    });
    expect(gateway.received[0]!.text).toMatch(/^\d{6} is your Vemora code/);
  });

  it('gives up a message the gateway refuses for good', async () => {
    const gateway = await fakeSmsGateway();
    fakes.push(gateway);
    server = await createTestServer({ VEMORA_SMS_URL: gateway.url });
    // Unlike 503, a 400 is not retried: the first failure sets failed_at, however young the
    // message is.
    gateway.failWith = 400;
    await call(server, 'POST', '/otp/', { phone: newPhone() });
    await drain(server);
    // Time enough for any back-off to run out. The attempts count staying at 1 therefore shows
    // that the row has left the queue and is not merely waiting.
    server.advance(10 * MIN);
    await drain(server);
    const row = (await server.ctx.db.get(
      'SELECT attempts, sent_at, failed_at FROM sms_outbox',
    )) as Record<string, unknown>;
    expect(row).toMatchObject({ attempts: 1, sent_at: null });
    expect(row.failed_at).not.toBeNull();
  });
});

describe('push sender', () => {
  async function setUp() {
    const expo = await fakeExpoPush();
    fakes.push(expo);
    server = await createTestServer({ VEMORA_PUSH_SERVICE_URL: expo.url });
    const s = server;
    const tokens = [
      'ExponentPushToken[alive]',
      'ExponentPushToken[gone]',
      'ExponentPushToken[old]',
    ];
    const visitor = await signUp(s);
    for (const token of tokens) {
      // Each token on its own session of the same visitor.
      const other = token === tokens[0] ? visitor : await signUp(s);
      await call(s, 'POST', '/push-token/', { token, platform: 'android', lang: 'en' }, other);
    }
    // The simulator's tokens are not the push service's: they stay on the event stream.
    await call(
      s,
      'POST',
      '/push-token/',
      { token: 'sim-token-1', platform: 'web', lang: 'en' },
      visitor,
    );
    return { s, expo, tokens };
  }
  // Sorted, so that a test can compare the whole list without depending on the order of
  // registration.
  const tokensLeft = async (s: TestServer) =>
    (
      (await s.ctx.db.all('SELECT token FROM push_tokens ORDER BY token')) as { token: string }[]
    ).map((r) => r.token);

  it('sends through the push service, reads receipts back and drops dead tokens', async () => {
    const { s, expo, tokens } = await setUp();
    // Two ways for a token to die: the second is refused in the reply to the send itself, while
    // the third is accepted first and reported dead only by its receipt.
    expo.deadNow.add(tokens[1]!);
    expo.deadLater.add(tokens[2]!);
    await sendMessage(s.ctx, {
      visitorId: null,
      title: 'Rain',
      body: 'Stay under cover',
      level: 'important',
      kind: 'message',
    });
    await drain(s);
    // Both sides are sorted because the order of sending is not part of the promise. The equality
    // also shows that sim-token-1 was not sent to the push service.
    expect(expo.sent.map((m) => m.to).sort()).toEqual([...tokens].sort());
    expect(expo.sent[0]).toMatchObject({
      title: 'Rain',
      body: 'Stay under cover',
      channelId: 'important',
      data: { kind: 'police_message', level: 'important' },
    });
    // Refused at once as not registered: dropped now.
    expect(await tokensLeft(s)).not.toContain(tokens[1]);
    expect(await tokensLeft(s)).toContain(tokens[2]);
    // The clock has not moved since the send, so this pass must not ask for receipts yet.
    await drain(s);
    expect(expo.receiptAsks).toEqual([]);
    s.advance(RECEIPT_DELAY_MS);
    await drain(s);
    // Three pushes went out but one was refused at once and has no receipt to read, which leaves
    // two.
    expect(expo.receiptAsks.flat()).toHaveLength(2);
    // Its receipt said not registered: dropped after it.
    expect(await tokensLeft(s)).toEqual(['ExponentPushToken[alive]', 'sim-token-1']);
    // A further delay and pass must change nothing: receipts already read are not asked for again,
    // and no push is repeated.
    s.advance(RECEIPT_DELAY_MS);
    await drain(s);
    expect(expo.receiptAsks.flat()).toHaveLength(2);
    expect(expo.sent).toHaveLength(3);
  });

  it('loses no push while the push service is down for ten minutes', async () => {
    const { s, expo } = await setUp();
    expo.failWith = 503;
    await sendMessage(s.ctx, {
      visitorId: null,
      title: 'Hello',
      body: '',
      level: 'normal',
      kind: 'message',
    });
    // The same outage as in the SMS test: passes at minutes 0 to 9, then five more minutes so that
    // the longest back-off has run out by minute 15.
    for (let t = 0; t < 10; t += 1) {
      await drain(s);
      s.advance(MIN);
    }
    expect(expo.sent).toEqual([]);
    expo.failWith = null;
    s.advance(5 * MIN);
    await drain(s);
    expect(expo.sent).toHaveLength(3);
    // One more pass at the same moment proves that the three delivered pushes are finished and not
    // sent twice.
    await drain(s);
    expect(expo.sent).toHaveLength(3);
  });
});

describe('gateways that hang', () => {
  /** Waits in real time until the check holds. */
  const until = async (check: () => boolean, ms = 3000) => {
    // Uses Date.now and not the server's clock, which moves only when a test advances it and would
    // never reach the deadline.
    const end = Date.now() + ms;
    while (!check()) {
      if (Date.now() > end) throw new Error('waited in vain');
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  };

  it('a push service that never answers holds back no code', async () => {
    const expo = await fakeExpoPush();
    const sms = await fakeSmsGateway();
    fakes.push(expo, sms);
    server = await createTestServer({
      VEMORA_PUSH_SERVICE_URL: expo.url,
      VEMORA_SMS_URL: sms.url,
      VEMORA_OUTBOX_INTERVAL_MS: '20',
    });
    const visitor = await signUp(server);
    await call(
      server,
      'POST',
      '/push-token/',
      { token: 'ExponentPushToken[hung]', platform: 'android', lang: 'en' },
      visitor,
    );
    await sendMessage(server.ctx, {
      visitorId: null,
      title: 'Hello',
      body: '',
      level: 'normal',
      kind: 'message',
    });
    // Set before the timer starts, so the first push request is already caught. Waiting until one
    // is held makes sure the push side is stuck before the second code is queued.
    expo.hang = true;
    server.outboxes.start();
    await until(() => expo.held > 0);
    await call(server, 'POST', '/otp/', { phone: newPhone() });
    // The sign-up's code and this one.
    await until(() => sms.received.length === 2);
  });

  it('at shutdown ends the requests in flight at once, and their rows are sent after the claim', async () => {
    const sms = await fakeSmsGateway();
    fakes.push(sms);
    server = await createTestServer({ VEMORA_SMS_URL: sms.url });
    const { db, clock } = server.ctx;
    // Rows are written straight into the outbox, due at once, to get three full batches of ten
    // without thirty sign-ins.
    for (let i = 0; i < 30; i += 1) {
      await db.run(
        'INSERT INTO sms_outbox (phone, body, created_at, next_at) VALUES (?, ?, ?, ?)',
        [newPhone(), `code ${i}`, clock.now(), clock.now()],
      );
    }
    sms.hang = true;
    // Not awaited: with the gateway hanging, the pass cannot end before the stop below aborts its
    // requests.
    const pass = server.senders[0]!.drainOnce();
    await until(() => sms.held > 0);
    // Time for further requests to show up, if the sender were to make them. It claims the next
    // batch only when the whole of the current one has settled, so at most 10 can be held.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Only a small batch of the 30 is out: a crash now could send no more than that twice.
    expect(sms.held).toBeLessThanOrEqual(10);
    const started = Date.now();
    await server.outboxes.stop();
    await pass;
    expect(Date.now() - started).toBeLessThan(1000);
    // An aborted send leaves its row neither sent nor failed, so all 30 still count as waiting:
    // the 10 claimed ones and the 20 never touched.
    expect(
      await db.get(
        'SELECT COUNT(*) AS n FROM sms_outbox WHERE sent_at IS NULL AND failed_at IS NULL',
      ),
    ).toEqual({ n: 30 });

    sms.hang = false;
    // The claim moved next_at of the interrupted rows to their claim time plus CLAIM_MS, and a row
    // is due when next_at is at or before now, so advancing by exactly that much frees them.
    server.advance(CLAIM_MS);
    // A new sender is needed: the stopped one keeps its aborted signal and would return before
    // claiming anything. This one takes 10, 10 and 10 rows, then ends on an empty claim.
    await createSmsSender(db, clock, { url: sms.url, token: null }).drainOnce();
    expect(sms.received).toHaveLength(30);
  });

  it(
    'gives up a push request that gets no answer within the time limit, to try it later',
    async () => {
      const expo = await fakeExpoPush();
      fakes.push(expo);
      const s = await createTestServer({ VEMORA_PUSH_SERVICE_URL: expo.url });
      server = s;
      await call(
        s,
        'POST',
        '/push-token/',
        { token: 'ExponentPushToken[slow]', platform: 'android', lang: 'en' },
        await signUp(s),
      );
      await sendMessage(s.ctx, {
        visitorId: null,
        title: 'Hello',
        body: '',
        level: 'normal',
        kind: 'message',
      });
      expo.hang = true;
      const started = Date.now();
      await s.senders[0]!.drainOnce();
      // The limit runs in real time, so the pass lasts about GATEWAY_TIMEOUT_MS; the 3 seconds are
      // slack for a slow machine. The test's own time limit is raised for the same reason.
      expect(Date.now() - started).toBeLessThan(GATEWAY_TIMEOUT_MS + 3000);
      // The timeout counts as a failed attempt but does not finish the row, which stays in the
      // outbox for a later pass.
      expect(await s.ctx.db.get('SELECT attempts, done_at FROM push_outbox')).toEqual({
        attempts: 1,
        done_at: null,
      });
    },
    GATEWAY_TIMEOUT_MS + 10_000,
  );
});
