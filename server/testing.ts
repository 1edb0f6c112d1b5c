// Helpers for the server's own tests: a fresh database in a temp folder per server.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { buildApp, type BuiltApp } from './app';
import { createClock } from './clock';
import { openDatabase, openPostgres, postgresLimits, type Db } from './db';
import { readSettings, type Env, type Settings } from './settings';
import { insertVenue, type NewVenue, type VenueRow } from './venues';
import type { AddressInfo } from 'node:net';
import { createSimBuildInfo } from '../src/platform/sim/buildInfo';
import { installSimPhone } from '../src/platform/sim/install';
import type { SimPhone, SimPhoneOptions } from '../src/platform/sim/phone';

/** 21:00 local on a festival night, 5 October 2026. */
export const NIGHT_START = new Date(2026, 9, 5, 21, 0).getTime();

export const GROUND: NewVenue = {
  name: 'Test Garba Ground',
  address: 'Race Course Road',
  organizer_name: 'Garba Mandal',
  organization: 'Utsav Samiti',
  station_name: 'Race Course Police Station',
  lat: 22.3119,
  lng: 73.1723,
  radius_m: 250,
  open_time: '19:00',
  close_time: '01:00',
  start_date: '2026-10-01',
  end_date: '2026-10-10',
};

export const HOME = { lat: 22.3301, lng: 73.2002 };

export interface TestServer extends BuiltApp {
  settings: Settings;
  /** The PostgreSQL schema it runs in; null on SQLite. */
  schema: string | null;
  venue: VenueRow;
  setNow(ms: number): void;
  advance(ms: number): void;
  close(): Promise<void>;
}

/** Where the tests find PostgreSQL (the CI script sets it up). */
const TEST_DATABASE_URL =
  process.env.VEMORA_TEST_DATABASE_URL ?? 'postgres://vemora:vemora@127.0.0.1:5432/vemora_test';

let postgresFound: Promise<string | null> | undefined;

/**
 * The PostgreSQL of the tests, or null when none answers here; in CI it must answer.
 * Each server made on it gets a schema of its own.
 */
export function testPostgres(): Promise<string | null> {
  postgresFound ??= (async () => {
    const client = new pg.Client({
      connectionString: TEST_DATABASE_URL,
      connectionTimeoutMillis: 3000,
    });
    try {
      await client.connect();
      await client.end();
      return TEST_DATABASE_URL;
    } catch (error) {
      if (process.env.CI)
        throw new Error(`PostgreSQL for the tests is not there: ${String(error)}`);
      console.warn(
        `PostgreSQL tests skipped: no server at ${TEST_DATABASE_URL.replace(/\/\/[^@]*@/, '//')}`,
      );
      return null;
    }
  })();
  return postgresFound;
}

let schemas = 0;
/** A fresh schema on the tests' PostgreSQL; dropped by the returned function. */
export function freshSchema(): { name: string; drop: () => Promise<void> } {
  schemas += 1;
  const name = `t${process.pid}_${Date.now().toString(36)}_${schemas}`;
  return {
    name,
    drop: async () => {
      const client = new pg.Client({ connectionString: TEST_DATABASE_URL });
      await client.connect();
      await client.query(`DROP SCHEMA IF EXISTS ${name} CASCADE`);
      await client.end();
    },
  };
}

export interface TestOptions {
  /**
   * Run on this PostgreSQL (a schema of its own) instead of a SQLite file; with
   * VEMORA_TEST_STORE=postgres every test server runs on the tests' PostgreSQL.
   */
  postgres?: string;
  /** On PostgreSQL: use this existing schema (another test server's), and leave it. */
  schema?: string;
}

export async function createTestServer(
  env: Env = {},
  options: TestOptions = {},
): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'vemora-server-'));
  const settings = readSettings({
    DATA_DIR: dir,
    VEMORA_CONTROL_PASSWORD: 'control-secret',
    ...env,
  });
  const postgres =
    options.postgres ?? (process.env.VEMORA_TEST_STORE === 'postgres' ? TEST_DATABASE_URL : null);
  const own = postgres && !options.schema ? freshSchema() : null;
  const schemaName = options.schema ?? own?.name ?? null;
  const db: Db = postgres
    ? await openPostgres({ url: postgres, schema: schemaName!, ...postgresLimits(settings) })
    : openDatabase(join(dir, 'vemora.db'));
  let now = NIGHT_START;
  const built = await buildApp({ settings, db, clock: createClock(() => now) });
  const venue = await insertVenue(db, GROUND, now);
  return {
    ...built,
    settings,
    schema: postgres ? schemaName : null,
    venue,
    setNow: (ms) => {
      now = ms;
    },
    advance: (ms) => {
      now += ms;
    },
    close: async () => {
      await built.app.close();
      await db.close();
      await own?.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface Reply {
  status: number;
  body: Record<string, unknown>;
}

/** One JSON request through the app, optionally signed in. */
export async function call(
  server: TestServer,
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE',
  path: string,
  body?: unknown,
  token?: string,
): Promise<Reply> {
  const res = await server.app.inject({
    method,
    url: `/api/vemora/app${path}`,
    headers: {
      ...(token ? { authorization: `Visitor ${token}` } : {}),
      ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
    },
    payload: body === undefined ? undefined : JSON.stringify(body),
  });
  return {
    status: res.statusCode,
    body: res.body ? (JSON.parse(res.body) as Record<string, unknown>) : {},
  };
}

/** The code last sent by SMS to the number (read from the outbox, as the phone would). */
export async function lastCode(server: TestServer, phone: string): Promise<string> {
  const row = await server.ctx.db.get<{ body: string }>(
    'SELECT body FROM sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT 1',
    [phone],
  );
  return /\d{6}/.exec(row?.body ?? '')?.[0] ?? '';
}

let nextPhone = 0;
/** A fresh mobile number per call. */
export function newPhone(): string {
  nextPhone += 1;
  return `98${String(10000000 + nextPhone).slice(-8)}`;
}

export function registration(phone: string, otp: string): Record<string, unknown> {
  return {
    full_name: 'Asha Patel',
    phone,
    otp,
    age: 22,
    gender: 'female',
    emergency_name: 'Mina Patel',
    emergency_phone: phone === '9999999999' ? '9888888888' : '9999999999',
    consent: true,
    device_id: 'device-1',
    platform: 'android',
  };
}

/** Registers a new visitor (with a saved home unless told otherwise) and gives the token. */
export async function signUp(
  server: TestServer,
  options: { home?: boolean; phone?: string } = {},
): Promise<string> {
  const phone = options.phone ?? newPhone();
  await call(server, 'POST', '/otp/', { phone });
  const reply = await call(
    server,
    'POST',
    '/register/',
    registration(phone, await lastCode(server, phone)),
  );
  const token = reply.body.token as string;
  if (options.home !== false) {
    await call(
      server,
      'PATCH',
      '/me/',
      { home_lat: HOME.lat, home_lng: HOME.lng, home_address: 'Home' },
      token,
    );
  }
  return token;
}

export const AT_GROUND = { lat: GROUND.lat, lng: GROUND.lng, accuracy: 10 };

/**
 * Listens on a free local port and installs a fresh simulated phone whose app talks to this
 * server (the only address its closed network lets out). Import app modules afresh after it:
 * the HTTP client reads its base URL when first loaded.
 */
export async function phoneOn(
  server: TestServer,
  options: Omit<SimPhoneOptions, 'build'> = {},
): Promise<SimPhone> {
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  const origin = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
  const sim = installSimPhone({
    ...options,
    build: createSimBuildInfo({ apiBase: `${origin}/api` }),
  });
  sim.network.allow(origin);
  return sim;
}

/** A control-room form posted with an officer's session cookie. */
export function controlPost(
  server: TestServer,
  cookie: string,
  url: string,
  fields: Record<string, string> = {},
) {
  return server.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
    payload: new URLSearchParams(fields).toString(),
  });
}

/** An officer's control-room session cookie; the first admin with the tests' password unless told. */
export async function controlSignIn(
  server: TestServer,
  badge = 'admin',
  password = 'control-secret',
): Promise<string> {
  const res = await controlPost(server, '', '/control/login', { badge, password });
  if (res.statusCode !== 303) throw new Error(`control-room sign-in answered ${res.statusCode}`);
  return String(res.headers['set-cookie']).split(';')[0]!;
}

/**
 * The origin a `server/main.ts` process listens on, from the control-room line it prints
 * once it listens (started with PORT=0, the system picked the port); null before that.
 */
export function listeningOrigin(output: string): string | null {
  const line = /Control room: (http:\/\/[^/\s]+)\/control\//.exec(output);
  return line ? line[1]! : null;
}
