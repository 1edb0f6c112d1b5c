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

/** A whole page; `body` must already be escaped. */
export function page(title: string, body: string, script = ''): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)}</title>
<style>
body{font-family:system-ui,sans-serif;margin:0;background:#f6f4f8;color:#222}
header{background:#6b1f4f;color:#fff;padding:12px 20px;display:flex;justify-content:space-between;align-items:center}
header a{color:#fff}
header button{color:#fff;background:transparent;border:1px solid #fff;border-radius:4px;padding:4px 12px;font:inherit;cursor:pointer}
header button:hover{background:#fff2}
main{padding:16px 20px;max-width:1200px}
section{background:#fff;border-radius:8px;padding:12px 16px;margin-bottom:16px;box-shadow:0 1px 2px #0002}
table{border-collapse:collapse;width:100%;font-size:14px}
th,td{text-align:left;padding:6px 8px;border-bottom:1px solid #eee;vertical-align:top}
.overdue,.open{color:#b00020;font-weight:600}.home{color:#1b7a3a}
form.inline{display:inline}
label{display:block;margin:6px 0 2px;font-size:13px}
input,select,textarea{font:inherit;padding:4px 6px}
.error{color:#b00020}.muted{color:#777}
.note{border-left:4px solid #6b1f4f}.note.refused{border-left-color:#b00020;color:#b00020}
@media print{header,.noprint{display:none}}
</style></head><body>${body}${script ? `<script>${script}</script>` : ''}</body></html>`;
}

export function formatTime(ms: number | null): string {
  if (ms === null) return '';
  return new Date(ms).toLocaleString('en-IN', { dateStyle: 'short', timeStyle: 'short' });
}
