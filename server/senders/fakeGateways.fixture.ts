// Fake SMS gateway and Expo push service on 127.0.0.1, for the senders' tests.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gunzipSync } from 'node:zlib';

/**
 * Joins the whole body before decoding, since a chunk can end inside a gzip stream or a multi-byte
 * character. The Expo SDK gzips larger bodies, so both forms are accepted.
 */
async function readJson(request: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  const raw = Buffer.concat(chunks);
  const text = (request.headers['content-encoding'] === 'gzip' ? gunzipSync(raw) : raw).toString();
  return JSON.parse(text);
}

export interface FakeGateway {
  url: string;
  /** Answers this status to everything while set (a gateway that is down). */
  failWith: number | null;
  /** Takes every request while set and never answers (a gateway that hangs). */
  hang: boolean;
  /** Requests taken while hanging. */
  held: number;
  close(): Promise<void>;
}

async function listen(server: Server): Promise<string> {
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

const closer = (server: Server) => () =>
  new Promise<void>((resolve) => {
    // Connections are cut first: close() waits for open ones, and a request held by `hang` would
    // never end by itself.
    server.closeAllConnections();
    server.close(() => resolve());
  });

export interface FakeSms extends FakeGateway {
  received: { to: string; text: string; authorization: string | undefined }[];
}

export async function fakeSmsGateway(): Promise<FakeSms> {
  // The handler reads this same object on every request, so a test can change `hang` or `failWith`
  // while the server runs. `url` and `close` are filled in once it listens.
  const fake: FakeSms = {
    url: '',
    failWith: null,
    hang: false,
    held: 0,
    received: [],
    close: async () => {},
  };
  const server = createServer((request, response) => {
    void readJson(request).then((body) => {
      // Hanging wins over `failWith`. The response is left open, and neither case adds to
      // `received`.
      if (fake.hang) return void (fake.held += 1);
      if (fake.failWith !== null) return response.writeHead(fake.failWith).end();
      const { to, text } = body as { to: string; text: string };
      fake.received.push({ to, text, authorization: request.headers.authorization });
      response.writeHead(200, { 'content-type': 'application/json' }).end('{"ok":true}');
    });
  });
  fake.url = `${await listen(server)}/sms`;
  fake.close = closer(server);
  return fake;
}

export interface FakeExpo extends FakeGateway {
  sent: { to: string; title?: string; body?: string; channelId?: string; data?: unknown }[];
  receiptAsks: string[][];
  /** Tokens refused at once as DeviceNotRegistered. */
  deadNow: Set<string>;
  /** Tokens whose receipt reports DeviceNotRegistered. */
  deadLater: Set<string>;
}

export async function fakeExpoPush(): Promise<FakeExpo> {
  const fake: FakeExpo = {
    url: '',
    failWith: null,
    hang: false,
    held: 0,
    sent: [],
    receiptAsks: [],
    deadNow: new Set(),
    deadLater: new Set(),
    close: async () => {},
  };
  // Links each receipt id to its token, because a receipt request names only ids.
  const tokenOfReceipt = new Map<string, string>();
  const reply = (response: import('node:http').ServerResponse, data: unknown) =>
    response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ data }));
  const server = createServer((request, response) => {
    void readJson(request).then((body) => {
      if (fake.hang) return void (fake.held += 1);
      if (fake.failWith !== null) {
        return response
          .writeHead(fake.failWith, { 'content-type': 'application/json' })
          .end(JSON.stringify({ errors: [{ code: 'INTERNAL', message: 'down' }] }));
      }
      if (request.url === '/--/api/v2/push/send') {
        const messages = body as FakeExpo['sent'];
        // One ticket per message in the same order: the sender matches tickets to its rows by
        // index.
        const tickets = messages.map((message) => {
          // Recorded before the dead check, so refused messages count too and use up a number:
          // with the second of three refused, the ids are receipt-1 and receipt-3.
          fake.sent.push(message);
          if (fake.deadNow.has(message.to)) {
            return {
              status: 'error',
              message: 'not registered',
              details: { error: 'DeviceNotRegistered', expoPushToken: message.to },
            };
          }
          const id = `receipt-${fake.sent.length}`;
          tokenOfReceipt.set(id, message.to);
          return { status: 'ok', id };
        });
        return reply(response, tickets);
      }
      if (request.url === '/--/api/v2/push/getReceipts') {
        const { ids } = body as { ids: string[] };
        fake.receiptAsks.push(ids);
        const receipts: Record<string, unknown> = {};
        for (const id of ids) {
          // `deadLater` is checked when the receipt is asked for, so a token added after its send
          // still counts. An id never handed out is reported as ok.
          const token = tokenOfReceipt.get(id);
          receipts[id] =
            token && fake.deadLater.has(token)
              ? { status: 'error', message: 'gone', details: { error: 'DeviceNotRegistered' } }
              : { status: 'ok' };
        }
        return reply(response, receipts);
      }
      response.writeHead(404).end();
    });
  });
  // A bare origin with no path, so the SDK's own paths arrive unprefixed and match the exact
  // comparisons above.
  fake.url = await listen(server);
  fake.close = closer(server);
  return fake;
}
