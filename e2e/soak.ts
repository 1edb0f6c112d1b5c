// npm run soak: ten festival nights back to back in Chromium on the simulator, its clock at
// x600, one visitor (the gate's QR code on the first night, automatic entry after that).
// The heap of the app's page and of the backend's process is measured after a collection at
// the start and the end of each night; the run fails when either keeps growing night after
// night or a night ends with something the phone has not sent.
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession } from 'playwright-core';
import { WebSocket } from 'undici';
import { translate } from '../src/i18n/translate';
import { HOME, listeningOrigin } from '../server/testing';
import { judgeGrowth, type GrowthRule } from '../night/memoryTrend';
import { findChromium } from './chromium';
import {
  answerSetupDialogs,
  completeSafetySetup,
  register,
  saveHomeHere,
  scanAtGate,
  type T,
} from './nightSteps';
import { launchChromium, MINUTE, simulatorRoot, SimulatorDriver } from './simulatorRig';

const NIGHTS = 10;
const RATE = 600;
const MB = 1024 * 1024;
const MINUTES_AT_GARBA = 90;
// A sound run still rises about 0.1 MB a night on the page: compiled code and Chromium's
// own records of the page's requests (for the driving DevTools session, and resource timing),
// not the app's objects. The limit is about five times that rise.
const RULE: GrowthRule = { warmUpNights: 1, limitPerNight: MB / 2 };
const t: T = (key, params) => translate('en', key, params);

interface Venue {
  token: string;
  name: string;
  lat: number;
  lng: number;
}

/** The backend's process, with its inspector on 127.0.0.1 for the heap readings. */
interface Backend {
  process: ChildProcess;
  url: string;
  inspector: string;
}

async function startBackend(webRoot: string, dataDir: string): Promise<Backend> {
  const child = spawn(
    process.execPath,
    ['--inspect=127.0.0.1:0', '--import', 'tsx', 'server/main.ts'],
    {
      env: {
        ...process.env,
        TZ: process.env.TZ || 'Asia/Kolkata',
        VEMORA_DEV: '1',
        HOST: '127.0.0.1',
        PORT: '0',
        DATA_DIR: dataDir,
        VEMORA_WEB_ROOT: webRoot,
        VEMORA_CONTROL_PASSWORD: 'soak-control',
        LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  // Both on ports the system picks: the inspector says its address on stderr, the server its
  // own on stdout once it listens.
  const said = { stdout: '', stderr: '' };
  const ended = new Promise<never>((_, reject) =>
    child.once('exit', (code) =>
      reject(new Error(`The backend ended (${code}): ${said.stdout}${said.stderr}`)),
    ),
  );
  const found = (from: 'stdout' | 'stderr', read: (text: string) => string | null) =>
    Promise.race([
      ended,
      new Promise<string>((resolve) => {
        child[from]!.on('data', (chunk: Buffer) => {
          said[from] += chunk.toString();
          const value = read(said[from]);
          if (value !== null) resolve(value);
        });
      }),
    ]);
  const [inspector, url] = await Promise.all([
    found('stderr', (text) => /ws:\/\/127\.0\.0\.1:\d+\/[\w-]+/.exec(text)?.[0] ?? null),
    found('stdout', listeningOrigin),
  ]);
  return { process: child, url, inspector };
}

/** The backend's heap after a full collection, through its inspector. */
async function backendHeap(inspector: string): Promise<number> {
  const socket = new WebSocket(inspector);
  await new Promise((resolve, reject) => {
    socket.addEventListener('open', resolve, { once: true });
    socket.addEventListener('error', reject, { once: true });
  });
  let next = 0;
  const pending = new Map<number, (result: unknown) => void>();
  socket.addEventListener('message', (event) => {
    const reply = JSON.parse(String(event.data)) as { id?: number; result?: unknown };
    if (reply.id !== undefined) pending.get(reply.id)?.(reply.result);
  });
  const send = (method: string) =>
    new Promise<unknown>((resolve) => {
      next += 1;
      pending.set(next, resolve);
      socket.send(JSON.stringify({ id: next, method }));
    });
  try {
    await send('HeapProfiler.enable');
    await send('HeapProfiler.collectGarbage');
    const usage = (await send('Runtime.getHeapUsage')) as { usedSize: number };
    return usage.usedSize;
  } finally {
    socket.close();
  }
}

/** The app's page (the simulator and the app in its frame share one heap) after a collection. */
async function pageHeap(d: SimulatorDriver, cdp: CDPSession): Promise<number> {
  await d.forgetPhoneRecords();
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = await cdp.send('Runtime.getHeapUsage');
  return usage.usedSize;
}

async function getJson<T>(url: string, token?: string): Promise<T> {
  const res = await fetch(url, { headers: token ? { authorization: `Visitor ${token}` } : {} });
  if (!res.ok) throw new Error(`${url}: ${res.status}`);
  return (await res.json()) as T;
}

/** Local 19:00 on the day `offset` days after today's festival night. */
function evening(offset: number): number {
  const today = new Date();
  return new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset, 19, 0).getTime();
}

/** Runs the phone's clock from `moment` at the soak's rate. */
async function runClock(d: SimulatorDriver, moment: number): Promise<void> {
  await d.page.evaluate(
    async ([at, rate]) => {
      await window.simulator.ready();
      const clock = window.simulator.phone().clock;
      clock.pause();
      clock.set(at!);
      clock.setRate(rate!);
      clock.resume();
    },
    [moment, RATE],
  );
}

/** Walks her there on the panel's walker, a step a minute of the running clock. */
async function walkTo(d: SimulatorDriver, place: { lat: number; lng: number }): Promise<void> {
  await d.page.evaluate((p) => window.simulator.walkTo(p), place);
  for (let i = 0; i < 1200; i += 1) {
    const state = await d.page.evaluate(() => window.simulator.state());
    if (!state.walking) return;
    await d.page.waitForTimeout(100);
  }
  throw new Error('The walk did not end');
}

async function waitSimMinutes(d: SimulatorDriver, minutes: number): Promise<void> {
  const until = (await d.now()) + minutes * MINUTE;
  while ((await d.now()) < until) await d.page.waitForTimeout(100);
}

interface NightFigures {
  night: number;
  entry: string;
  pageStart: number;
  pageEnd: number;
  serverStart: number;
  serverEnd: number;
  unsent: string[];
}

/** What a night left unsent on the phone or unknown to the server. */
async function leftUnsent(
  d: SimulatorDriver,
  backend: Backend,
  token: string,
  tripRan: boolean,
): Promise<string[]> {
  const problems: string[] = [];
  const pending = (await d.stored<unknown[]>('vemora.home.pending')) ?? [];
  if (pending.length > 0) problems.push(`${pending.length} queued arrivals`);
  const share = await d.stored<{ unsent: unknown }>('vemora.trip.share');
  if (share?.unsent) problems.push('an unsent point');
  if (await d.tripRunning()) problems.push('the trip still runs');
  const active = await getJson<{ active: { reached_home_at: string | null } | null }>(
    `${backend.url}/api/vemora/app/active/`,
    token,
  );
  if (!tripRan) problems.push('no trip ran');
  else if (!active.active?.reached_home_at) problems.push('no arrival on the server');
  return problems;
}

async function main(): Promise<void> {
  const chromiumPath = findChromium();
  if (!chromiumPath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
  const built = mkdtempSync(join(tmpdir(), 'vemora-web-'));
  execFileSync('npm', ['run', 'build:web'], {
    env: { ...process.env, VEMORA_WEB_OUT: built, CI: '1' },
    stdio: 'ignore',
  });
  const webRoot = await simulatorRoot(built);
  const dataDir = mkdtempSync(join(tmpdir(), 'vemora-soak-data-'));
  const backend = await startBackend(webRoot, dataDir);
  const browser = await launchChromium(chromiumPath);
  const figures: NightFigures[] = [];
  try {
    const serverNow = async () =>
      Date.parse((await getJson<{ now: string }>(`${backend.url}/api/vemora/dev/clock`)).now);
    const d = await SimulatorDriver.open(browser, backend.url, { serverNow });
    const cdp = await d.page.context().newCDPSession(d.page);
    const venues = (await getJson<{ results: Venue[] }>(`${backend.url}/api/vemora/dev/venues`))
      .results;
    const ground = venues.find((v) => v.name.includes('Garba Ground')) ?? venues[0]!;
    const codeFor = async (phone: string) => {
      const { results } = await getJson<{ results: { phone: string; body: string }[] }>(
        `${backend.url}/api/vemora/dev/outbox`,
      );
      return /\d{6}/.exec(results.find((m) => m.phone === phone)?.body ?? '')?.[0] ?? '';
    };

    // She signs up at home, saves it on the map and goes through the safety setup.
    await d.clockAt(evening(0) - 60 * MINUTE);
    await d.moveTo({ ...HOME, accuracy: 12 });
    await answerSetupDialogs(d);
    const token = await register(d, t, { name: 'Asha Patel', phone: '9876500001' }, codeFor);
    await saveHomeHere(d, t);
    await completeSafetySetup(d, t);
    await d.page.evaluate(() => window.simulator.setDeliveries(true));

    for (let n = 0; n < NIGHTS; n += 1) {
      const pageStart = await pageHeap(d, cdp);
      const serverStart = await backendHeap(backend.inspector);
      await runClock(d, evening(n));
      // The phone is in her bag on the way; at the ground she opens the app (the first
      // night to scan the gate's code), and the home screen starts the trip.
      await d.lock();
      await walkTo(d, ground);
      await d.openApp();
      if (n === 0) {
        await scanAtGate(d, t, ground.token);
        await d.app.getByRole('button', { name: t('goHome') }).click();
      }
      await waitSimMinutes(d, 2);
      await d.lock();
      await waitSimMinutes(d, MINUTES_AT_GARBA);
      const tripRan = await d.tripRunning();
      await walkTo(d, HOME);
      await waitSimMinutes(d, 10);
      await d.openApp();
      await waitSimMinutes(d, 5);
      await d.idle();
      const unsent = await leftUnsent(d, backend, token, tripRan);
      const entry = await getJson<{ active: { id: number; status: string } | null }>(
        `${backend.url}/api/vemora/app/active/`,
        token,
      );
      const night: NightFigures = {
        night: n + 1,
        entry: entry.active ? `${entry.active.id} ${entry.active.status}` : 'none',
        pageStart,
        pageEnd: await pageHeap(d, cdp),
        serverStart,
        serverEnd: await backendHeap(backend.inspector),
        unsent,
      };
      figures.push(night);
      const mb = (bytes: number) => (bytes / MB).toFixed(2).padStart(7);
      process.stdout.write(
        `night ${String(night.night).padStart(2)}  entry ${night.entry.padEnd(10)}  page ${mb(night.pageStart)} → ${mb(night.pageEnd)} MB  server ${mb(night.serverStart)} → ${mb(night.serverEnd)} MB${unsent.length ? `  UNSENT: ${unsent.join(', ')}` : ''}\n`,
      );
    }
    if (d.errors.length > 0) throw new Error(`The page failed: ${d.errors.join('; ')}`);
  } finally {
    await browser.close();
    backend.process.kill('SIGTERM');
    rmSync(built, { recursive: true, force: true });
    rmSync(webRoot, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  }

  const page = judgeGrowth(
    figures.map((f) => f.pageEnd),
    RULE,
  );
  const server = judgeGrowth(
    figures.map((f) => f.serverEnd),
    RULE,
  );
  const slopeText = (s: number) => `${(s / 1024).toFixed(0)} KB/night`;
  process.stdout.write(
    `\nheap slope after night ${RULE.warmUpNights} (limit ${slopeText(RULE.limitPerNight)}): page ${slopeText(page.slope)}, server ${slopeText(server.slope)}\n`,
  );
  const failures = [
    ...(page.growing ? ['the page heap keeps growing'] : []),
    ...(server.growing ? ['the server heap keeps growing'] : []),
    ...figures
      .filter((f) => f.unsent.length > 0)
      .map((f) => `night ${f.night} left ${f.unsent.join(', ')}`),
  ];
  if (failures.length > 0) {
    process.stdout.write(`FAILED: ${failures.join('; ')}\n`);
    process.exitCode = 1;
  } else {
    process.stdout.write('soak passed\n');
  }
}

main().catch((error: unknown) => {
  process.stderr.write(
    `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exitCode = 2;
});
