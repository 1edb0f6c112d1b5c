/*
 * Serves the control room's static files: style sheets, scripts and two font files. The fonts and
 * the Leaflet files are read from disk once, while the module loads, and the page's own CSS and JS
 * are strings held here, so no request touches the disk. controlAssets then ties each of them to a
 * path under CONTROL_ASSETS on the Fastify instance it is given. The handlers ignore the request
 * and send the same content to everybody, so nothing about an officer or a session may go into
 * these strings.
 */
import type { FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CONTROL_ASSETS } from './html';
import { LIVE_JS } from './liveScript';

/**
 * An ES module has no require of its own. This one is made only to ask Node where the leaflet
 * package is installed.
 */
const require = createRequire(import.meta.url);
/**
 * Resolving the script's full path and taking its folder finds the package wherever node_modules
 * happens to be. The style sheet is read from the same folder.
 */
const LEAFLET_DIST = dirname(require.resolve('leaflet/dist/leaflet.js'));
/**
 * Gujarati names and texts draw with the app's own font files (the Gujarati block) on a
 * machine that has none of its own.
 */
const FONTS = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'assets', 'fonts');
/**
 * These are read without an encoding, so they stay Buffers. Decoding the fonts as text would
 * corrupt them. A missing font file throws during import, which shows at start-up and not at the
 * first request.
 */
const GUJARATI = {
  regular: readFileSync(join(FONTS, 'noto-sans-gujarati-400.woff2')),
  bold: readFileSync(join(FONTS, 'noto-sans-gujarati-700.woff2')),
};
/**
 * Both files are text, so they are read as UTF-8 strings. The folder comes from the installed
 * package, so after an upgrade of Leaflet the new files are sent once the process restarts.
 */
const LEAFLET = {
  js: readFileSync(join(LEAFLET_DIST, 'leaflet.js'), 'utf8'),
  css: readFileSync(join(LEAFLET_DIST, 'leaflet.css'), 'utf8'),
};

/**
 * The two font-face rules share one family name and differ by weight, so the browser picks the
 * bold file for weight 700. The unicode-range limits them to the Gujarati block, the two
 * zero-width joiners and the dotted circle, so a page without such characters need not download
 * either font. The selectors depend on ids and classes written by the dashboard, such as
 * panel-now, attention and sos, so a name must change in both places.
 */
const CSS = `@font-face{font-family:'Noto Sans Gujarati';src:url(${CONTROL_ASSETS}/gujarati-400.woff2) format('woff2');font-weight:400;unicode-range:U+0A80-0AFF,U+200C-200D,U+25CC}
@font-face{font-family:'Noto Sans Gujarati';src:url(${CONTROL_ASSETS}/gujarati-700.woff2) format('woff2');font-weight:700;unicode-range:U+0A80-0AFF,U+200C-200D,U+25CC}
body{font-family:system-ui,'Noto Sans Gujarati',sans-serif;margin:0;background:#f6f4f8;color:#222}
header{background:#6b1f4f;color:#fff;padding:12px 20px;display:flex;justify-content:space-between;align-items:center}
header a{color:#fff}
header button{color:#fff;background:transparent;border:1px solid #fff;border-radius:4px;padding:4px 12px;font:inherit;cursor:pointer}
header button:hover{background:#fff2}
main{padding:16px 20px;max-width:1200px}
main:has(nav.tabs){max-width:none}
nav.tabs{display:flex;gap:4px;margin-bottom:12px;border-bottom:2px solid #6b1f4f}
nav.tabs[hidden]{display:none}
nav.tabs button{font:inherit;font-size:18px;padding:8px 16px;border:2px solid #6b1f4f;border-bottom:0;border-radius:6px 6px 0 0;background:#fff;color:#6b1f4f;cursor:pointer}
nav.tabs button[aria-selected=true]{background:#6b1f4f;color:#fff}
#panel-now section{margin-bottom:0}
#panel-now #map{height:calc(100vh - 230px);min-height:360px}
#panel-now #attention{font-size:20px;line-height:1.4;max-height:calc(100vh - 230px);overflow-y:auto}
section{background:#fff;border-radius:8px;padding:12px 16px;margin-bottom:16px;box-shadow:0 1px 2px #0002}
table{border-collapse:collapse;width:100%;font-size:14px}
th,td{text-align:left;padding:6px 8px;border-bottom:1px solid #eee;vertical-align:top}
.overdue,.open{color:#b00020;font-weight:600}.home{color:#1b7a3a}
form.inline{display:inline}
label{display:block;margin:6px 0 2px;font-size:13px}
input,select,textarea{font:inherit;padding:4px 6px}
.error{color:#b00020}.muted{color:#5f5f5f}
.note{border-left:4px solid #6b1f4f}.note.refused{border-left-color:#b00020;color:#b00020}

.center{text-align:center}.qr{max-width:480px;margin:auto}
#live{display:grid;grid-template-columns:minmax(320px,2fr) minmax(280px,1fr);gap:12px}
#map{height:420px;border-radius:6px;background:#eef0f3}
#live.plain #map{background:repeating-linear-gradient(0deg,#eef0f3 0 39px,#dde1e6 39px 40px),repeating-linear-gradient(90deg,#eef0f3 0 39px,#dde1e6 39px 40px);background-blend-mode:multiply}
#attention{list-style:none;margin:0;padding:0;font-size:14px}
#attention li{padding:8px;border-bottom:1px solid #eee}
#attention li.sos{background:#ffe9ec;border-left:6px solid #b00020}
#attention li.sos.acknowledged{background:#fff6e5;border-left-color:#e07000}#attention li.sos.cancelled{background:#f1f1f1;border-left-color:#5f5f5f}
#attention .state{font-weight:700}
#attention li.overdue{border-left:6px solid #b00020}#attention li.silent{border-left:6px solid #e07000}
#sound{margin:0 0 12px}#sound button{font:inherit;font-weight:700;padding:10px 16px;border:3px solid #b00020;border-radius:6px;background:#fff3f4;color:#b00020;cursor:pointer;width:100%}
.leaflet-tooltip.venue-label{background:transparent;border:0;box-shadow:none;color:#6b1f4f;font-weight:700}
.leaflet-tooltip.sos-label{background:#b00020;color:#fff;border-color:#b00020;font-weight:700}
form.close label{display:inline;margin:0 4px 0 8px}
#alarm{background:#b00020;color:#fff;font-weight:700;padding:10px 16px;border-radius:6px;margin-bottom:12px}
body.alarm #alarm{animation:flash 1s steps(2,start) infinite}
@keyframes flash{to{visibility:hidden}}
@media (max-width:800px){#live{grid-template-columns:1fr}}
:root{color-scheme:light dark}
@media (prefers-color-scheme:dark){
body{background:#121212;color:#eee}section{background:#1e1e1e;box-shadow:none}
th,td{border-bottom-color:#333}.muted{color:#b8b8b8}a{color:#9cc3ff}
.overdue,.open,.error,.note.refused{color:#ff8a8a}.home{color:#7ddc97}
nav.tabs button{background:#1e1e1e;color:#f0c8e0;border-color:#b0608f}nav.tabs button[aria-selected=true]{background:#6b1f4f;color:#fff}
#attention li{border-bottom-color:#333}#attention li.sos{background:#3a0d15}
#attention li.sos.acknowledged{background:#3a2a0d}#attention li.sos.cancelled{background:#2a2a2a}
#sound button{background:#3a0d15;color:#ffb3b3;border-color:#ff8a8a}
}
@media print{header,.noprint{display:none}}
`;

// The print button of the QR page, and the control room's tabs (without this script every
// panel simply shows, one under the other).
const JS = `(function(){
document.addEventListener('click',function(e){if(e.target.closest&&e.target.closest('[data-print]'))print()});
var nav=document.querySelector('nav.tabs');
if(!nav)return;
var tabs=Array.prototype.slice.call(nav.querySelectorAll('[role=tab]'));
function select(tab,focus){
  tabs.forEach(function(t){
    var on=t===tab;
    t.setAttribute('aria-selected',String(on));t.tabIndex=on?0:-1;
    document.getElementById(t.getAttribute('aria-controls')).hidden=!on;
  });
  if(focus)tab.focus();
  // The map measures itself again once its panel shows.
  window.dispatchEvent(new Event('resize'));
}
nav.hidden=false;
select(document.getElementById('tab-'+nav.dataset.initial)||tabs[0],false);
nav.addEventListener('click',function(e){var t=e.target.closest('[role=tab]');if(t)select(t,true);});
nav.addEventListener('keydown',function(e){
  var i=tabs.indexOf(document.activeElement);if(i<0)return;
  var next={ArrowRight:i+1,ArrowLeft:i-1,Home:0,End:tabs.length-1}[e.key];
  if(next===undefined)return;
  e.preventDefault();select(tabs[(next+tabs.length)%tabs.length],true);
});
})();`;

/** The control room's style sheet and script, served from files for its strict policy. */
export function controlAssets(app: FastifyInstance): void {
  // The sign-in page loads this too, so it has to answer without a session; the guard test lists
  // it, like the other asset routes, as public.
  app.get(`${CONTROL_ASSETS}/control.css`, (_request, reply) =>
    reply.type('text/css; charset=utf-8').send(CSS),
  );
  // The tab script reveals the nav, which the page sends hidden, and then hides all panels but the
  // selected one. Arrow keys wrap around: with three tabs, ArrowLeft on the first gives -1, and
  // (-1 + 3) % 3 is 2, the last tab; ArrowRight on the last gives 3 % 3, which is 0.
  app.get(`${CONTROL_ASSETS}/control.js`, (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').send(JS),
  );
  // The script text comes ready-made from its own module, and only the path and content type are
  // set here.
  app.get(`${CONTROL_ASSETS}/live.js`, (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').send(LIVE_JS),
  );
  // Leaflet is served from this server, not from another host, so the map library loads even where
  // the browser can reach nothing else.
  app.get(`${CONTROL_ASSETS}/leaflet.js`, (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').send(LEAFLET.js),
  );
  // The weight in each pair becomes part of the path, so '400' gives gujarati-400.woff2, which
  // must match the address in the font-face rules. The const assertion keeps each pair a tuple, so
  // font is typed as a Buffer and not as a mix with string. Browsers may keep a font for 86400
  // seconds, one day, so a changed file under the same name can take that long to show. The other
  // routes here set no cache header.
  for (const [weight, font] of [
    ['400', GUJARATI.regular],
    ['700', GUJARATI.bold],
  ] as const)
    app.get(`${CONTROL_ASSETS}/gujarati-${weight}.woff2`, (_request, reply) =>
      reply.type('font/woff2').header('cache-control', 'public, max-age=86400').send(font),
    );
  // A separate path from control.css, so a page that draws the map has to link both style sheets.
  app.get(`${CONTROL_ASSETS}/leaflet.css`, (_request, reply) =>
    reply.type('text/css; charset=utf-8').send(LEAFLET.css),
  );
}
