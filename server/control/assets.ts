import type { FastifyInstance } from 'fastify';
import { CONTROL_ASSETS } from './html';

const CSS = `body{font-family:system-ui,sans-serif;margin:0;background:#f6f4f8;color:#222}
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

.center{text-align:center}.qr{max-width:480px;margin:auto}
@media print{header,.noprint{display:none}}
`;

// Reloads a page that asks for it unless a form is being filled in; the print button.
const JS = `(function(){
var every=Number(document.body.dataset.refresh);
if(every)setInterval(function(){var a=document.activeElement;if(!a||!/INPUT|TEXTAREA|SELECT/.test(a.tagName))location.reload()},every);
document.addEventListener('click',function(e){if(e.target.closest&&e.target.closest('[data-print]'))print()});
})();`;

/** The control room's style sheet and script, served from files for its strict policy. */
export function controlAssets(app: FastifyInstance): void {
  app.get(`${CONTROL_ASSETS}/control.css`, (_request, reply) =>
    reply.type('text/css; charset=utf-8').send(CSS),
  );
  app.get(`${CONTROL_ASSETS}/control.js`, (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').send(JS),
  );
}
