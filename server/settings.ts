import { isIP } from 'node:net';
import { resolve } from 'node:path';
import { VENUE_LINK_PATH } from '../src/core/fieldRules';
import buildDefaults from '../src/platform/buildDefaults.json';
import { isTimeZone } from '../src/platform/timeZone';
import { POSTGRES_DEFAULTS } from './db/postgres';

export interface Settings {
  host: string;
  port: number;
  /** Folder of the database file. */
  dataDir: string;
  /** Development mode: test hooks, the SMS outbox page and codes printed on the console. */
  dev: boolean;
  /** PostgreSQL (`postgres://...`) shared by every server process; null: the SQLite file. */
  databaseUrl: string | null;
  /** Map tiles of the control room's map (a Leaflet URL template); null: the plain local layer. */
  mapTiles: string | null;
  mapAttribution: string;
  /** Which proxies to believe for the client address and scheme: a hop count or addresses. */
  trustProxy: false | number | string;
  /** At most this much of a fix's claimed accuracy widens the check-in allowance. */
  checkinAccuracyCapM: number;
  /** The Expo push service; null: pushes reach the simulator's event streams only. */
  pushService: { baseUrl: string; accessToken: string | null } | null;
  /** The SMS gateway; null: codes stay in the outbox (and, in development, on the console). */
  smsGateway: { url: string; token: string | null } | null;
  /** How often the outboxes are drained. */
  outboxIntervalMs: number;
  /** A one-time code used for every number (development only). */
  fixedOtp: string | null;
  /** The first admin's password on a database without officers; when null one is generated. */
  controlPassword: string | null;
  /** The web build served at `/` when the folder exists. */
  webRoot: string;
  /** Venue QR codes encode this followed by the venue token. */
  venueLinkBase: string;
  /** Host of the map links in her family's SOS texts: the app's own share link host by default. */
  mapLinkHost: string;
  /** Radius of the home watch given to an entry when the visitor has a home. */
  homeRadiusM: number;
  /** App Links for venue links: the app's package and its signing certificates' SHA-256s. */
  androidPackage: string | null;
  androidCertFingerprints: string | null;
  /** Every visitor's data is deleted this many days after the festival's last night ends. */
  retentionDays: number;
  /** PostgreSQL connections per server process. */
  dbPoolSize: number;
  /** How long a request waits for a database connection before it is answered 503. */
  dbConnectTimeoutMs: number;
  /** The longest one statement may run (a lock waited for included). */
  dbStatementTimeoutMs: number;
  /** A transaction left idle this long is ended by the database (its locks let go). */
  dbIdleInTransactionMs: number;
  /** A visitor token unused this many days no longer signs in. */
  tokenIdleDays: number;
  /** Server processes on the one port (PostgreSQL only: they share what they must through it). */
  workers: number;
  /** The force's time zone (IANA name): every time on the control room's pages is shown in it. */
  timeZone: string;
  /** Told explicitly that no SMS gateway sends the codes (a production server refuses to start otherwise). */
  smsOff: boolean;
}

export class SettingsError extends Error {}

function flag(value: string | undefined): boolean {
  return value === '1' || value === 'true' || value === 'yes';
}

function port(value: string | undefined): number {
  if (value === undefined || value === '') return 8080;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535)
    throw new SettingsError(`PORT must be 0-65535, not "${value}"`);
  return n;
}

/**
 * The reverse proxies in front: how many (hops), or their addresses (comma-separated, CIDR
 * allowed). Never "any": a client could then name itself any address it likes.
 */
function trustProxy(value: string | undefined): false | number | string {
  const v = value?.trim() ?? '';
  if (v === '' || v === '0' || v === 'false' || v === 'no') return false;
  if (/^\d+$/.test(v)) return Number(v);
  const addresses = v.split(',').map((a) => a.trim());
  const valid = (a: string) => {
    const [ip, bits, ...rest] = a.split('/');
    return (
      isIP(ip ?? '') !== 0 && rest.length === 0 && (bits === undefined || /^\d{1,3}$/.test(bits))
    );
  };
  if (!addresses.every(valid)) {
    throw new SettingsError(
      'VEMORA_TRUST_PROXY must be the number of proxies in front or their addresses, not "any"',
    );
  }
  return addresses.join(',');
}

/** An http(s) address, or null when the setting is empty. */
function address(env: Env, name: string): string | null {
  const v = env[name]?.trim();
  if (!v) return null;
  let url: URL;
  try {
    url = new URL(v);
  } catch {
    throw new SettingsError(`${name} must be an http or https address`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new SettingsError(`${name} must be an http or https address`);
  return v;
}

/** A bare host name (as the app's build setting of the same name), or null when empty. */
function hostName(value: string | undefined): string | null {
  const v = value?.trim();
  if (!v) return null;
  if (!/^[a-z0-9.-]+$/i.test(v))
    throw new SettingsError('VEMORA_MAP_LINK_HOST must be a host name');
  return v;
}

function positive(env: Env, name: string, fallback: number): number {
  const n = Number(env[name] ?? fallback);
  if (!Number.isFinite(n) || n <= 0) throw new SettingsError(`${name} must be a positive number`);
  return n;
}

function tiles(value: string | undefined): string | null {
  const v = value?.trim();
  if (!v) return null;
  if (!/^https:\/\/[^/]+\/.*\{z\}.*$/.test(v))
    throw new SettingsError('VEMORA_MAP_TILES must be an https URL template with {z}, {x} and {y}');
  return v;
}

function database(value: string | undefined): string | null {
  const v = value?.trim();
  if (!v) return null;
  if (!/^postgres(ql)?:\/\//.test(v))
    throw new SettingsError('DATABASE_URL must be a postgres:// address');
  return v;
}

/** Nothing is sent off the machine unless its address is set. */
function senders(env: Env): Pick<Settings, 'pushService' | 'smsGateway' | 'outboxIntervalMs'> {
  const push = address(env, 'VEMORA_PUSH_SERVICE_URL');
  const sms = address(env, 'VEMORA_SMS_URL');
  return {
    pushService: push
      ? { baseUrl: push, accessToken: env.VEMORA_EXPO_ACCESS_TOKEN?.trim() || null }
      : null,
    smsGateway: sms ? { url: sms, token: env.VEMORA_SMS_TOKEN?.trim() || null } : null,
    outboxIntervalMs: positive(env, 'VEMORA_OUTBOX_INTERVAL_MS', 2000),
  };
}

function timeZone(value: string | undefined): string {
  const zone = value?.trim() || 'Asia/Kolkata';
  if (!isTimeZone(zone))
    throw new SettingsError(
      `VEMORA_TIME_ZONE must be a time zone such as Asia/Kolkata, not "${zone}"`,
    );
  return zone;
}

function days(env: Env, name: string, fallback: number): number {
  const n = Number(env[name]?.trim() || fallback);
  if (!Number.isInteger(n) || n < 0 || n > 366)
    throw new SettingsError(`${name} must be a whole number of days from 0 to 366`);
  return n;
}

/** Reads the server's settings from its environment. */
export type Env = Record<string, string | undefined>;

export function readSettings(env: Env = process.env): Settings {
  const dev = flag(env.VEMORA_DEV);
  const fixedOtp = env.VEMORA_FIXED_OTP?.trim() || null;
  if (fixedOtp !== null) {
    if (!/^\d{6}$/.test(fixedOtp)) throw new SettingsError('VEMORA_FIXED_OTP must be 6 digits');
    // A fixed code would let anyone sign in as anyone: never outside development.
    if (!dev) throw new SettingsError('VEMORA_FIXED_OTP needs VEMORA_DEV=1');
  }
  const radius = Number(env.VEMORA_HOME_RADIUS_M ?? 150);
  if (!Number.isFinite(radius) || radius <= 0)
    throw new SettingsError('VEMORA_HOME_RADIUS_M must be a positive number');
  return {
    host: env.HOST?.trim() || '127.0.0.1',
    port: port(env.PORT),
    dataDir: resolve(env.DATA_DIR?.trim() || 'data'),
    dev,
    databaseUrl: database(env.DATABASE_URL),
    mapTiles: tiles(env.VEMORA_MAP_TILES),
    mapAttribution: env.VEMORA_MAP_ATTRIBUTION?.trim() ?? '',
    trustProxy: trustProxy(env.VEMORA_TRUST_PROXY),
    checkinAccuracyCapM: positive(env, 'VEMORA_CHECKIN_ACCURACY_CAP_M', 100),
    ...senders(env),
    fixedOtp,
    controlPassword: env.VEMORA_CONTROL_PASSWORD || null,
    webRoot: resolve(env.VEMORA_WEB_ROOT?.trim() || 'dist-web'),
    venueLinkBase:
      env.VEMORA_VENUE_LINK_BASE?.trim() ||
      `https://${buildDefaults.venueLinkHost}${VENUE_LINK_PATH}`,
    mapLinkHost: hostName(env.VEMORA_MAP_LINK_HOST) ?? buildDefaults.mapLinkHost,
    homeRadiusM: radius,
    androidPackage: env.VEMORA_ANDROID_PACKAGE?.trim() || null,
    androidCertFingerprints: env.VEMORA_ANDROID_CERT_SHA256?.trim() || null,
    retentionDays: days(env, 'VEMORA_RETENTION_DAYS', 7),
    dbPoolSize: whole(env, 'VEMORA_DB_POOL', POSTGRES_DEFAULTS.max),
    dbConnectTimeoutMs: whole(
      env,
      'VEMORA_DB_CONNECT_TIMEOUT_MS',
      POSTGRES_DEFAULTS.connectTimeoutMs,
    ),
    dbStatementTimeoutMs: whole(
      env,
      'VEMORA_DB_STATEMENT_TIMEOUT_MS',
      POSTGRES_DEFAULTS.statementTimeoutMs,
    ),
    dbIdleInTransactionMs: whole(
      env,
      'VEMORA_DB_IDLE_TX_TIMEOUT_MS',
      POSTGRES_DEFAULTS.idleInTransactionMs,
    ),
    tokenIdleDays: whole(env, 'VEMORA_TOKEN_IDLE_DAYS', 180),
    workers: workers(env),
    timeZone: timeZone(env.VEMORA_TIME_ZONE),
    smsOff: flag(env.VEMORA_SMS_OFF),
  };
}

function workers(env: Env): number {
  const n = whole(env, 'WORKERS', 1);
  // On SQLite pushes and live pictures reach only the process that made them.
  if (n > 1 && !database(env.DATABASE_URL))
    throw new SettingsError('WORKERS above 1 needs PostgreSQL (DATABASE_URL)');
  return n;
}

/** A whole number of at least 1. */
function whole(env: Env, name: string, fallback: number): number {
  const n = Number(env[name]?.trim() || fallback);
  if (!Number.isInteger(n) || n < 1)
    throw new SettingsError(`${name} must be a whole number above 0`);
  return n;
}
