import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import QRCode from 'qrcode';
import type { EntryStatus } from '../../src/core/records';
import { nightOf } from '../../src/location/night';
import type { Ctx } from '../context';
import { sendMessage } from '../messages';
import {
  holdSos,
  holdsSection,
  readHoldForm,
  releaseSos,
  type HoldOutcome,
} from '../retentionHolds';
import { ENTRY_SELECT, entryStatus, type EntryRow } from '../records';
import { clientAddress, CONTROL_LOGIN_LIMIT } from '../limits';
import { hashToken, newToken } from '../tokens';
import { MOBILE_RE } from '../validate';
import { insertVenue, readNewVenue, venueLink, type VenueRow } from '../venues';
import { controlAssets } from './assets';
import { controlHeaders } from '../securityHeaders';
import { esc, formatTime, onPhone, page } from './html';
import { isLang, visitorText } from '../visitorTexts';
import { CONTROL_CHANNEL, livePicture, type Live } from './watch';
import { hostTimeZone } from '../../src/platform/timeZone';

const COOKIE = 'vemora_control';
const SESSION_MS = 12 * 60 * 60 * 1000;
/** Older alerts, acknowledged or cancelled, listed below the open ones. */
const CLOSED_SOS_SHOWN = 200;

const KEEP_ALIVE_MS = 25000;
/** The live picture is looked at this often (silent and overdue trips turn up by time). */
const LIVE_EVERY_MS = 5000;

/** The host of the map tiles, as a policy source (`{s}` subdomains as a wildcard). */
function tileSource(template: string | null): string[] {
  if (!template) return [];
  const url = new URL(template.replace('{s}', 'SUB').replace(/\{[^}]*\}/g, '0'));
  return [`${url.protocol}//${url.host.replace('SUB', '*')}`];
}

type Form = Record<string, string>;

interface SosRow {
  id: number;
  lat: number | null;
  lng: number | null;
  accuracy: number | null;
  raised_at: number;
  client_raised_at: number | null;
  first_raised_at: number | null;
  raise_count: number;
  cancelled_at: number | null;
  acked_at: number | null;
  held_at: number | null;
  visitor_id: number;
  full_name: string;
  phone: string;
  emergency_name: string;
  emergency_phone: string;
}

const mapLink = (lat: number | null, lng: number | null, accuracy?: number | null) =>
  lat === null || lng === null
    ? '<span class="muted">no position</span>'
    : `<a href="https://maps.google.com/?q=${lat},${lng}" target="_blank" rel="noopener">${lat.toFixed(5)}, ${lng.toFixed(5)}</a>${
        accuracy != null ? ` <span class="muted">±${Math.round(accuracy)} m</span>` : ''
      }`;

/** The origin this request was made to: scheme (as the trusted proxy tells it), host and port. */
function ownOrigin(request: FastifyRequest): string | null {
  try {
    return new URL(`${request.protocol}://${request.host}`).origin;
  } catch {
    return null;
  }
}

/**
 * Whether a post may come from the page that sent it: a browser names the page's origin,
 * which must be this one, scheme included; an opaque origin ("null") names none. Clients
 * that send no Origin are no browser a cross-site form could drive.
 */
function sameOrigin(request: FastifyRequest): boolean {
  if (request.headers['sec-fetch-site'] === 'cross-site') return false;
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  try {
    return new URL(origin).origin === ownOrigin(request);
  } catch {
    return false;
  }
}

const cookie = (request: FastifyRequest, value: string, maxAgeS: number) =>
  `${COOKIE}=${value}; Path=/control; HttpOnly; SameSite=Strict; Max-Age=${maxAgeS}${
    request.protocol === 'https' ? '; Secure' : ''
  }`;

const formOf = (request: FastifyRequest): Form => {
  const body = request.body;
  if (!body || typeof body !== 'object') return {};
  const form: Form = {};
  for (const [k, v] of Object.entries(body)) if (typeof v === 'string') form[k] = v;
  return form;
};

const VENUE_FIELDS = [
  ['name', 'Name', 'text'],
  ['address', 'Address', 'text'],
  ['organizer_name', 'Organizer', 'text'],
  ['organization', 'Organization', 'text'],
  ['station_name', 'Police station', 'text'],
  ['lat', 'Latitude', 'text'],
  ['lng', 'Longitude', 'text'],
  ['radius_m', 'Radius (m, empty for the default)', 'text'],
  ['open_time', 'Opens (HH:MM)', 'time'],
  ['close_time', 'Closes (HH:MM)', 'time'],
  ['start_date', 'First night', 'date'],
  ['end_date', 'Last night', 'date'],
] as const;

/** The app's own English texts for an entry's status. */
const STATUS_TEXT: Record<EntryStatus, string> = {
  at_venue: 'At venue',
  on_way: 'On the way',
  overdue: 'Not home yet',
  home: 'Reached home',
  no_home: 'No home saved',
};

/** The police control room: live trips, SOS alerts, messages, venues and their QR codes. */
export function controlRoutes(
  app: FastifyInstance,
  ctx: Ctx,
  verifyPassword: (p: string) => boolean,
  streams: Set<() => void>,
): void {
  const { db, clock, settings, limits } = ctx;
  const headers = controlHeaders(tileSource(settings.mapTiles));
  const SQL = {
    session: 'SELECT token_hash FROM control_sessions WHERE token_hash = ? AND expires_at > ?',
    addSession: 'INSERT INTO control_sessions (token_hash, expires_at) VALUES (?, ?)',
    dropSession: 'DELETE FROM control_sessions WHERE token_hash = ?',
    purgeSessions: 'DELETE FROM control_sessions WHERE expires_at <= ?',
    tonight: `${ENTRY_SELECT.replace(
      'FROM entries e',
      'FROM entries e JOIN visitors p ON p.id = e.visitor_id',
    ).replace(
      'SELECT e.*,',
      'SELECT e.*, p.full_name, p.phone,',
    )} WHERE e.id IN (SELECT MAX(id) FROM entries WHERE night = ? AND undone_at IS NULL GROUP BY visitor_id)
       ORDER BY e.entered_at DESC LIMIT 500`,
    // Every open alert, however old and however many; the others of the day below them.
    openSos: `SELECT s.*, p.full_name, p.phone, p.emergency_name, p.emergency_phone FROM sos s
       JOIN visitors p ON p.id = s.visitor_id WHERE s.cancelled_at IS NULL AND s.acked_at IS NULL
       ORDER BY s.raised_at DESC`,
    closedSos: `SELECT s.*, p.full_name, p.phone, p.emergency_name, p.emergency_phone FROM sos s
       JOIN visitors p ON p.id = s.visitor_id
       WHERE s.raised_at > ? AND (s.cancelled_at IS NOT NULL OR s.acked_at IS NOT NULL)
       ORDER BY s.raised_at DESC LIMIT ?`,
    sosOne:
      'SELECT s.visitor_id, s.acked_at, p.lang FROM sos s JOIN visitors p ON p.id = s.visitor_id WHERE s.id = ?',
    ack: 'UPDATE sos SET acked_at = ? WHERE id = ? AND acked_at IS NULL',
    venues: 'SELECT * FROM venues ORDER BY id',
    venue: 'SELECT * FROM venues WHERE id = ?',
    visitorByPhone: 'SELECT id FROM visitors WHERE phone = ?',
    outbox: 'SELECT phone, body, created_at FROM sms_outbox ORDER BY id DESC LIMIT 30',
  };

  async function sessionHash(request: FastifyRequest): Promise<string | null> {
    const cookie = request.headers.cookie ?? '';
    const match = new RegExp(`(?:^|;\\s*)${COOKIE}=([A-Za-z0-9_-]{20,100})`).exec(cookie);
    if (!match) return null;
    const hash = hashToken(match[1]!);
    return (await db.get(SQL.session, [hash, clock.now()])) ? hash : null;
  }

  // Forms are read here only; the app API takes JSON alone.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_req, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    },
  );
  // Every post, signing in and out included, must come from this site's own pages.
  app.addHook('preHandler', (request, reply, done) => {
    if (request.method === 'POST' && !sameOrigin(request)) {
      void reply.code(403).type('text/plain').send('Forbidden');
      return;
    }
    done();
  });
  app.addHook('onRequest', (_request, reply, done) => {
    void reply.headers(headers);
    done();
  });
  controlAssets(app);

  /** Signed in, or sent to the sign-in page. */
  async function allowed(request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
    if (await sessionHash(request)) return true;
    void reply.redirect('/control/login', 303);
    return false;
  }

  const back = (reply: FastifyReply, note: string) =>
    reply.redirect(`/control/?note=${encodeURIComponent(note)}`, 303);

  const loginPage = (error = '') =>
    page(
      'Vemora control room',
      `<header><strong>Marvesh Police · Vemora control room</strong></header><main><section>
      <form method="post" action="/control/login"><label for="pw">Password</label>
      <input id="pw" name="password" type="password" autofocus required> <button>Sign in</button></form>
      ${error ? `<p class="error">${esc(error)}</p>` : ''}</section></main>`,
    );

  app.get('/control/login', (_request, reply) => reply.type('text/html').send(loginPage()));

  app.post('/control/login', async (request, reply) => {
    // Wrong passwords pause sign-in for the address that sent them, not for the police.
    const address = clientAddress(request);
    const paused = () =>
      reply
        .code(429)
        .type('text/html')
        .send(loginPage('Too many wrong passwords. Wait a few minutes.'));
    try {
      await limits.check(CONTROL_LOGIN_LIMIT, request, address);
      if (!verifyPassword(formOf(request).password ?? '')) {
        await limits.take(CONTROL_LOGIN_LIMIT, request, address);
        return reply.code(401).type('text/html').send(loginPage('Wrong password.'));
      }
    } catch (error) {
      if ((error as { status?: number }).status === 429) return paused();
      throw error;
    }
    const now = clock.now();
    const token = newToken();
    await db.run(SQL.purgeSessions, [now]);
    await db.run(SQL.addSession, [hashToken(token), now + SESSION_MS]);
    return reply
      .header('set-cookie', cookie(request, token, SESSION_MS / 1000))
      .redirect('/control/', 303);
  });

  app.post('/control/logout', async (request, reply) => {
    const hash = await sessionHash(request);
    if (hash) await db.run(SQL.dropSession, [hash]);
    return reply.header('set-cookie', cookie(request, '', 0)).redirect('/control/login', 303);
  });

  /** The main page; a refused form comes back with what was typed into it. */
  async function dashboard(
    now: number,
    note: unknown,
    draft?: { form: 'message' | 'venue'; values: Form; refused: string },
  ): Promise<string> {
    const venue = draft?.form === 'venue' ? draft.values : undefined;
    const message = draft?.form === 'message' ? draft.values : undefined;
    const entries = await db.all<EntryRow & { full_name: string; phone: string }>(SQL.tonight, [
      nightOf(now, hostTimeZone()),
    ]);
    const alerts = [
      ...(await db.all<SosRow>(SQL.openSos)),
      ...(await db.all<SosRow>(SQL.closedSos, [now - 24 * 60 * 60 * 1000, CLOSED_SOS_SHOWN])),
    ];
    const venues = await db.all<VenueRow>(SQL.venues);
    const outboxRows = settings.dev
      ? await db.all<{ phone: string; body: string; created_at: number }>(SQL.outbox)
      : [];

    const entryRows = entries
      .map((e) => {
        const status = entryStatus(e, now);
        return `<tr><td>${esc(e.full_name)}<br><span class="muted">${esc(e.phone)}</span></td><td>${esc(e.v_name)}</td>
        <td>${formatTime(e.entered_at)}${e.method === 'auto' ? ' <span class="muted">(auto)</span>' : ''}</td>
        <td class="${status === 'overdue' ? 'overdue' : status === 'home' ? 'home' : ''}">${STATUS_TEXT[status]}</td>
        <td>${e.last_kind === 'point' ? mapLink(e.last_lat, e.last_lng, e.last_accuracy) : e.last_kind === 'beat' ? 'at the venue' : ''}
        <br><span class="muted">${formatTime(e.last_at)}</span></td><td>${formatTime(e.reached_home_at)}</td></tr>`;
      })
      .join('');

    const sosRows = alerts
      .map((s) => {
        const state = s.cancelled_at ? 'cancelled' : s.acked_at ? 'acknowledged' : 'open';
        const button =
          !s.acked_at && !s.cancelled_at
            ? `<form class="inline" method="post" action="/control/sos/${s.id}/ack"><button>Acknowledge</button></form>`
            : '';
        return `<tr><td>#${s.id}</td><td>${esc(s.full_name)}<br><span class="muted">${esc(s.phone)}</span></td>
        <td>${formatTime(s.raised_at)}${onPhone(s.client_raised_at)}${
          s.raise_count > 1
            ? `<br><span class="muted">pressed ${s.raise_count} times since ${formatTime(s.first_raised_at)}</span>`
            : ''
        }</td><td>${mapLink(s.lat, s.lng, s.accuracy)}</td>
        <td>${esc(s.emergency_name)} ${esc(s.emergency_phone)}</td><td class="${state}">${state}${s.held_at ? '<br>held as a case' : ''}</td><td>${button}</td></tr>`;
      })
      .join('');

    const venueRows = venues
      .map(
        (
          v,
        ) => `<tr><td>${esc(v.name)}</td><td>${esc(v.station_name)}</td><td>${esc(v.open_time)}–${esc(v.close_time)}</td>
        <td>${esc(v.start_date)} to ${esc(v.end_date)}</td><td><a href="/control/venues/${v.id}/qr">QR code</a></td></tr>`,
      )
      .join('');

    const outbox = settings.dev
      ? `<section><h2>SMS outbox (development)</h2><table><tr><th>To</th><th>Text</th><th>At</th></tr>${outboxRows
          .map(
            (o) =>
              `<tr><td>${esc(o.phone)}</td><td>${esc(o.body)}</td><td>${formatTime(o.created_at)}</td></tr>`,
          )
          .join('')}</table></section>`
      : '';

    const body = `<header><strong>Marvesh Police · Vemora control room</strong>
      <form class="inline" method="post" action="/control/logout"><button>Sign out</button></form></header><main>
      ${typeof note === 'string' && note ? `<section class="note">${esc(note)}</section>` : ''}
      ${draft ? `<section class="note refused">${esc(draft.refused)}</section>` : ''}
      ${liveSection(await livePicture(db, now))}
      <section><h2>SOS alerts (24 hours) <span class="muted">as of ${formatTime(now)}</span></h2><table><tr><th></th><th>Visitor</th><th>Raised</th><th>Position</th>
      <th>Emergency contact</th><th>State</th><th></th></tr>${sosRows || '<tr><td colspan="7" class="muted">None</td></tr>'}</table></section>
      ${await holdsSection(ctx)}
      <section><h2>Tonight's entries (${esc(nightOf(now, hostTimeZone()))}) <span class="muted">as of ${formatTime(now)}</span></h2><table><tr><th>Visitor</th><th>Venue</th><th>Entered</th>
      <th>Status</th><th>Last position</th><th>Home at</th></tr>${entryRows || '<tr><td colspan="6" class="muted">None</td></tr>'}</table></section>
      <section class="noprint"><h2>Send a police message</h2><form method="post" action="/control/messages">
      <label for="to">To (mobile number, or "all")</label><input id="to" name="to" value="${esc(message?.to ?? 'all')}" required>
      <label for="title">Title</label><input id="title" name="title" maxlength="80" size="50" value="${esc(message?.title)}">
      <label for="body">Message</label><textarea id="body" name="body" maxlength="500" rows="3" cols="60">${esc(message?.body)}</textarea>
      <label for="level">Level</label><select id="level" name="level"><option value="normal">Normal</option>
      <option value="important"${message?.level === 'important' ? ' selected' : ''}>Important</option></select> <button>Send</button></form></section>
      <section><h2>Venues</h2><table><tr><th>Name</th><th>Police station</th><th>Hours</th><th>Festival dates</th><th></th></tr>
      ${venueRows}</table>
      <details class="noprint"${venue ? ' open' : ''}><summary>Add a venue</summary><form method="post" action="/control/venues">
      ${VENUE_FIELDS.map(
        ([n, l, t]) =>
          `<label for="v_${n}">${l}</label><input id="v_${n}" name="${n}" type="${t}" value="${esc(venue?.[n])}">`,
      ).join('')}
      <p><button>Add venue</button></p></form></details></section>${outbox}</main>`;
    // A refused form's page answers a post: reloading it would post again.
    return page('Vemora control room', body, { live: true });
  }

  /** Open SOS alerts, then silent and overdue trips: what must be acted on, at the top. */
  function liveSection(live: Live): string {
    const place = (lat: number | null, lng: number | null, accuracy: number | null) =>
      mapLink(lat, lng, accuracy);
    const items = [
      ...live.sos.map(
        (
          a,
        ) => `<li class="sos" data-sos-id="${a.id}"><strong>SOS #${a.id}</strong> ${esc(a.name)} ${esc(a.phone)} · received
        ${formatTime(a.raised_at)}${onPhone(a.client_raised_at)}${a.raise_count > 1 ? ` (pressed ${a.raise_count} times)` : ''} · ${place(a.lat, a.lng, a.accuracy)}
        <span class="muted">· contact ${esc(a.emergency_name)} ${esc(a.emergency_phone)}</span>
        <form class="inline" method="post" action="/control/sos/${a.id}/ack"><button>Acknowledge</button></form></li>`,
      ),
      ...live.trips
        .filter((t) => t.silent || t.overdue)
        .map(
          (
            t,
          ) => `<li class="trip ${t.overdue ? 'overdue' : 'silent'}" data-entry-id="${t.entry}"><strong>${t.overdue ? 'Overdue' : 'Silent'}</strong>
          ${esc(t.name)} ${esc(t.phone)} · from ${esc(t.venue)} · last ${t.last_at ? formatTime(t.last_at) : 'never'} at
          ${place(t.lat, t.lng, t.accuracy)} <span class="muted">· contact ${esc(t.emergency_name)} ${esc(t.emergency_phone)}</span></li>`,
        ),
    ];
    return `<div id="alarm" role="alert"${live.sos.length ? '' : ' hidden'}>${live.sos.length ? `${live.sos.length} open SOS` : ''}</div>
      <section><h2>Now: open SOS, silent and overdue trips</h2>
      <div id="live" data-tiles="${esc(settings.mapTiles ?? '')}" data-attribution="${esc(settings.mapAttribution)}">
      <div id="map" role="img" aria-label="Map of open SOS alerts and trips on the way"></div>
      <ul id="attention" aria-live="polite">${items.join('') || '<li class="muted">Nothing needs attention.</li>'}</ul>
      </div></section>`;
  }

  app.get('/control/live', async (request, reply) => {
    if (!(await allowed(request, reply))) return reply;
    return livePicture(db, clock.now());
  });

  // The live picture as a stream: at once, whenever any server process says it changed,
  // and on a timer for trips that turn silent or overdue by time alone.
  app.get('/control/events', async (request, reply) => {
    if (!(await allowed(request, reply))) return reply;
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
    });
    res.write('retry: 2000\n\n');
    let last = '';
    let sending: Promise<void> = Promise.resolve();
    const send = () => {
      sending = sending
        .then(async () => {
          const live = await livePicture(db, clock.now());
          const shown = JSON.stringify({ sos: live.sos, trips: live.trips, venues: live.venues });
          if (shown === last) return;
          last = shown;
          res.write(`event: live\ndata: ${JSON.stringify(live)}\n\n`);
        })
        .catch((error: unknown) => ctx.log.warn({ err: error }, 'live picture failed'));
    };
    const unsubscribe = await db.subscribe(CONTROL_CHANNEL, send);
    const timer = setInterval(send, LIVE_EVERY_MS);
    const keepAlive = setInterval(() => res.write(': keep-alive\n\n'), KEEP_ALIVE_MS);
    const end = () => {
      clearInterval(timer);
      clearInterval(keepAlive);
      void unsubscribe();
      streams.delete(end);
      res.end();
    };
    streams.add(end);
    request.raw.on('close', end);
    send();
  });

  app.get('/control/', async (request, reply) => {
    if (!(await allowed(request, reply))) return reply;
    const note = (request.query as Record<string, unknown>).note;
    return reply.type('text/html').send(await dashboard(clock.now(), note));
  });

  app.post('/control/sos/:id/ack', async (request, reply) => {
    if (!(await allowed(request, reply))) return reply;
    const id = Number((request.params as { id: string }).id);
    const row = Number.isSafeInteger(id)
      ? await db.get<{ visitor_id: number; acked_at: number | null; lang: string }>(SQL.sosOne, [
          id,
        ])
      : undefined;
    if (!row) return back(reply, 'No such SOS.');
    // Two officers pressing at once send one reply.
    await db.tx(async (q) => {
      if ((await q.run(SQL.ack, [clock.now(), id])) === 0) return;
      await sendMessage(
        ctx,
        {
          visitorId: row.visitor_id,
          // In the language she reads the app in.
          title: visitorText(isLang(row.lang) ? row.lang : 'en', 'sos_ack_title'),
          body: visitorText(isLang(row.lang) ? row.lang : 'en', 'sos_ack_body'),
          level: 'important',
          kind: 'sos_ack',
          sosId: id,
        },
        q,
      );
    });
    await db.publish(CONTROL_CHANNEL, 'sos');
    return back(reply, `SOS #${id} acknowledged; the visitor has been told.`);
  });

  // Held SOS are kept from the purge; who held or released one, and why, is audited.
  const holdRoute = (
    path: string,
    act: typeof holdSos,
    said: Record<HoldOutcome, (id: number) => string>,
  ) =>
    app.post(path, async (request, reply) => {
      if (!(await allowed(request, reply))) return reply;
      const form = readHoldForm(formOf(request));
      if ('refused' in form) return back(reply, `Not done. ${form.refused}`);
      return back(reply, said[await act(ctx, form)](form.sosId));
    });
  holdRoute('/control/sos/hold', holdSos, {
    done: (id) => `SOS #${id} is held: it is kept until released.`,
    unchanged: (id) => `SOS #${id} was already held.`,
    missing: () => 'No such SOS.',
  });
  holdRoute('/control/sos/release', releaseSos, {
    done: (id) => `SOS #${id} is released: it is deleted with her data after the festival.`,
    unchanged: (id) => `SOS #${id} was not held.`,
    missing: () => 'No such SOS.',
  });

  app.post('/control/messages', async (request, reply) => {
    if (!(await allowed(request, reply))) return reply;
    const form = formOf(request);
    const to = (form.to ?? '').trim();
    const title = (form.title ?? '').trim().slice(0, 80);
    const text = (form.body ?? '').trim().slice(0, 500);
    const level = form.level === 'important' ? 'important' : 'normal';
    const refuse = async (refused: string) =>
      reply
        .code(400)
        .type('text/html')
        .send(await dashboard(clock.now(), undefined, { form: 'message', values: form, refused }));
    if (!title && !text) return refuse('Write a title or a message.');
    let visitorId: number | null = null;
    if (to.toLowerCase() !== 'all') {
      const visitor = MOBILE_RE.test(to)
        ? await db.get<{ id: number }>(SQL.visitorByPhone, [to])
        : undefined;
      if (!visitor) return refuse('No visitor has that mobile number.');
      visitorId = visitor.id;
    }
    await sendMessage(ctx, { visitorId, title, body: text, level, kind: 'message' });
    return back(reply, visitorId === null ? 'Message sent to every visitor.' : 'Message sent.');
  });

  app.post('/control/venues', async (request, reply) => {
    if (!(await allowed(request, reply))) return reply;
    const form = formOf(request);
    const num = (v: string | undefined) =>
      v === undefined || v.trim() === '' ? undefined : Number(v);
    const { venue, errors } = readNewVenue({
      ...form,
      lat: num(form.lat),
      lng: num(form.lng),
      radius_m: num(form.radius_m),
    });
    if (!venue) {
      const label = (name: string) => VENUE_FIELDS.find(([n]) => n === name)?.[1] ?? name;
      const list = Object.entries(errors).map(([k, v]) => `${label(k)}: ${v.join(' ')}`);
      const refused = `Venue not added. ${list.join(' ')}`;
      // The form comes back filled in, so that one mistake does not cost the rest.
      return reply
        .code(400)
        .type('text/html')
        .send(await dashboard(clock.now(), undefined, { form: 'venue', values: form, refused }));
    }
    const row = await insertVenue(db, venue, clock.now());
    return reply.redirect(`/control/venues/${row.id}/qr`, 303);
  });

  app.get('/control/venues/:id/qr', async (request, reply) => {
    if (!(await allowed(request, reply))) return reply;
    const venueId = Number((request.params as { id: string }).id);
    const venue = Number.isSafeInteger(venueId)
      ? await db.get<VenueRow>(SQL.venue, [venueId])
      : undefined;
    if (!venue) return reply.code(404).type('text/plain').send('No such venue.');
    const link = venueLink(settings.venueLinkBase, venue.token);
    const svg = await QRCode.toString(link, {
      type: 'svg',
      errorCorrectionLevel: 'M',
      margin: 2,
      width: 480,
    });
    const body = `<main class="center"><p class="noprint"><a href="/control/">← Control room</a> ·
      <button type="button" data-print>Print</button></p><h1>${esc(venue.name)}</h1>
      <p>Scan with the Vemora app to mark your entry · Marvesh Police</p><div class="qr">${svg}</div>
      <p class="muted">${esc(link)}</p>${venue.address ? `<p>${esc(venue.address)}</p>` : ''}
      ${venue.station_name ? `<p>Police station: ${esc(venue.station_name)}</p>` : ''}</main>`;
    return reply.type('text/html').send(page(`QR · ${venue.name}`, body));
  });
}
