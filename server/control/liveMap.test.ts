// The control room in Chromium: an SOS shows itself on the open map without a reload.
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { axeViolations } from '../../e2e/axe';
import { findChromium } from '../../e2e/browser';
import {
  AT_GROUND,
  call,
  controlPost,
  controlSignIn,
  createTestServer,
  GROUND,
  signUp,
  type TestServer,
} from '../testing';
import { insertVenue } from '../venues';
import { TIME_FORMAT } from './html';

/**
 * Looked up while the module loads, not in a hook, because `describe.skipIf` needs the answer when
 * the cases are collected.
 */
const executablePath = findChromium();
// With no browser, a run with `CI` set fails here at load. Anywhere else it only warns, and the
// cases below are skipped.
if (!executablePath) {
  if (process.env.CI) throw new Error('Chromium is needed for the control-room map test');
  console.warn('Control-room map test skipped: no Chromium on PATH or CHROMIUM_PATH');
}

/**
 * Shared by all cases but the last, which starts a server of its own. Alerts raised in one case
 * stay on it for the next, so later cases find theirs by id and not by count. The `(1) SOS` titles
 * in the first case hold only because nothing was raised before it.
 */
let server: TestServer;
let browser: Browser;
let base: string;
// The hooks stand outside the skipped `describe`, so they check for a missing browser themselves.
beforeAll(async () => {
  if (!executablePath) return;
  server = await createTestServer();
  // Port 0 takes a free port from the system, and `listen` returns the address with the real port
  // in it. `base` is read as a default argument at each call of `openControlRoom`, by which time
  // it is set.
  base = await server.app.listen({ host: '127.0.0.1', port: 0 });
  browser = await chromium.launch({
    executablePath,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}, 60000);
// Either may be unset if the setup returned early or failed halfway. The browser goes first, since
// its open pages hold event streams on the server.
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** Signs in as the first admin; `check` looks at the sign-in page first. */
async function openControlRoom(
  check?: (page: Page) => Promise<void>,
  // A browser in another zone than the force's, unless told.
  timezoneId = 'America/New_York',
  origin = base,
  blockTiles = false,
): Promise<Page> {
  // Axe is put into the page as a script of its own, which the pages' policy refuses.
  const context = await browser.newContext({ bypassCSP: Boolean(check), timezoneId });
  const page = await context.newPage();
  const problems: string[] = [];
  // Both listeners are added before the first `goto`, so that errors raised while the sign-in page
  // loads are caught too.
  page.on('pageerror', (error) => problems.push(error.message));
  // Chromium reports a script or style refused by the content policy as a console error, so a
  // breach of the policy during sign-in fails the case, except where `check` has the policy
  // bypassed.
  page.on('console', (m) => {
    // Tiles refused on purpose are the only resources allowed to fail.
    if (m.type() === 'error' && !(blockTiles && m.text().startsWith('Failed to load resource')))
      problems.push(m.text());
  });
  // Must be in place before the map asks for its first tile. Each aborted tile fires Leaflet's
  // `tileerror`, and the live script drops the tile layer at the fifth one (`failed>4`).
  if (blockTiles) await page.route('**/map/*/*/*.svg', (route) => route.abort());
  await page.goto(`${origin}/control/login`);
  await check?.(page);

  await page.fill('#badge', 'admin');
  await page.fill('#pw', 'control-secret');
  // The wait starts together with the click, so the navigation cannot slip by between the two. A
  // refused sign-in never reaches `/control/` and ends in a timeout here.
  await Promise.all([page.waitForURL(`${origin}/control/`), page.click('button')]);
  // Leaflet adds this class when the live script creates the map, so the script has run by now.
  // The first `live` event may still be on its way, which is why the cases wait for their own
  // markers and list items.
  await page.waitForSelector('#map.leaflet-container');
  // Closed on a failure, so that its event stream does not hold the server open.
  if (problems.length > 0) await context.close();
  // Comparing with an empty list, not a count, puts the messages themselves in the failure report.
  expect(problems).toEqual([]);
  return page;
}

describe.skipIf(!executablePath)('the control room in Chromium', () => {
  it('shows a new SOS on the open map within two seconds, keeps it acknowledged with the officer name, and drops it once closed', async () => {
    const page = await openControlRoom();
    // Set on this page: a reload would clear it.
    await page.evaluate(() => Object.assign(window, { stillThisPage: true }));
    const token = await signUp(server);
    // Taken before the post, so the two seconds cover the request, the server's event and the
    // drawing.
    const raised = Date.now();
    const sos = (
      await call(server, 'POST', '/sos/', { lat: 22.315, lng: 73.175, accuracy: 9 }, token)
    ).body.id as number;
    // Leaflet draws a circle marker as an SVG `path` and passes `className` on to it, which makes
    // the alert's id and state selectable.
    await page.waitForSelector(`path.sos-marker.sos-${sos}`, { timeout: 2000 });
    await page.waitForSelector(`#attention li[data-sos-id="${sos}"]`, { timeout: 2000 });
    // Each wait above has its own 2000 ms, so together they could take almost 4000. This holds the
    // marker and the list item to one shared limit.
    expect(Date.now() - raised).toBeLessThan(2000);
    expect(await page.evaluate(() => (window as { stillThisPage?: boolean }).stillThisPage)).toBe(
      true,
    );
    expect(await page.isVisible('#alarm')).toBe(true);
    expect(await page.title()).toMatch(/^\(1\) SOS/);

    // Another visitor's alert changes the picture: the first stays listed.
    const other = await signUp(server);
    // Sent without a position. `draw` makes no marker for an alert whose `lat` is null, so only
    // the list is waited for.
    const second = (await call(server, 'POST', '/sos/', {}, other)).body.id as number;
    await page.waitForSelector(`#attention li[data-sos-id="${second}"]`, { timeout: 2000 });
    // `draw` empties the list and builds it again on each event, so the first alert has to be put
    // back each time.
    expect(await page.$(`#attention li[data-sos-id="${sos}"]`)).not.toBeNull();

    // Acknowledged, she stays on the map and the list with the officer's name.
    const item = `#attention li[data-sos-id="${sos}"]`;
    // Acknowledging is a plain form post that loads the page again, so the mark set on `window` is
    // not checked after this point.
    await Promise.all([
      page.waitForURL(/\/control\/\?note=/),
      page.click(`${item} button[aria-label="Acknowledge SOS #${sos}"]`),
    ]);
    await page.waitForSelector(`${item}.acknowledged`);
    expect(await page.textContent(`${item} .state`)).toBe('acknowledged by Administrator (ADMIN)');
    await page.waitForSelector(`path.sos-marker.sos-${sos}.sos-acknowledged`);
    // The title counts open alerts only: two raised, one acknowledged, leaves 1.
    expect(await page.title()).toMatch(/^\(1\) SOS/);

    // Closed with a note, she leaves them.
    await page.selectOption(`${item} select`, 'reached');
    await Promise.all([
      page.waitForURL(/\/control\/\?note=/),
      page.click(`${item} button[aria-label="Close SOS #${sos}"]`),
    ]);
    // Seeing the other alert first shows that the list has been drawn. Otherwise the absence
    // checked next could be that of a list still empty.
    await page.waitForSelector(`#attention li[data-sos-id="${second}"]`);
    expect(await page.$(item)).toBeNull();
    expect(await page.$(`path.sos-marker.sos-${sos}`)).toBeNull();
    expect(await page.textContent('.note')).toContain(`SOS #${sos} closed: Reached her.`);
    await page.close();
  }, 30000);

  it('shows names with markup as text on the map, in its labels and in the list', async () => {
    const ground = '<i class="injected">Ground</i>';
    // Written to the database before the page opens, with the latitude moved so that it does not
    // lie on top of the test ground.
    await insertVenue(server.ctx.db, { ...GROUND, name: ground, lat: 22.33 }, Date.now());
    const page = await openControlRoom();
    const token = await signUp(server);
    const name = '<b class="injected">Asha</b><img class="injected" src="/x">';
    await call(server, 'PATCH', '/me/', { full_name: name }, token);
    const sos = (await call(server, 'POST', '/sos/', { lat: 22.316, lng: 73.176 }, token)).body
      .id as number;
    await page.waitForSelector(`path.sos-marker.sos-${sos}`, { timeout: 2000 });
    // `textContent` reads the first label that matches. The alert left open by the case above was
    // raised without a position, so it does not compete for that place.
    expect(await page.textContent('.leaflet-tooltip.sos-label')).toContain(name);
    expect(
      await page.$$eval('.leaflet-tooltip.venue-label', (l) => l.map((e) => e.textContent)),
    ).toContain(ground);
    // The venue's and the visitor's markup share one class, so a single query finds any of it that
    // was parsed as elements.
    expect(await page.$$('.injected')).toEqual([]);
    expect(await page.textContent(`#attention li[data-sos-id="${sos}"]`)).toContain(name);
    await page.close();
  }, 30000);

  it('leaves axe nothing to find on any control-room page', async () => {
    const found: Record<string, string[]> = {};
    // Findings are stored by page name and compared once at the end, so one failure shows the
    // results of all pages. A page added here needs its name in the expected object as well.
    const look = async (page: Page, name: string) => {
      found[name] = await axeViolations(page);
    };
    const token = await signUp(server);
    await call(
      server,
      'POST',
      '/checkin/',
      { venue_token: server.venue.token, ...AT_GROUND },
      token,
    );
    await call(server, 'POST', '/sos/', { lat: 22.316, lng: 73.176 }, token);
    // Passing a check also turns off the content policy for this whole context, which the later
    // looks at other pages rely on.
    const page = await openControlRoom((p) => look(p, 'sign-in'));
    await page.waitForSelector('#attention li.sos');
    await look(page, 'control room');
    // The first tab is the one open after sign-in, so the look above has covered it.
    for (const tab of ['tables', 'manage']) {
      await page.click(`#tab-${tab}`);
      await look(page, `control room, ${tab}`);
    }
    // Dark, as a wall screen at night may be.
    await page.emulateMedia({ colorScheme: 'dark' });
    // Proves the dark style is in force before the tabs are examined again, or the looks below
    // would only repeat the light ones.
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
      'rgb(18, 18, 18)',
    );
    for (const tab of ['now', 'tables', 'manage']) {
      await page.click(`#tab-${tab}`);
      await look(page, `control room at night, ${tab}`);
    }
    await page.emulateMedia({ colorScheme: 'light' });
    for (const path of [
      '/control/officers',
      '/control/audit',
      `/control/venues/${server.venue.id}/qr`,
      `/control/venues/${server.venue.id}/edit`,
    ]) {
      await page.goto(`${base}${path}`);
      await look(page, path);
    }
    expect(found).toEqual({
      'sign-in': [],
      'control room': [],
      'control room, tables': [],
      'control room, manage': [],
      'control room at night, now': [],
      'control room at night, tables': [],
      'control room at night, manage': [],
      '/control/officers': [],
      '/control/audit': [],
      [`/control/venues/${server.venue.id}/qr`]: [],
      [`/control/venues/${server.venue.id}/edit`]: [],
    });
    await page.close();
  }, 60000);

  it('keeps every table live: a check-in, an arrival, an SOS and a message show without a reload', async () => {
    const page = await openControlRoom();
    await page.evaluate(() => Object.assign(window, { stillThisPage: true }));
    const token = await signUp(server);
    const entry = (
      (
        await call(
          server,
          'POST',
          '/checkin/',
          { venue_token: server.venue.token, ...AT_GROUND },
          token,
        )
      ).body.entry as { id: number }
    ).id;
    // `waitForSelector` waits for a visible element, so the rows below can only be found with
    // their tab open.
    await page.click('#tab-tables');
    const row = `#tables tr[data-entry-id="${entry}"]`;
    await page.waitForSelector(`${row} td.status:text("At venue")`, { timeout: 7000 });
    await call(server, 'POST', '/home/', { entry, via: 'geofence' }, token);
    await page.waitForSelector(`${row} td.status:text("Reached home")`, { timeout: 7000 });

    const sos = (await call(server, 'POST', '/sos/', {}, token)).body.id as number;
    await page.waitForSelector(`#tables tr[data-sos-id="${sos}"]`, { timeout: 7000 });
    // A second session, apart from the browser's. The message comes from elsewhere, and the open
    // page is never navigated.
    const cookie = await controlSignIn(server);
    await controlPost(server, cookie, '/control/messages', {
      to: 'all',
      title: 'Rain tonight',
      level: 'normal',
    });
    const message = await page.waitForSelector(
      '#tables tr[data-message-id]:has-text("Rain tonight")',
      {
        timeout: 7000,
      },
    );
    // `\s*` stands between the cells because `textContent` joins them with whatever whitespace the
    // markup has.
    expect(await message.textContent()).toMatch(
      /Every visitor\s*Rain tonight\s*Normal\s*Administrator \(ADMIN\)/,
    );
    expect(await page.evaluate(() => (window as { stillThisPage?: boolean }).stillThisPage)).toBe(
      true,
    );
    await page.close();
  }, 40000);

  it("writes every time in the force's zone, one format, whatever the browser's zone", async () => {
    const page = await openControlRoom();
    const token = await signUp(server);
    const sos = (await call(server, 'POST', '/sos/', { lat: 22.31, lng: 73.17 }, token)).body
      .id as number;
    // Built from the same `TIME_FORMAT` as the page, so this checks the zone and the shared
    // format, not a fixed spelling. The page runs in New York time: noon UTC must read 5:30 pm as
    // in Kolkata, not a morning hour.
    const raised = new Intl.DateTimeFormat('en-IN', {
      ...TIME_FORMAT,
      timeZone: 'Asia/Kolkata',
    }).format(server.ctx.clock.now());
    await page.waitForSelector(`#attention li[data-sos-id="${sos}"]`, { timeout: 7000 });
    expect(await page.textContent(`#attention li[data-sos-id="${sos}"]`)).toContain(
      `received ${raised}`,
    );
    await page.click('#tab-tables');
    await page.waitForSelector(`#tables tr[data-sos-id="${sos}"]`, { timeout: 7000 });
    expect(await page.textContent(`#tables tr[data-sos-id="${sos}"] td:nth-child(3)`)).toContain(
      raised,
    );
    await page.close();
  }, 30000);

  it('asks for a click to turn the alarm sound on, until it is on', async () => {
    const page = await openControlRoom();
    // Headless Chromium plays sound unasked; a desktop browser keeps it off until a click.
    await page.addInitScript(() => {
      const Real = window.AudioContext;
      window.AudioContext = class extends Real {
        constructor() {
          super();
          void this.suspend();
        }
      };
    });
    // An init script takes effect from the next page load, so the page has to load again to get
    // the suspended audio.
    await page.reload();
    await page.waitForSelector('#sound:not([hidden])');
    expect(await page.textContent('#sound')).toBe('click to turn on the alarm sound');
    // The click bubbles to the live script's listener on `document`, which resumes the audio and
    // then updates the bar.
    await page.click('#sound button');
    // A hidden element never becomes visible, so the wait asks only for it to be attached.
    await page.waitForSelector('#sound[hidden]', { state: 'attached' });
    await page.close();
  }, 30000);

  it("links her phone and her contact's for a call, and counts the minutes since her report", async () => {
    const page = await openControlRoom();
    await page.clock.install();
    // The live script sets its 15-second timer as it loads. Loading again after `install` puts
    // that timer on the fake clock, which `fastForward` can drive.
    await page.reload();
    const token = await signUp(server);
    const phone = (await call(server, 'GET', '/me/', undefined, token)).body.phone as string;
    const sos = (await call(server, 'POST', '/sos/', { lat: 22.31, lng: 73.17 }, token)).body
      .id as number;
    const item = `#attention li[data-sos-id="${sos}"]`;
    await page.waitForSelector(item, { timeout: 7000 });
    // Her number comes back as bare digits and matches `MOBILE_RE`, so `tel` puts +91 before it.
    expect(
      await page.$$eval(`${item} a[href^="tel:"]`, (a) => a.map((e) => e.getAttribute('href'))),
    ).toEqual([`tel:+91${phone}`, 'tel:+919999999999']);
    expect(await page.textContent(`${item} .ago`)).toBe('just now');
    // Three minutes pass and the timer rewrites the text: 180000 / 60000 gives 3. Before this the
    // quotient rounds down to 0, which reads "just now".
    await page.clock.fastForward('03:00');
    await page.waitForSelector(`${item} .ago:text("3 min ago")`);
    await page.close();
  }, 30000);

  it('draws Gujarati names with the font it ships', async () => {
    const page = await openControlRoom();
    const token = await signUp(server);
    await call(server, 'PATCH', '/me/', { full_name: 'આશા પટેલ' }, token);
    const sos = (await call(server, 'POST', '/sos/', {}, token)).body.id as number;
    await page.waitForSelector(`#attention li[data-sos-id="${sos}"]:has-text("આશા પટેલ")`);
    // Drawn, the name has the browser load a face of the shipped font.
    await page.waitForFunction(
      () =>
        [...document.fonts].some(
          (f) => f.family.includes('Noto Sans Gujarati') && f.status === 'loaded',
        ),
      undefined,
      { timeout: 5000 },
    );
    await page.close();
  }, 30000);

  it('shows one tab at a time, moved by the arrow keys; a refused form opens on its tab', async () => {
    const page = await openControlRoom();
    // Returns the ids of all visible panels, so two open at once, or none, fails as clearly as the
    // wrong one.
    const shown = () =>
      page.$$eval('[role=tabpanel]', (panels: HTMLElement[]) =>
        panels.filter((p) => !p.hidden).map((p) => p.id),
      );
    expect(await shown()).toEqual(['panel-now']);
    await page.focus('#tab-now');
    await page.keyboard.press('ArrowRight');
    expect(await shown()).toEqual(['panel-tables']);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('tab-tables');
    // Two steps left from the tables: the first reaches `now`, the second wraps round to the last
    // tab, `manage`.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    expect(await shown()).toEqual(['panel-manage']);
    expect(await page.getAttribute('#tab-manage', 'aria-selected')).toBe('true');

    await page.click('#tab-manage');
    await page.fill('#to', '9000000000');
    await page.fill('#title', 'Rain');
    // The refused form is answered at the address it was posted to, not by a redirect to
    // `/control/`.
    await Promise.all([
      page.waitForURL(`${base}/control/messages`),
      page.click('#panel-manage form[action="/control/messages"] button'),
    ]);
    await page.waitForSelector('nav.tabs:not([hidden])');
    expect(await shown()).toEqual(['panel-manage']);
    // What the officer typed is still in the field after the refusal.
    expect(await page.inputValue('#to')).toBe('9000000000');
    await page.close();
  }, 30000);

  // Once in a full run under load this hung until its time ran out, cause not found: each wait
  // now gives up on its own and says which, and the case runs once more before it fails.
  it(
    "names each venue once: on the server's own tiles, or by the page when they fail",
    { timeout: 30000, retry: 1 },
    async () => {
      // A server of its own, because the setting changes how the map is drawn. It also keeps the
      // alerts of the cases above out of this one.
      const dev = await createTestServer({ VEMORA_DEV: '1' });
      const origin = await dev.app.listen({ host: '127.0.0.1', port: 0 });
      const labels = (page: Page) => page.$$('.leaflet-tooltip.venue-label');
      // Each page is added as soon as it is open, so the `finally` block also closes those opened
      // before a step that failed.
      const pages: Page[] = [];
      try {
        const page = await openControlRoom(undefined, undefined, origin);
        pages.push(page);
        await page.waitForSelector('img.leaflet-tile-loaded', { timeout: 10000 });
        // `draw` always leaves at least one list item, if only "Nothing needs attention." Waiting
        // for one makes the empty result below mean that no label was drawn, not that nothing was
        // drawn yet.
        await page.waitForSelector('.leaflet-tooltip, #attention li', { timeout: 10000 });
        expect(await labels(page)).toEqual([]);

        const blocked = await openControlRoom(undefined, undefined, origin, true);
        pages.push(blocked);
        // `plain` is set on the fifth failed tile, and the last event is then drawn again, this
        // time with the venues' circles and names.
        await blocked.waitForSelector('#live.plain .leaflet-tooltip.venue-label', {
          timeout: 10000,
        });
        expect((await labels(blocked)).length).toBeGreaterThan(0);
      } finally {
        // An open page keeps its event stream, which the server's close would wait for.
        await Promise.all(pages.map((p) => p.context().close()));
        await dev.close();
      }
    },
  );
});
