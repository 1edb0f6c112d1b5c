// The simulator: the app's web build in a phone-sized frame beside a panel that drives the
// simulated phone it runs on.
import type { OutboxMessage, Venue } from './backend';
import { fetchHome, fetchOutbox, fetchVenues } from './backend';
import type { SimulatorApi } from './api';
import { appBox, clockBox, networkBox, settingsBox } from './controls';
import { el, select } from './dom';
import { appFrame } from './frame';
import type { LatLng } from './geo';
import { cameraBox, dialogBox, outboxBox, trayBox } from './lists';
import { lockScreen } from './lockScreen';
import { PANEL_LANG_KEY, panelLang, tr } from './panelTexts';
import { planBox } from './plan';
import { drawPrompt } from './promptView';
import type { SimLang } from './texts';
import { createWalker } from './walker';

const TOKEN_KEY = 'vemora_visitor_token';

/**
 * The four lookups use non-null assertions, so the page must contain #app, #lock, #panel and
 * #sysprompt before this script runs.
 */
const iframe = document.querySelector<HTMLIFrameElement>('#app')!;
const lock = lockScreen(document.querySelector<HTMLElement>('#lock')!);
const panel = document.querySelector<HTMLElement>('#panel')!;
const sysprompt = document.querySelector<HTMLElement>('#sysprompt')!;

// The panel's language; a change reloads the simulator (and so starts the app again).
document.documentElement.lang = panelLang;
document.querySelector('h1')!.textContent = tr('Vemora simulator');
panel.setAttribute('aria-label', tr('Control panel'));
const language = select(
  tr('Panel language'),
  [
    ['en', 'English'],
    ['gu', 'ગુજરાતી'],
  ],
  (value) => {
    // Stored before the reload because the panel's language is read once, while panelTexts.ts
    // loads. The labels built below would otherwise keep the old language.
    window.localStorage.setItem(PANEL_LANG_KEY, value);
    window.location.reload();
  },
);
// Setting the value from code fires no change event, so showing the current language doesn't
// trigger another reload.
language.input.value = panelLang;
document.querySelector('.top')!.append(language.root);

// `?app=gallery` opens the app's page with that query (here: the control gallery).
const appQuery = new URLSearchParams(window.location.search).get('app');
// The value becomes the whole query, without a name: ?app=gallery loads /index.html?gallery.
iframe.src = appQuery ? `/index.html?${appQuery}` : '/index.html';
const frame = appFrame(iframe);
/**
 * Holds the getter, not a phone. It is called again at each use, since it gives null while the
 * app's page is loading.
 */
const phone = frame.phone;
const walker = createWalker(frame);

/**
 * These three hold the results of the last refresh; update() draws from them in between without
 * asking the server.
 */
let venues: Venue[] = [];
let home: LatLng | null = null;
let outbox: OutboxMessage[] = [];
// The phone's own texts follow the language the app is set to.
let lang: SimLang = 'en';

const plan = planBox(walker);
const clock = clockBox(phone);
const settings = settingsBox(phone);
const app = appBox(phone);
const network = networkBox(phone);
const tray = trayBox(phone);
const dialog = dialogBox(phone);
/**
 * Gets a function instead of the array because refresh() replaces venues with a new one; a plain
 * reference would stay on the first, empty list.
 */
const camera = cameraBox(phone, () => venues);
const sms = outboxBox();

panel.append(
  el('div', { class: 'column' }, plan.root, camera.root),
  el('div', { class: 'column' }, clock.root, app.root, network.root, settings.root),
  el('div', { class: 'column' }, sms.root, tray.root, dialog.root),
);

/**
 * Turns the phone's latitude and longitude into the lat/lng shape the plan uses; null when there
 * is no phone or it has no position yet.
 */
function here(): LatLng | null {
  const coords = phone()?.location.snapshot().here?.coords;
  return coords ? { lat: coords.latitude, lng: coords.longitude } : null;
}

/**
 * Hands the current state to each box, the lock screen and the prompt layer in one synchronous
 * pass. It reads the phone once, so all of them draw from the same one, and a null phone is passed
 * on for them to handle.
 */
function update(): void {
  const p = phone();
  plan.update({ venues, home, here: here() });
  clock.update(p);
  settings.update(p);
  app.update(p);
  network.update(p);
  tray.update(p);
  dialog.update(p);
  camera.update(p);
  sms.update(outbox, p?.clock.timeZone() ?? 'UTC');
  lock.update(p, lang);
  drawPrompt(sysprompt, p, frame.prompts()?.current() ?? null, lang);
}

/**
 * Reads the visitor's token and the app's language from the phone's storage, then asks the backend
 * for three things in parallel and redraws. Without a phone, both optional chains give undefined,
 * which ends up as a null token and English.
 */
async function refresh(): Promise<void> {
  const token = await phone()
    ?.secure.getItem(TOKEN_KEY)
    .catch(() => null);
  const stored = await phone()
    ?.kv.getItem('vemora.lang')
    .catch(() => null);
  // Anything other than 'gu', including nothing stored or a failed read, counts as English.
  lang = stored === 'gu' ? 'gu' : 'en';
  // If the venues or the outbox can't be fetched, the list already held is kept, so a short outage
  // doesn't empty the panel.
  const [v, o, h] = await Promise.all([
    fetchVenues().catch(() => venues),
    fetchOutbox().catch(() => outbox),
    fetchHome(token ?? null),
  ]);
  venues = v;
  outbox = o;
  home = h;
  update();
}

// Two rhythms: the phone's state is redrawn four times a second, while storage and the backend are
// read every two seconds. The direct call after them saves waiting two seconds for the first data.
setInterval(update, 250);
setInterval(() => void refresh(), 2000);
void refresh();

const api: SimulatorApi = {
  ready: async () => {
    await frame.ready();
  },
  // Throws where the inner phone() gives null, so a caller gets either a usable phone or a clear
  // error. Awaiting ready first avoids the error during loading.
  phone() {
    const p = phone();
    if (!p) throw new Error('The app page is loading');
    return p;
  },
  // Works without a phone as well: running is then false, the clock stands at 0 with rate 1, the
  // network reads 'online' and the tray is empty.
  state() {
    const p = phone();
    const dialogOpen = p?.dialogs.current() ?? null;
    return {
      running: Boolean(p?.process()),
      position: here(),
      home,
      walking: walker.walking,
      deliveries: walker.deliveries,
      clock: p
        ? {
            now: p.clock.now(),
            rate: p.clock.rate,
            paused: p.clock.paused,
            zone: p.clock.timeZone(),
          }
        : { now: 0, rate: 1, paused: false, zone: '' },
      network: p?.network.mode.kind ?? 'online',
      tray: (p?.notifications.tray() ?? []).map((n) => ({
        id: n.identifier,
        title: n.content.title,
        body: n.content.body,
      })),
      dialog: dialogOpen && {
        title: dialogOpen.title,
        buttons: dialogOpen.buttons.map((b) => b.text),
      },
      camera: p?.camera.held ?? null,
      outbox,
    };
  },
  // Returns a new array, so sorting or trimming it leaves the panel's own list alone; the venue
  // objects inside are shared.
  venues: () => [...venues],
  moveTo: (place) => walker.moveTo(place),
  walkTo: (place) => walker.walkTo(place),
  setDeliveries: (on) => walker.setDeliveries(on),
  // Searches the venues of the last refresh, so a venue added since then is found only after
  // refresh() has run.
  showQr(token) {
    const venue = venues.find((v) => v.token === token);
    if (!venue) throw new Error(`No venue ${token}`);
    api.phone().camera.show(venue.link);
  },
  refresh,
};
window.simulator = api;
