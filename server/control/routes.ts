import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import QRCode from 'qrcode';
import { LOCAL_TILE_PATH } from '../../assets/map/localTiles';
import type { Ctx } from '../context';
import { sendMessage } from '../messages';
import {
  holdSos,
  holdsSection,
  readHoldForm,
  releaseSos,
  type HoldOutcome,
} from '../retentionHolds';
import { audit } from '../audit';
import {
  clientAddress,
  CONTROL_ACCOUNT_LIMIT,
  CONTROL_LOGIN_ALL_LIMIT,
  CONTROL_LOGIN_LIMIT,
} from '../limits';
import { isLang, visitorText } from '../visitorTexts';
import { Fields, MOBILE_RE } from '../validate';
import { insertVenue, venueLink, type VenueRow } from '../venues';
import { controlAssets } from './assets';
import { readVenueForm, venueFields } from './venueForm';
import { venueRoutes } from './venuePages';
import { controlHeaders } from '../securityHeaders';
import { controlHeader, esc, onPhone, page, timeFormatter } from './html';
import { checkOfficer, normalBadge, officerLabel, type Officer } from './officers';
import { officerRoutes } from './officerPages';
import { liveEvents } from './events';
import { controlSessions } from './session';
import { ackForm, CLOSE_NOTES, closeForm, isCloseNote } from './sosForms';
import { liveTables, mapLink, telLink } from './tables';
import { CONTROL_CHANNEL, livePicture, type Live } from './watch';

/** The page's tabs: the wall screen's live picture first, then the tables, then the forms. */
const TABS = [
  ['now', 'Now'],
  ['tables', 'SOS, entries and messages'],
  ['manage', 'Send a message · venues'],
] as const;

const DEV_TILES = `/api${LOCAL_TILE_PATH}/map/{z}/{x}/{y}.svg`;

/** The host of the map tiles, as a policy source (`{s}` subdomains as a wildcard). */
function tileSource(template: string | null): string[] {
  if (!template) return [];
  const url = new URL(template.replace('{s}', 'SUB').replace(/\{[^}]*\}/g, '0'));
  return [`${url.protocol}//${url.host.replace('SUB', '*')}`];
}

type Form = Record<string, string>;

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

const formOf = (request: FastifyRequest): Form => {
  const body = request.body;
  if (!body || typeof body !== 'object') return {};
  const form: Form = {};
  for (const [k, v] of Object.entries(body)) if (typeof v === 'string') form[k] = v;
  return form;
};

/** The police control room: live trips, SOS alerts, messages, venues and their QR codes. */
export function controlRoutes(app: FastifyInstance, ctx: Ctx, streams: Set<() => void>): void {
  const { db, clock, settings, limits } = ctx;
  const formatTime = timeFormatter(ctx.settings.timeZone);
  // In development the server's own drawn tiles, so the simulator's map shows streets.
  const mapTiles = settings.mapTiles ?? (settings.dev ? DEV_TILES : null);
  const headers = controlHeaders(tileSource(settings.mapTiles));
  const SQL = {
    sosOne: `SELECT s.visitor_id, s.acked_at, s.closed_at, p.lang FROM sos s
      JOIN visitors p ON p.id = s.visitor_id WHERE s.id = ?`,
    ack: `UPDATE sos SET acked_at = ?, acked_by = ?
       WHERE id = ? AND acked_at IS NULL AND cancelled_at IS NULL AND closed_at IS NULL`,
    close: `UPDATE sos SET closed_at = ?, closed_by = ?, close_note = ?, close_text = ?
       WHERE id = ? AND closed_at IS NULL`,
    venues: 'SELECT * FROM venues ORDER BY id',
    venue: 'SELECT * FROM venues WHERE id = ?',
    visitorByPhone: 'SELECT id FROM visitors WHERE phone = ?',
    outbox: 'SELECT phone, body, created_at FROM sms_outbox ORDER BY id DESC LIMIT 30',
  };

  const sessions = controlSessions(db, clock);
  const events = liveEvents(app, ctx, sessions, streams);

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

  /** The signed-in officer, or null with the reply sent to the sign-in page. */
  async function allowed(request: FastifyRequest, reply: FastifyReply): Promise<Officer | null> {
    const found = await sessions.find(request);
    if (found) return found.officer;
    void reply.redirect('/control/login', 303);
    return null;
  }

  /** An officer's action, audited under her name and badge number. */
  const record = (officer: Officer, action: string, detail: Record<string, unknown>) =>
    audit(db, {
      at: clock.now(),
      actor: officerLabel(officer),
      action,
      detail: { officer_id: officer.id, ...detail },
    });

  officerRoutes(app, ctx, { allowed, formOf });
  venueRoutes(app, ctx, { allowed, formOf, record });

  const back = (reply: FastifyReply, note: string) =>
    reply.redirect(`/control/?note=${encodeURIComponent(note)}`, 303);

  const loginPage = (error = '') =>
    page(
      'Vemora control room',
      `<header><strong>Marvesh Police · Vemora control room</strong></header><main><section>
      <form method="post" action="/control/login"><label for="badge">Badge number</label>
      <input id="badge" name="badge" autocomplete="username" autocapitalize="characters" autofocus required>
      <label for="pw">Password</label>
      <input id="pw" name="password" type="password" autocomplete="current-password" required>
      <p><button>Sign in</button></p></form>
      ${error ? `<p class="error">${esc(error)}</p>` : ''}</section></main>`,
    );

  app.get('/control/login', (_request, reply) => reply.type('text/html').send(loginPage()));

  app.post('/control/login', async (request, reply) => {
    // Wrong passwords pause sign-in for the address that sent them, and for the badge
    // number tried, not for the whole force.
    const address = clientAddress(request);
    const form = formOf(request);
    const badge = normalBadge(form.badge ?? '').slice(0, 40);
    const paused = () =>
      reply
        .code(429)
        .type('text/html')
        .send(loginPage('Too many wrong passwords. Wait a few minutes.'));
    let officer: Officer | null;
    try {
      await limits.check(CONTROL_LOGIN_LIMIT, request, address);
      await limits.check(CONTROL_ACCOUNT_LIMIT, request, badge);
      // Counted before the hash: however many arrive at once, no more are hashed.
      await limits.take(CONTROL_LOGIN_ALL_LIMIT, request, 'all');
      officer = await checkOfficer(db, badge, form.password ?? '');
      if (!officer) {
        await limits.take(CONTROL_LOGIN_LIMIT, request, address);
        await limits.take(CONTROL_ACCOUNT_LIMIT, request, badge);
        return reply.code(401).type('text/html').send(loginPage('Wrong badge number or password.'));
      }
    } catch (error) {
      if ((error as { status?: number }).status === 429) return paused();
      throw error;
    }
    await sessions.start(request, reply, officer);
    await record(officer, 'sign_in', { address });
    return reply.redirect('/control/', 303);
  });

  app.post('/control/logout', async (request, reply) => {
    const found = await sessions.find(request);
    await sessions.end(request, reply, found?.hash ?? null);
    if (found) {
      events.endSession(found.hash);
      await record(found.officer, 'sign_out', {});
    }
    return reply.redirect('/control/login', 303);
  });

  /** The main page; a refused form comes back with what was typed into it. */
  async function dashboard(
    officer: Officer,
    now: number,
    note: unknown,
    draft?: { form: 'message' | 'venue'; values: Form; refused: string },
  ): Promise<string> {
    const venue = draft?.form === 'venue' ? draft.values : undefined;
    const message = draft?.form === 'message' ? draft.values : undefined;
    const venues = await db.all<VenueRow>(SQL.venues);
    const outboxRows = settings.dev
      ? await db.all<{ phone: string; body: string; created_at: number }>(SQL.outbox)
      : [];

    const venueRows = venues
      .map((v) => {
        const manage =
          officer.role !== 'admin'
            ? ''
            : v.retired_at !== null
              ? `<span class="muted">retired ${formatTime(v.retired_at)}</span>`
              : ` · <a href="/control/venues/${v.id}/edit" aria-label="Edit ${esc(v.name)}">Edit</a>
          <form class="inline" method="post" action="/control/venues/${v.id}/retire">
          <button aria-label="Retire ${esc(v.name)}">Retire</button></form>`;
        return `<tr data-venue-id="${v.id}"><td>${esc(v.name)}</td><td>${esc(v.station_name)}</td><td>${esc(v.open_time)}–${esc(v.close_time)}</td>
        <td>${esc(v.start_date)} to ${esc(v.end_date)}</td><td><a href="/control/venues/${v.id}/qr" aria-label="QR code of ${esc(v.name)}">QR code</a>${manage}</td></tr>`;
      })
      .join('');

    const outbox = settings.dev
      ? `<section><h2>SMS outbox (development)</h2><table><tr><th>To</th><th>Text</th><th>At</th></tr>${outboxRows
          .map(
            (o) =>
              `<tr><td>${esc(o.phone)}</td><td>${esc(o.body)}</td><td>${formatTime(o.created_at)}</td></tr>`,
          )
          .join('')}</table></section>`
      : '';

    const live = await livePicture(db, now);
    const body = `${controlHeader(officer)}<main>
      ${typeof note === 'string' && note ? `<section class="note">${esc(note)}</section>` : ''}
      ${draft ? `<section class="note refused">${esc(draft.refused)}</section>` : ''}
      ${alarmBars(live)}
      <nav class="tabs noprint" role="tablist" aria-label="Control room" data-initial="${draft ? 'manage' : 'now'}" hidden>
      ${TABS.map(([id, text]) => `<button type="button" role="tab" id="tab-${id}" aria-controls="panel-${id}">${text}</button>`).join('')}
      </nav>
      <div role="tabpanel" id="panel-now" aria-labelledby="tab-now">${liveSection(live)}</div>
      <div role="tabpanel" id="panel-tables" aria-labelledby="tab-tables">
      <div id="tables">${await liveTables(ctx, now)}</div>
      ${await holdsSection(ctx)}</div>
      <div role="tabpanel" id="panel-manage" aria-labelledby="tab-manage">
      <section class="noprint"><h2>Send a police message</h2><form method="post" action="/control/messages">
      <label for="to">To (mobile number, or "all")</label><input id="to" name="to" value="${esc(message?.to ?? 'all')}" required>
      <label for="title">Title</label><input id="title" name="title" maxlength="80" size="50" value="${esc(message?.title)}">
      <label for="body">Message</label><textarea id="body" name="body" maxlength="500" rows="3" cols="60">${esc(message?.body)}</textarea>
      <label for="level">Level</label><select id="level" name="level"><option value="normal">Normal</option>
      <option value="important"${message?.level === 'important' ? ' selected' : ''}>Important</option></select> <button>Send</button></form></section>
      <section><h2>Venues</h2><table><tr><th>Name</th><th>Police station</th><th>Hours</th><th>Festival dates</th><th></th></tr>
      ${venueRows}</table>
      ${officer.role === 'admin' ? venueForm(venue) : ''}</section>${outbox}</div></main>`;
    // A refused form's page answers a post: reloading it would post again.
    return page('Vemora control room', body, { live: true });
  }

  /** Admins add venues; a refused form comes back open and filled in. */
  const venueForm = (venue: Form | undefined) => `<details class="noprint"${venue ? ' open' : ''}>
      <summary>Add a venue</summary><form method="post" action="/control/venues">
      ${venueFields(venue)}
      <p><button>Add venue</button></p></form></details>`;

  /** The flashing banner of open alerts and the sound bar, above every tab. */
  function alarmBars(live: Live): string {
    const open = live.sos.filter((a) => a.state === 'open').length;
    return `<div id="alarm" role="alert"${open ? '' : ' hidden'}>${open ? `${open} open SOS` : ''}</div>
      <p id="sound" hidden><button type="button">click to turn on the alarm sound</button></p>`;
  }

  /** SOS alerts not yet closed, then silent and overdue trips: what must be acted on, at the top. */
  function liveSection(live: Live): string {
    const items = [
      ...live.sos.map(
        (a) => `<li class="sos ${a.state}" data-sos-id="${a.id}"><strong>SOS #${a.id}</strong>
        <span class="who">${esc(a.name)}${a.venue ? ` · ${esc(a.venue)}` : ''}</span> ${telLink(a.phone)} · received
        ${formatTime(a.raised_at)}${onPhone(a.client_raised_at, formatTime)}${a.raise_count > 1 ? ` (pressed ${a.raise_count} times)` : ''} · ${mapLink(a.lat, a.lng, a.accuracy)}
        <span class="muted">· contact ${esc(a.emergency_name)} ${telLink(a.emergency_phone)}</span>
        <span class="state">${a.state === 'acknowledged' ? `acknowledged by ${esc(a.acked_by)}` : a.state}</span>
        ${a.state === 'open' ? ackForm(a.id) : ''}${closeForm(a.id, 'live')}</li>`,
      ),
      ...live.trips
        .filter((t) => t.silent || t.overdue)
        .map(
          (
            t,
          ) => `<li class="trip ${t.overdue ? 'overdue' : 'silent'}" data-entry-id="${t.entry}"><strong>${t.overdue ? 'Overdue' : 'Silent'}</strong>
          <span class="who">${esc(t.name)} · from ${esc(t.venue)}</span> ${telLink(t.phone)} · last ${t.last_at ? formatTime(t.last_at) : 'never'} at
          ${mapLink(t.lat, t.lng, t.accuracy)} <span class="muted">· contact ${esc(t.emergency_name)} ${telLink(t.emergency_phone)}</span></li>`,
        ),
    ];
    return `<section><h2>Now: SOS alerts, silent and overdue trips</h2>
      <div id="live" data-tiles="${esc(mapTiles ?? '')}" data-attribution="${esc(settings.mapAttribution)}"
        data-zone="${esc(settings.timeZone)}">
      <div id="map" role="region" aria-label="Map of SOS alerts and trips on the way"></div>
      <ul id="attention" aria-live="polite">${items.join('') || '<li class="muted">Nothing needs attention.</li>'}</ul>
      </div></section>`;
  }

  app.get('/control/live', async (request, reply) => {
    if (!(await allowed(request, reply))) return reply;
    return livePicture(db, clock.now());
  });

  app.get('/control/', async (request, reply) => {
    const officer = await allowed(request, reply);
    if (!officer) return reply;
    const note = (request.query as Record<string, unknown>).note;
    return reply.type('text/html').send(await dashboard(officer, clock.now(), note));
  });

  const sosId = (request: FastifyRequest) => Number((request.params as { id: string }).id);
  const sosRow = (id: number) =>
    Number.isSafeInteger(id)
      ? db.get<{
          visitor_id: number;
          acked_at: number | null;
          closed_at: number | null;
          lang: string;
        }>(SQL.sosOne, [id])
      : Promise.resolve(undefined);

  app.post('/control/sos/:id/ack', async (request, reply) => {
    const officer = await allowed(request, reply);
    if (!officer) return reply;
    const id = sosId(request);
    const row = await sosRow(id);
    if (!row) return back(reply, 'No such SOS.');
    // Two officers pressing at once send one reply.
    const acked = await db.tx(async (q) => {
      if ((await q.run(SQL.ack, [clock.now(), officerLabel(officer), id])) === 0) return false;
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
          sentBy: officerLabel(officer),
        },
        q,
      );
      return true;
    });
    if (!acked) return back(reply, `SOS #${id} was already acknowledged, cancelled or closed.`);
    await record(officer, 'sos_ack', { sos_id: id });
    await db.publish(CONTROL_CHANNEL, 'sos');
    return back(reply, `SOS #${id} acknowledged; the visitor has been told.`);
  });

  app.post('/control/sos/:id/close', async (request, reply) => {
    const officer = await allowed(request, reply);
    if (!officer) return reply;
    const id = sosId(request);
    const form = formOf(request);
    const note = isCloseNote(form.note) ? form.note : null;
    const fields = new Fields(form);
    const text = fields.text('text', { max: 300, collapse: true }) ?? '';
    const wrong = Object.values(fields.errors).flat();
    if (wrong.length > 0) return back(reply, `SOS #${id} not closed. Note: ${wrong.join(' ')}`);
    if (!note) return back(reply, `SOS #${id} not closed. Choose how it ended.`);
    if (note === 'other' && !text)
      return back(reply, `SOS #${id} not closed. Write what happened.`);
    if (!(await sosRow(id))) return back(reply, 'No such SOS.');
    const closed = await db.run(SQL.close, [
      clock.now(),
      officerLabel(officer),
      note,
      text || null,
      id,
    ]);
    if (closed === 0) return back(reply, `SOS #${id} was already closed.`);
    await record(officer, 'sos_close', { sos_id: id, note, text });
    await db.publish(CONTROL_CHANNEL, 'sos');
    return back(reply, `SOS #${id} closed: ${CLOSE_NOTES[note]}.`);
  });

  // Held SOS are kept from the purge; who held or released one, and why, is audited.
  const holdRoute = (
    path: string,
    act: typeof holdSos,
    said: Record<HoldOutcome, (id: number) => string>,
  ) =>
    app.post(path, async (request, reply) => {
      const officer = await allowed(request, reply);
      if (!officer) return reply;
      const form = readHoldForm(formOf(request), officerLabel(officer));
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
    const officer = await allowed(request, reply);
    if (!officer) return reply;
    const form = formOf(request);
    const to = (form.to ?? '').trim();
    const title = (form.title ?? '').trim().slice(0, 80);
    const text = (form.body ?? '').trim().slice(0, 500);
    const level = form.level === 'important' ? 'important' : 'normal';
    const refuse = async (refused: string) =>
      reply
        .code(400)
        .type('text/html')
        .send(
          await dashboard(officer, clock.now(), undefined, {
            form: 'message',
            values: form,
            refused,
          }),
        );
    if (!title && !text) return refuse('Write a title or a message.');
    let visitorId: number | null = null;
    if (to.toLowerCase() !== 'all') {
      const visitor = MOBILE_RE.test(to)
        ? await db.get<{ id: number }>(SQL.visitorByPhone, [to])
        : undefined;
      if (!visitor) return refuse('No visitor has that mobile number.');
      visitorId = visitor.id;
    }
    const id = await sendMessage(ctx, {
      visitorId,
      title,
      body: text,
      level,
      kind: 'message',
      sentBy: officerLabel(officer),
    });
    await db.publish(CONTROL_CHANNEL, 'message');
    await record(officer, 'message', {
      message_id: id,
      to: visitorId === null ? 'all' : to,
      level,
    });
    return back(reply, visitorId === null ? 'Message sent to every visitor.' : 'Message sent.');
  });

  app.post('/control/venues', async (request, reply) => {
    const officer = await allowed(request, reply);
    if (!officer) return reply;
    if (officer.role !== 'admin') return back(reply, 'Only an admin can change venues.');
    const form = formOf(request);
    const read = readVenueForm(form);
    if ('refused' in read) {
      const refused = `Venue not added. ${read.refused}`;
      // The form comes back filled in, so that one mistake does not cost the rest.
      return reply
        .code(400)
        .type('text/html')
        .send(
          await dashboard(officer, clock.now(), undefined, {
            form: 'venue',
            values: form,
            refused,
          }),
        );
    }
    const row = await insertVenue(db, read.venue, clock.now());
    await record(officer, 'venue_add', { venue_id: row.id, name: row.name });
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
      <p>Scan with the Vemora app to mark your entry · Marvesh Police</p>
      <p lang="gu">તમારી એન્ટ્રી નોંધવા Vemora એપથી સ્કેન કરો · મારવેશ પોલીસ</p><div class="qr">${svg}</div>
      <p class="muted">${esc(link)}</p>${venue.address ? `<p>${esc(venue.address)}</p>` : ''}
      ${venue.station_name ? `<p>Police station · <span lang="gu">પોલીસ સ્ટેશન</span>: ${esc(venue.station_name)}</p>` : ''}</main>`;
    return reply.type('text/html').send(page(`QR · ${venue.name}`, body));
  });
}
