/*
 * Builds the HTML of the control room's main page. dashboardPage is called once with the server's
 * context and returns the function that draws the page for one officer at one moment. Each call
 * reads the venues, the live picture and the tables afresh, then joins them into three panels that
 * the browser script turns into tabs. The helpers inside share the time formatter and the tile
 * address, and a Draft carries a refused form back into the same page.
 */
import { LOCAL_TILE_PATH } from '../../assets/map/localTiles';
import type { Ctx } from '../context';
import { holdsSection } from '../retentionHolds';
import type { VenueRow } from '../venues';
import type { Form } from './formPosts';
import { controlHeader, esc, onPhone, page, timeFormatter } from './html';
import type { Officer } from './officers';
import { ackForm, closeForm } from './sosForms';
import { liveTables, mapLink, telLink } from './tables';
import { venueFields } from './venueForm';
import { livePicture, type Live } from './watch';

/** The page's tabs: the wall screen's live picture first, then the tables, then the forms. */
const TABS = [
  ['now', 'Now'],
  ['tables', 'SOS, entries and messages'],
  ['manage', 'Send a message · venues'],
] as const;

/**
 * The braces have no dollar sign before them, so z, x and y stay in the string as placeholders for
 * the map to fill in. The same constant is compared with the chosen tile address further down, to
 * tell the page that the server's own tiles are in use.
 */
const DEV_TILES = `/api${LOCAL_TILE_PATH}/map/{z}/{x}/{y}.svg`;

/**
 * The venue query has no filter, so retired venues stay in the list and an admin sees when each
 * was retired. The outbox query takes the 30 highest ids, newest first.
 */
const SQL = {
  venues: 'SELECT * FROM venues ORDER BY id',
  outbox: 'SELECT phone, body, created_at FROM sms_outbox ORDER BY id DESC LIMIT 30',
};

/** A refused form of the main page, shown again with what was typed into it. */
export interface Draft {
  /**
   * Decides which form is filled in again; the other one is drawn as if there were no draft.
   */
  form: 'message' | 'venue';
  /**
   * Kept raw, as typed, and escaped only when written into the page. Keys are the input names, for
   * example to, title, body and level for a message.
   */
  values: Form;
  /**
   * The reason shown to the officer in the red-edged note above the tabs. It is escaped there, so
   * it must be plain text and not markup.
   */
  refused: string;
}

/**
 * The note is unknown because notes travel in the address's query string, where a client can send
 * anything. Only a non-empty string is shown, and whatever else arrives is dropped without an
 * error.
 */
export type Dashboard = (
  officer: Officer,
  now: number,
  note: unknown,
  draft?: Draft,
) => Promise<string>;

/** The control room's main page: the live picture, the tables and the forms. */
export function dashboardPage(ctx: Ctx): Dashboard {
  // The formatter and tile address derived from these are worked out once and serve each later
  // call, so nothing that belongs to one request may be kept at this level.
  const { db, settings } = ctx;
  // Alert, trip, venue and outbox times here all go through this one formatter. The same zone is
  // handed to the browser script as data-zone.
  const formatTime = timeFormatter(settings.timeZone);
  // In development the server's own drawn tiles, so the simulator's map shows streets.
  const mapTiles = settings.mapTiles ?? (settings.dev ? DEV_TILES : null);

  /** Admins add venues; a refused form comes back open and filled in. */
  const venueForm = (venue: Form | undefined) => `<details class="noprint"${venue ? ' open' : ''}>
      <summary>Add a venue</summary><form method="post" action="/control/venues">
      ${venueFields(venue)}
      <p><button>Add venue</button></p></form></details>`;

  /** The flashing banner of open alerts and the sound bar, above every tab. */
  function alarmBars(live: Live): string {
    // Acknowledged alerts are left out of the count: with two open and one acknowledged, the bar
    // reads "2 open SOS".
    const open = live.sos.filter((a) => a.state === 'open').length;
    // With nothing open the bar is still written, only empty and hidden, so its element exists for
    // a later alert. The sound button needs a real click because browsers commonly block sound
    // until the user has acted on the page.
    return `<div id="alarm" role="alert"${open ? '' : ' hidden'}>${open ? `${open} open SOS` : ''}</div>
      <p id="sound" hidden><button type="button">click to turn on the alarm sound</button></p>`;
  }

  /** SOS alerts not yet closed, then silent and overdue trips: what must be acted on, at the top. */
  function liveSection(live: Live): string {
    // A trip that is both silent and overdue appears once, as overdue. Only an open alert gets the
    // acknowledge form, while each listed alert gets the close form.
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
    // Settings reach the browser script as data attributes. The list is already filled in by the
    // server, so it can be read before any script has run. A null tile address becomes an empty
    // attribute.
    return `<section><h2>Now: SOS alerts, silent and overdue trips</h2>
      <div id="live" data-tiles="${esc(mapTiles ?? '')}" data-attribution="${esc(settings.mapAttribution)}"
        data-venues-on-tiles="${mapTiles === DEV_TILES ? '1' : ''}"
        data-zone="${esc(settings.timeZone)}">
      <div id="map" role="region" aria-label="Map of SOS alerts and trips on the way"></div>
      <ul id="attention" aria-live="polite">${items.join('') || '<li class="muted">Nothing needs attention.</li>'}</ul>
      </div></section>`;
  }

  // The caller passes in the time, and the live picture and the tables both get that same value,
  // so they judge lateness at one moment. Any failing read rejects the whole call; no half page is
  // returned.
  return async (officer, now, note, draft) => {
    // Left undefined unless the refused form was the venue one, and that also keeps the "Add a
    // venue" box closed.
    const venue = draft?.form === 'venue' ? draft.values : undefined;
    // Without a message draft the recipient falls back to "all" and the level to normal.
    const message = draft?.form === 'message' ? draft.values : undefined;
    const venues = await db.all<VenueRow>(SQL.venues);
    // Outside development the query is not run at all, so message texts and phone numbers are not
    // even loaded.
    const outboxRows = settings.dev
      ? await db.all<{ phone: string; body: string; created_at: number }>(SQL.outbox)
      : [];

    const venueRows = venues
      .map((v) => {
        // An operator gets no controls, an admin sees the retirement time of a retired venue, and
        // otherwise Edit and Retire. This only shapes the page: the routes refuse an operator
        // themselves, as the guard test checks.
        const manage =
          officer.role !== 'admin'
            ? ''
            : v.retired_at !== null
              ? `<span class="muted">retired ${formatTime(v.retired_at)}</span>`
              : ` · <a href="/control/venues/${v.id}/edit" aria-label="Edit ${esc(v.name)}">Edit</a>
          <form class="inline" method="post" action="/control/venues/${v.id}/retire">
          <button aria-label="Retire ${esc(v.name)}">Retire</button></form>`;
        // The QR link is there for both roles and for retired venues too. Its label carries the
        // venue's name, since a screen reader would otherwise read the same words on each row.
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
    // With a draft the page opens on the manage tab, because the refused form would otherwise sit
    // in a hidden panel. The tab and panel ids must keep their shared endings, as in tab-now and
    // panel-now: the script finds the first tab by that id and its panel through aria-controls.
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
  };
}
