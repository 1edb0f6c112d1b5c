import type { Officer } from './officers';

export const CONTROL_ASSETS = '/control/assets';
const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text made safe for HTML content and attribute values. */
export function esc(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (c) => ESCAPES[c]!);
}

/** A whole page; `body` must already be escaped. Styles and script come from files (the policy allows no inline ones). */
export function page(title: string, body: string, options: { live?: boolean } = {}): string {
  const live = options.live
    ? `<link rel="stylesheet" href="${CONTROL_ASSETS}/leaflet.css">
<script src="${CONTROL_ASSETS}/leaflet.js" defer></script>
<script src="${CONTROL_ASSETS}/live.js" defer></script>`
    : '';
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)}</title><link rel="icon" href="data:,">
<link rel="stylesheet" href="${CONTROL_ASSETS}/control.css">
<script src="${CONTROL_ASSETS}/control.js" defer></script>${live}
</head><body>${body}</body></html>`;
}

/** The one way times are written on the control room's pages, here and in its script. */
export const TIME_FORMAT: Intl.DateTimeFormatOptions = {
  day: 'numeric',
  month: 'short',
  hour: 'numeric',
  minute: '2-digit',
  hour12: true,
};

/** Writes times in the force's zone, whatever the server machine's. */
export function timeFormatter(timeZone: string): (ms: number | null) => string {
  const format = new Intl.DateTimeFormat('en-IN', { ...TIME_FORMAT, timeZone });
  return (ms) => (ms === null ? '' : format.format(ms));
}

/** The top bar of a signed-in page: who is signed in, the admin pages for admins, sign-out. */
export function controlHeader(officer: Officer): string {
  const admin =
    officer.role === 'admin'
      ? ' · <a href="/control/officers">Officers</a> · <a href="/control/audit">Audit record</a>'
      : '';
  return `<header><strong><a href="/control/">Marvesh Police · Vemora control room</a></strong>
    <nav aria-label="Signed in">${esc(officer.name)} (${esc(officer.badge)}, ${officer.role})${admin}
    <form class="inline" method="post" action="/control/logout"><button>Sign out</button></form></nav></header>`;
}

/** The raise time on her phone beside the time received, when the phone sent one. */
export function onPhone(ms: number | null, formatTime: (ms: number | null) => string): string {
  return ms === null ? '' : ` <span class="muted">(raised ${formatTime(ms)} on her phone)</span>`;
}
