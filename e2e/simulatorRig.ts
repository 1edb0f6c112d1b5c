// The simulator page driven from a browser test or the soak: a copy of the web build with
// the simulator in it, Chromium, and a driver for the visitor, her phone and its clock.
import { cpSync, mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Frame, type Page } from 'playwright-core';
import type { SimPlace } from '../src/platform/sim/location';
import type { NotificationContent } from '../src/platform/notifications';
import type {} from '../simulator/api';
import { buildSimulator } from '../simulator/build';
import { walkPoints, type LatLng } from '../simulator/geo';
import { STEP_M } from '../simulator/walker';

export const MINUTE = 60_000;

/** A copy of the exported web build with the simulator built into it. */
export async function simulatorRoot(webBuild: string): Promise<string> {
  const root = mkdtempSync(join(tmpdir(), 'vemora-sim-'));
  cpSync(webBuild, root, { recursive: true });
  await buildSimulator(root);
  return root;
}

/** Debian's Chromium, kept off the internet. */
export function launchChromium(executablePath: string, args: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...args,
    ],
  });
}

export interface TrayItem {
  id: string;
  content: NotificationContent;
}

export interface DriverOptions {
  /** The backend's clock, to wait until it follows the phone's. */
  serverNow: () => Promise<number>;
  /** Where `snap` saves its pictures; none saves nothing. */
  shotsDir?: string | null;
}

/**
 * The simulator page: the visitor (where she is and how she walks), her phone's clock,
 * network, tray and stores, and the app in the phone frame. The phone is reached through
 * `window.simulator`, which follows the app's page across reloads (new processes).
 */
export class SimulatorDriver {
  /** The pictures taken, in order: file names in the pictures folder with their captions. */
  readonly shots: { file: string; caption: string }[] = [];
  readonly errors: string[] = [];

  private constructor(
    readonly page: Page,
    private readonly options: DriverOptions,
  ) {
    page.on('pageerror', (error) => this.errors.push(String(error)));
  }

  static async open(
    browser: Browser,
    url: string,
    options: DriverOptions,
  ): Promise<SimulatorDriver> {
    const page = await browser.newPage({ viewport: { width: 1440, height: 920 } });
    const driver = new SimulatorDriver(page, options);
    // Run under tsx, functions handed to the page carry esbuild's name-keeping helper.
    await page.addInitScript('globalThis.__name = (fn) => fn;');
    await page.goto(`${url}/`);
    await page.evaluate(() => window.simulator.ready());
    // The test moves her; the panel's minute deliveries would add positions of their own.
    await page.evaluate(() => window.simulator.setDeliveries(false));
    if (options.shotsDir) mkdirSync(options.shotsDir, { recursive: true });
    return driver;
  }

  /** The app's page inside the phone frame (the same frame across reloads). */
  get app(): Frame {
    const frame = this.page.frame({ url: /\/index\.html/ });
    if (!frame) throw new Error('No app frame');
    return frame;
  }

  /** Waits until the app's page has its phone again and everything it started is done. */
  async idle(): Promise<void> {
    await this.page.evaluate(async () => {
      const sim = window.simulator;
      const wait = (ms: number) => new Promise<false>((done) => setTimeout(() => done(false), ms));
      const current = () => {
        try {
          return sim.phone();
        } catch {
          return null;
        }
      };
      // A start of a new process reloads the app's page: the old page's phone never goes
      // idle, so wait for the page that takes its place.
      for (let tries = 0; tries < 600; tries += 1) {
        const phone = current();
        if (!phone) {
          await wait(50);
          continue;
        }
        const idle = await Promise.race([phone.idle().then(() => true), wait(100)]);
        if (idle && current() === phone) return;
      }
      throw new Error('The phone did not settle');
    });
  }

  now(): Promise<number> {
    return this.page.evaluate(async () => {
      await window.simulator.ready();
      return window.simulator.phone().clock.now();
    });
  }

  /** Stops the phone's clock at `moment`; from then on only `step` moves it. */
  async clockAt(moment: number): Promise<void> {
    await this.page.evaluate(async (at) => {
      await window.simulator.ready();
      const clock = window.simulator.phone().clock;
      clock.pause();
      clock.set(at);
    }, moment);
    await this.serverFollows();
  }

  /** Moves the stopped clock on by `ms`, firing the app's timers on the way. */
  async step(ms: number): Promise<void> {
    await this.page.evaluate(async (by) => {
      await window.simulator.ready();
      await window.simulator.phone().clock.step(by);
    }, ms);
    await this.idle();
    await this.serverFollows();
  }

  /** The backend keeps the phone's time (development clock follow). */
  async serverFollows(): Promise<void> {
    const phoneNow = await this.now();
    for (let i = 0; i < 200; i += 1) {
      if (Math.abs((await this.options.serverNow()) - phoneNow) < 1000) return;
      await this.page.waitForTimeout(25);
    }
    throw new Error('The backend does not follow the phone clock');
  }

  /** Puts her there: the phone delivers the position to its location tasks and geofences. */
  async moveTo(place: SimPlace): Promise<void> {
    await this.page.evaluate(async (p) => {
      await window.simulator.ready();
      await window.simulator.phone().location.moveTo(p);
    }, place);
    await this.idle();
  }

  async here(): Promise<LatLng | null> {
    return this.page.evaluate(() => window.simulator.state().position);
  }

  /**
   * Walks her to `to` at the simulator's pace, one step and one position a minute;
   * `each` runs after every position with the metres still to go, and `accuracy` gives
   * each position's accuracy by the metres still to go.
   */
  async walk(
    to: LatLng,
    each: (left: number) => Promise<void> = async () => undefined,
    accuracy: (left: number) => number = () => 12,
  ): Promise<void> {
    const from = await this.here();
    if (!from) throw new Error('She is nowhere yet');
    const points = walkPoints(from, to, STEP_M);
    for (let i = 0; i < points.length; i += 1) {
      const left = (points.length - 1 - i) * STEP_M;
      await this.step(MINUTE);
      await this.moveTo({ ...points[i]!, accuracy: accuracy(left) });
      await each(left);
    }
  }

  /** Stays where she is for `minutes`, the phone delivering the same position each minute. */
  async stay(minutes: number): Promise<void> {
    for (let i = 0; i < minutes; i += 1) {
      await this.step(MINUTE);
      await this.page.evaluate(async () => {
        await window.simulator.ready();
        await window.simulator.phone().location.tickUpdates();
      });
      await this.idle();
    }
  }

  async network(kind: 'online' | 'offline'): Promise<void> {
    await this.page.evaluate(async (mode) => {
      await window.simulator.ready();
      window.simulator.phone().network.setMode({ kind: mode });
    }, kind);
  }

  /** The visitor puts the phone away: the app goes to the background, its process lives on. */
  async lock(): Promise<void> {
    await this.page.evaluate(async () => {
      await window.simulator.ready();
      window.simulator.phone().appState.set('background');
    });
  }

  /** She opens the app: a cold start when it does not run (a reload of its page). */
  async openApp(): Promise<void> {
    await this.page.evaluate(async () => {
      await window.simulator.ready();
      void window.simulator.phone().open();
    });
    await this.idle();
  }

  /** The app's process ends and it starts again in the foreground (a reload of its page). */
  async restartApp(): Promise<void> {
    await this.page.evaluate(async () => {
      await window.simulator.ready();
      void window.simulator.phone().restart();
    });
    await this.idle();
  }

  /** The geofence regions a task watches; undefined when it watches none. */
  async regions(task: string): Promise<readonly unknown[] | undefined> {
    return this.page.evaluate(async (name) => {
      await window.simulator.ready();
      return window.simulator.phone().location.regionsFor(name);
    }, task);
  }

  /** The bodies of the requests the app sent to a path, in order. */
  async sentTo(path: string): Promise<unknown[]> {
    return this.page.evaluate(async (end) => {
      await window.simulator.ready();
      return window.simulator
        .phone()
        .network.sent.filter((r) => r.url.endsWith(end))
        .map((r) => r.body);
    }, path);
  }

  /** How many deliveries a background task has had. */
  async deliveredTo(task: string): Promise<number> {
    return this.page.evaluate(async (name) => {
      await window.simulator.ready();
      return window.simulator.phone().tasks.deliveries.filter((d) => d.taskName === name).length;
    }, task);
  }

  /** Whether the phone delivers location updates to the trip tracker. */
  async tripRunning(): Promise<boolean> {
    return this.page.evaluate(async () => {
      await window.simulator.ready();
      return window.simulator.phone().location.hasStartedLocationUpdates('vemora-trip-tracker');
    });
  }

  /**
   * Empties the simulated phone's own records of every request, task delivery, location
   * call, dialog, haptic and opened link (kept for tests' assertions), so that a heap
   * reading measures the app rather than the phone's bookkeeping.
   */
  async forgetPhoneRecords(): Promise<void> {
    await this.page.evaluate(async () => {
      await window.simulator.ready();
      const sim = window.simulator.phone();
      for (const record of [
        sim.network.sent,
        sim.network.refused,
        sim.tasks.deliveries,
        sim.tasks.failures,
        sim.location.calls,
        sim.location.dialogs,
        sim.dialogs.shown,
        sim.haptics.played,
        sim.links.opened,
        sim.links.attempts,
      ] as unknown[][]) {
        record.length = 0;
      }
    });
  }

  async tray(): Promise<TrayItem[]> {
    return this.page.evaluate(async () => {
      await window.simulator.ready();
      return window.simulator
        .phone()
        .notifications.tray()
        .map((n) => ({ id: n.identifier, content: n.content }));
    });
  }

  async shown(id: string): Promise<NotificationContent | null> {
    return (await this.tray()).find((n) => n.id === id)?.content ?? null;
  }

  /** A tap on a notification or one of its buttons; a killed app starts for it. */
  async tap(id: string, action?: string): Promise<void> {
    await this.page.evaluate(
      async ([which, button]) => {
        await window.simulator.ready();
        window.simulator.phone().notifications.tap(which!, button);
      },
      [id, action] as const,
    );
    await this.idle();
  }

  /** A value of the phone's key-value store, parsed; null when absent. */
  async stored<T>(key: string): Promise<T | null> {
    const raw = await this.page.evaluate(async (k) => {
      await window.simulator.ready();
      return window.simulator.phone().kv.getItem(k);
    }, key);
    return raw === null ? null : (JSON.parse(raw) as T);
  }

  async visitorToken(): Promise<string | null> {
    return this.page.evaluate(async () => {
      await window.simulator.ready();
      return window.simulator.phone().secure.getItem('vemora_visitor_token');
    });
  }

  /** Holds the venue's QR code to the open scanner. */
  async showQr(token: string): Promise<void> {
    await this.page.evaluate(async (t) => {
      await window.simulator.refresh();
      window.simulator.showQr(t);
    }, token);
  }

  /** A picture of the whole simulator (phone and panel), named for the step and its language. */
  async snap(name: string, caption: string): Promise<void> {
    const dir = this.options.shotsDir;
    if (!dir) return;
    await this.page.evaluate(async () => {
      await window.simulator.refresh();
      window.scrollTo(0, 0);
    });
    // The panel redraws every 250 ms.
    await this.page.waitForTimeout(300);
    const file = `${name}.png`;
    await this.page.screenshot({ path: join(dir, file) });
    this.shots.push({ file, caption });
  }
}
