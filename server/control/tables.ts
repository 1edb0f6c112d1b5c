/*
 * Builds the HTML of the control room's three live tables from the database, for one moment `now`
 * that the caller passes in. `liveTables` runs the queries first, then turns each result into
 * rows, and at last joins the rows under their headings. Names, message texts and other stored
 * strings go through `esc` on their way into the page. An empty result becomes a single "None"
 * row, so a table keeps its headings.
 */
import { isMobileNumber } from '../../src/core/fieldRules';
import type { EntryStatus } from '../../src/core/records';
import { nightOf, nightStartMs } from '../../src/location/night';
import { hostTimeZone } from '../../src/platform/timeZone';
import type { Ctx } from '../context';
import { closingTimes, ENTRY_SELECT, entryStatus, type EntryRow } from '../records';
import { esc, onPhone, timeFormatter } from './html';
import { ackForm, CLOSE_NOTES, closeForm, type CloseNote } from './sosForms';

/** Closed alerts of the last day listed below the ones not yet closed. */
const CLOSED_SOS_SHOWN = 200;
const MESSAGES_SHOWN = 200;
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * An alert joined with its visitor's contact data. A null time means that the step has not
 * happened: with `acked_at`, `cancelled_at` and `closed_at` all null, the alert is open.
 */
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
  acked_by: string | null;
  closed_at: number | null;
  closed_by: string | null;
  close_note: CloseNote | null;
  close_text: string | null;
  held_at: number | null;
  full_name: string;
  phone: string;
  emergency_name: string;
  emergency_phone: string;
}

/**
 * A message with its addressee. The left join leaves `full_name` and `phone` null for a message
 * that names no visitor, and the table shows that as "Every visitor".
 */
interface SentRow {
  id: number;
  title: string;
  body: string;
  level: string;
  kind: string;
  sent_at: number;
  sent_by: string | null;
  full_name: string | null;
  phone: string | null;
}

/** The app's own English texts for an entry's status. */
const STATUS_TEXT: Record<EntryStatus, string> = {
  at_venue: 'At venue',
  on_way: 'On the way',
  overdue: 'Not home yet',
  home: 'Reached home',
  no_home: 'No home saved',
};

const SOS_OF = `SELECT s.*, p.full_name, p.phone, p.emergency_name, p.emergency_phone FROM sos s
  JOIN visitors p ON p.id = s.visitor_id`;
/**
 * `tonight` adds the visitor to the shared entry query by text replacement, so it depends on
 * `ENTRY_SELECT` containing exactly `FROM entries e` and `SELECT e.*,`. Its subquery takes the
 * highest id per visitor among entries not undone: someone with entries 4 and 9 tonight is listed
 * once, with 9, or with 4 if 9 was undone.
 */
const SQL = {
  // Every alert not closed, however old and however many (open ones first); the closed
  // ones of the day below them.
  unclosedSos: `${SOS_OF} WHERE s.closed_at IS NULL
    ORDER BY CASE WHEN s.acked_at IS NULL AND s.cancelled_at IS NULL THEN 0 ELSE 1 END, s.raised_at DESC`,
  closedSos: `${SOS_OF} WHERE s.raised_at > ? AND s.closed_at IS NOT NULL
    ORDER BY s.raised_at DESC LIMIT ?`,
  tonight: `${ENTRY_SELECT.replace(
    'FROM entries e',
    'FROM entries e JOIN visitors p ON p.id = e.visitor_id',
  ).replace('SELECT e.*,', 'SELECT e.*, p.full_name, p.phone,')}
    WHERE e.id IN (SELECT MAX(id) FROM entries WHERE night = ? AND undone_at IS NULL GROUP BY visitor_id)
    ORDER BY e.entered_at DESC LIMIT 500`,
  sent: `SELECT m.id, m.title, m.body, m.level, m.kind, m.sent_at, m.sent_by, p.full_name, p.phone
    FROM messages m LEFT JOIN visitors p ON p.id = m.visitor_id
    WHERE m.sent_at >= ? ORDER BY m.id DESC LIMIT ?`,
};

/** A phone number to call from the page: Indian mobile numbers get the country code. */
export const telLink = (phone: string): string =>
  `<a href="tel:${isMobileNumber(phone) ? `+91${phone}` : esc(phone)}">${esc(phone)}</a>`;

/**
 * Only null counts as no position, so a coordinate of 0 still gets a link. The link carries the
 * full values while the text is cut to five decimals: 22.3 reads 22.30000. An accuracy of 14.6
 * shows as ±15 m, and a null or omitted one shows nothing.
 */
export const mapLink = (lat: number | null, lng: number | null, accuracy?: number | null) =>
  lat === null || lng === null
    ? '<span class="muted">no position</span>'
    : `<a href="https://maps.google.com/?q=${lat},${lng}" target="_blank" rel="noopener">${lat.toFixed(5)}, ${lng.toFixed(5)}</a>${
        accuracy != null ? ` <span class="muted">±${Math.round(accuracy)} m</span>` : ''
      }`;

/** When tonight began, in the server's zone. */
function nightStart(now: number): number {
  // The one zone serves both to name the night and to find its start; two different zones could
  // give the start of another night.
  const zone = hostTimeZone();
  return nightStartMs(nightOf(now, zone), zone);
}

/**
 * `columns` has to equal the number of headings in the table, or the row will not span it: 7, 6
 * and 5 below.
 */
const none = (columns: number) => `<tr><td colspan="${columns}" class="muted">None</td></tr>`;

/**
 * The tables that follow the event stream: SOS alerts, tonight's entries and the messages
 * sent tonight. The page swaps them in whole whenever they change.
 */
export async function liveTables({ db, settings }: Pick<Ctx, 'db' | 'settings'>, now: number) {
  const formatTime = timeFormatter(settings.timeZone);
  // The two queries cannot overlap, since one wants `closed_at` null and the other not null.
  // Joining them in this order keeps unclosed alerts on top without another sort.
  const alerts = [
    ...(await db.all<SosRow>(SQL.unclosedSos)),
    ...(await db.all<SosRow>(SQL.closedSos, [now - DAY_MS, CLOSED_SOS_SHOWN])),
  ];
  const entries = await db.all<EntryRow & { full_name: string; phone: string }>(SQL.tonight, [
    nightOf(now, hostTimeZone()),
  ]);
  // The message list starts with the night itself, unlike the closed alerts, which reach back 24
  // hours from `now`.
  const sent = await db.all<SentRow>(SQL.sent, [nightStart(now), MESSAGES_SHOWN]);

  const sosRows = alerts
    .map((s) => {
      // The latest stage wins, so the order of the tests matters: an alert that was acknowledged
      // and then cancelled reads "cancelled", and once closed it reads "closed".
      const state = s.closed_at
        ? 'closed'
        : s.cancelled_at
          ? 'cancelled'
          : s.acked_at
            ? 'acknowledged'
            : 'open';
      // A closed alert names who closed it and no longer who acknowledged it. A missing close note
      // is shown as "Other".
      const who = s.closed_at
        ? `<br>${esc(CLOSE_NOTES[s.close_note ?? 'other'])}${s.close_text ? `: ${esc(s.close_text)}` : ''}
          <br><span class="muted">by ${esc(s.closed_by)}, ${formatTime(s.closed_at)}</span>`
        : s.acked_at
          ? `<br><span class="muted">by ${esc(s.acked_by)}, ${formatTime(s.acked_at)}</span>`
          : '';
      // A cancelled alert can no longer be acknowledged but still needs closing, so it keeps the
      // close form. The `table` prefix gives field ids such as `table_close_7`, distinct from
      // those of a form for the same SOS elsewhere on the page.
      const actions = s.closed_at
        ? ''
        : `${state === 'open' ? ackForm(s.id) : ''}${closeForm(s.id, 'table')}`;
      return `<tr data-sos-id="${s.id}"><td>#${s.id}</td><td>${esc(s.full_name)}<br>${telLink(s.phone)}</td>
      <td>${formatTime(s.raised_at)}${onPhone(s.client_raised_at, formatTime)}${
        s.raise_count > 1
          ? `<br><span class="muted">pressed ${s.raise_count} times since ${formatTime(s.first_raised_at)}</span>`
          : ''
      }</td><td>${mapLink(s.lat, s.lng, s.accuracy)}</td>
      <td>${esc(s.emergency_name)} ${telLink(s.emergency_phone)}</td><td class="${state}">${state}${who}${s.held_at ? '<br>held as a case' : ''}</td><td>${actions}</td></tr>`;
    })
    .join('');

  // Made once and handed to `entryStatus` for each row, together with the same `now`, so that all
  // entries are judged at one moment.
  const closeAt = closingTimes();
  const entryRows = entries
    .map((e) => {
      const status = entryStatus(e, now, closeAt);
      // Only a last report of kind `point` is shown as a position; a `beat` is shown in words, and
      // an entry without either leaves the place blank.
      const last =
        e.last_kind === 'point'
          ? mapLink(e.last_lat, e.last_lng, e.last_accuracy)
          : e.last_kind === 'beat'
            ? 'at the venue'
            : '';
      return `<tr data-entry-id="${e.id}"><td>${esc(e.full_name)}<br>${telLink(e.phone)}</td><td>${esc(e.v_name)}</td>
      <td>${formatTime(e.entered_at)}${e.method === 'auto' ? ' <span class="muted">(auto)</span>' : ''}</td>
      <td class="status ${status === 'overdue' ? 'overdue' : status === 'home' ? 'home' : ''}">${STATUS_TEXT[status]}</td>
      <td>${last}<br><span class="muted">${formatTime(e.last_at)}</span></td><td>${formatTime(e.reached_home_at)}</td></tr>`;
    })
    .join('');

  const sentRows = sent
    .map(
      (m) => `<tr data-message-id="${m.id}"><td>${formatTime(m.sent_at)}</td>
      <td>${m.phone === null ? 'Every visitor' : `${esc(m.full_name)}<br>${telLink(m.phone)}`}</td>
      <td>${m.kind === 'sos_ack' ? '<span class="muted">(SOS reply)</span> ' : ''}<strong>${esc(m.title)}</strong>${
        m.body ? `<br>${esc(m.body)}` : ''
      }</td><td>${m.level === 'important' ? 'Important' : 'Normal'}</td><td>${esc(m.sent_by ?? '')}</td></tr>`,
    )
    .join('');

  return `<section><h2>SOS alerts</h2><table><tr><th>SOS</th><th>Visitor</th><th>Raised</th><th>Position</th>
    <th>Emergency contact</th><th>State</th><th>Actions</th></tr>${sosRows || none(7)}</table></section>
    <section><h2>Tonight's entries (${esc(nightOf(now, hostTimeZone()))})</h2><table><tr><th>Visitor</th><th>Venue</th><th>Entered</th>
    <th>Status</th><th>Last position</th><th>Home at</th></tr>${entryRows || none(6)}</table></section>
    <section><h2>Messages sent tonight</h2><table><tr><th>Sent</th><th>To</th><th>Message</th><th>Level</th><th>Sent by</th></tr>
    ${sentRows || none(5)}</table></section>`;
}
