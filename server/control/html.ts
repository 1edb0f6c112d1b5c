export const CONTROL_ASSETS = '/control/assets';
/** The page reloads this often while no field is being filled in. */
const REFRESH_MS = 20000;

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
export function page(title: string, body: string, options: { refresh?: boolean } = {}): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)}</title>
<link rel="stylesheet" href="${CONTROL_ASSETS}/control.css">
<script src="${CONTROL_ASSETS}/control.js" defer></script>
</head><body${options.refresh ? ` data-refresh="${REFRESH_MS}"` : ''}>${body}</body></html>`;
}

export function formatTime(ms: number | null): string {
  if (ms === null) return '';
  return new Date(ms).toLocaleString('en-IN', { dateStyle: 'short', timeStyle: 'short' });
}
