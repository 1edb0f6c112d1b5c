// npm run bench: every figure against its baseline in the same run, printed as a table and
// written to bench/RESULTS.md with the machine and the date.
//   bundles       release exports of the app and of a bare Expo app (bench/bareApp) with the
//                 same kind of libraries, from the same node_modules, offline
//   first screen  both web builds in headless Chromium from 127.0.0.1 (BENCH_FIRST_SCREEN_RUNS)
//   night         the first night of `npm run night` against the floor the product's promises set
//   backend       bench/backend.ts (its own BENCH_* settings)
// BENCH_NOTE, when set, is written under the machine line (what else ran on the machine).
import { rmSync, writeFileSync } from 'node:fs';
import { arch, cpus, loadavg, platform, totalmem } from 'node:os';
import { join } from 'node:path';
import { findChromium } from '../e2e/chromium';
import { translate } from '../src/i18n/translate';
import { BARE_READY_TEXT } from './bareApp/readyText';
import { BACKEND_RUN, measureBackend, TARGET_P99_MS, TARGET_RATE } from './backend';
import { exportProject, measureExport, type ExportPlatform, type ExportSize } from './bundles';
import { timeFirstScreens } from './firstScreen';
import { measureNight, type NightFigures } from './nightCost';
import { formatTable, kib, machineLine, ratioOf, type Row } from './table';

const ROOT = join(__dirname, '..');
const BARE_APP = join(__dirname, 'bareApp');
/**
 * Must come out as a positive whole number, because the median and the range below need at least
 * one time per build. The default of 11 is odd, so the median is then a time that was really
 * measured, not the mean of two.
 */
const RUNS = Number(process.env.BENCH_FIRST_SCREEN_RUNS ?? 11);

/**
 * Progress goes to stderr so that stdout carries only the finished table; measureBackend is handed
 * this same function.
 */
const log = (line: string) => process.stderr.write(`${line}\n`);

/**
 * Sorts a copy, since sort works in place, and compares as numbers, since the default order
 * compares as text. An odd count gives the middle value, an even one the mean of the middle two:
 * 40, 10, 30 gives 30, and 40, 10, 30, 20 gives (20 + 30) / 2 = 25. The list must not be empty.
 */
const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

/**
 * Each string is the directory of one finished export. The main function deletes all four at the
 * end, so nothing here may point at a directory that has to stay.
 */
interface Exports {
  web: { ours: string; bare: string };
  android: { ours: string; bare: string };
}

async function exportAll(): Promise<Exports> {
  const both = async (p: ExportPlatform) => {
    log(`exporting the app and the bare app for ${p}`);
    // The web build as `npm run build:web` makes it: talking to the server it is served from.
    const env: Record<string, string> = p === 'web' ? { VEMORA_API_BASE: '/api' } : {};
    // The extra environment goes to the app alone. The awaits in the literal are evaluated in
    // order, so the bare app's export starts only when the app's has ended.
    return { ours: await exportProject(ROOT, p, env), bare: await exportProject(BARE_APP, p) };
  };
  // Web and Android run in turn as well, so no two of the four exports overlap.
  return { web: await both('web'), android: await both('android') };
}

/**
 * The label is more than a prefix: the exact value 'web' also adds the row for the page's first
 * scripts. The last parameter is the name the JS goes by in the table.
 */
function sizeRows(label: string, ours: ExportSize, bare: ExportSize, js: string): Row[] {
  // One pick reads the same field from both exports, and the ratio is taken from the raw byte
  // counts, not from the formatted text.
  const row = (figure: string, pick: (s: ExportSize) => number): Row => ({
    figure: `${label}: ${figure}`,
    ours: kib(pick(ours)),
    baseline: kib(pick(bare)),
    ratio: ratioOf(pick(ours), pick(bare)),
    against: 'bare Expo app, same SDK and kind of libraries',
  });
  // The web builds split their JS: the page starts with some scripts and loads the rest later.
  const start =
    label === 'web' ? [row(`${js}, the page's first scripts`, (s) => s.startJsBytes)] : [];
  return [
    row(js, (s) => s.jsBytes),
    ...start,
    row(`${js}, gzip -9`, (s) => s.jsGzipBytes),
    row('assets', (s) => s.assetBytes),
    row('whole export', (s) => s.totalBytes),
  ];
}

/**
 * Gives exactly one row whether or not a browser was found. It serves the web exports from their
 * directories, so it has to finish before the main function's cleanup.
 */
async function firstScreenRows(exports: Exports): Promise<Row[]> {
  const chromium = findChromium();
  // A missing browser is reported as a row with no ratio instead of an error, so the night and the
  // backend are still measured.
  if (!chromium) {
    return [
      {
        figure: 'web: time to first screen',
        ours: 'not measured',
        baseline: 'not measured',
        ratio: null,
        against: 'no Chromium on this machine (CHROMIUM_PATH or PATH)',
      },
    ];
  }
  log(`first screen: ${RUNS} runs each in ${chromium}`);
  // Times come back in the order of the builds, which is what the destructuring relies on. Each
  // heading must equal the page's heading text exactly apart from outer whitespace; otherwise the
  // wait runs into its 60 s timeout and the whole bench ends with an error.
  const [ours, bare] = await timeFirstScreens(
    chromium,
    [
      { root: exports.web.ours, heading: translate('en', 'welcomeTitle') },
      { root: exports.web.bare, heading: BARE_READY_TEXT },
    ],
    RUNS,
  );
  // Fastest to slowest run in whole milliseconds: 812.4, 790.6 and 845.1 become 791–845.
  const range = (t: number[]) => `${Math.round(Math.min(...t))}–${Math.round(Math.max(...t))}`;
  // Rounding is for the printed text only; the ratio uses the unrounded medians.
  return [
    {
      figure: `web: time to first screen, median of ${RUNS}`,
      ours: `${Math.round(median(ours!))} ms`,
      baseline: `${Math.round(median(bare!))} ms`,
      ratio: ratioOf(median(ours!), median(bare!)),
      against: `bare app; ranges ${range(ours!)} ms and ${range(bare!)} ms`,
    },
  ];
}

function nightRows(n: NightFigures): Row[] {
  const { measured: m, floor: f } = n;
  // Both columns are divided by the deliveries the phone measured, the floor's counts too, so the
  // two rates share one denominator. 50 requests over 200 deliveries print as 50 (0.25/delivery);
  // with no deliveries the divisor is 1, which avoids dividing by zero.
  const perDelivery = (count: number) =>
    `${count} (${(count / Math.max(1, m.deliveries)).toFixed(2)}/delivery)`;
  const row = (figure: string, ours: number, floor: number, how: string): Row => ({
    figure: `night: ${figure}`,
    ours: String(ours),
    baseline: String(floor),
    ratio: ratioOf(ours, floor),
    against: how,
  });
  const micros = (c: NightFigures['cpu'], pick: (c: NightFigures['cpu']) => number) =>
    `${Math.round(pick(c))} µs`;
  // The same statistic is picked from all four CPU figures. The ratio compares the app with the
  // by-hand task only; the fake server's two shares appear just in the text.
  const cpu = (figure: string, pick: (c: NightFigures['cpu']) => number): Row => ({
    figure: `night: app CPU per delivery, ${figure}`,
    ours: micros(n.cpu, pick),
    baseline: micros(n.baselineCpu, pick),
    ratio: ratioOf(pick(n.cpu), pick(n.baselineCpu)),
    against: `the same job by hand (read the trip, decide, post one request, write one record), same positions (${n.replayRequests} and ${n.byHandRequests} requests); the fake server's ${micros(n.serverCpu, pick)} and ${micros(n.baselineServerCpu, pick)} counted apart`,
  });
  const h = n.heard;
  // Requests in the ground are set against two limits: for half an hour there the floor is 3 and
  // the ceiling 11, so 11 requests are well over the first and exactly at the second. Where a row
  // is spread and then given its own texts, the overrides must follow the spread, or the plain
  // counts would win.
  return [
    row(
      'requests in the ground',
      h.ground,
      f.groundFloor,
      'promise floor: police hear from a trip at least every 15 min',
    ),
    row(
      'requests in the ground, against the ceiling',
      h.ground,
      f.groundCeiling,
      'promise ceiling: nothing inside the ground beyond a heartbeat every 3 min (1.00× at most)',
    ),
    row(
      'requests on the way',
      h.way,
      f.wayPoints,
      'promise floor: police hear from her way at least once a minute (tries while offline count)',
    ),
    row('arrival posts', h.arrivals, f.arrivals, 'promise floor: one arrival post'),
    {
      ...row('requests', m.requests, f.requests, 'promise floor: the three above, nothing else'),
      ours: perDelivery(m.requests),
      baseline: perDelivery(f.requests),
    },
    {
      ...row(
        'store writes',
        m.writes,
        f.writes,
        'promise floor: one record written per request (what was sent, for the next process)',
      ),
      ours: perDelivery(m.writes),
      baseline: perDelivery(f.writes),
    },
    {
      figure: 'night: store reads per delivery',
      ours: n.readsPerDelivery.toFixed(2),
      baseline: n.byHandReadsPerDelivery.toFixed(2),
      ratio: ratioOf(n.readsPerDelivery, n.byHandReadsPerDelivery),
      against: 'the by-hand task, which reads its one record each time; goal ≤ 3 reads',
    },
    cpu('median', (c) => c.medianMicros),
    cpu('mean', (c) => c.meanMicros),
  ];
}

/**
 * Two rows per backend setup. More is better for points per second and less for p99, so their
 * ratios read in opposite directions. The targets are only printed; missing one does not change
 * the exit code.
 */
function backendRows(figures: Awaited<ReturnType<typeof measureBackend>>): Row[] {
  return figures.flatMap((f) => [
    {
      figure: `backend (${f.setup}): location points/s`,
      ours: String(Math.round(f.pointsPerS)),
      baseline: String(Math.round(f.barePerS)),
      ratio: ratioOf(f.pointsPerS, f.barePerS),
      against: `the same load on a route with no database work; target ≥ ${TARGET_RATE}`,
    },
    {
      figure: `backend (${f.setup}): p99`,
      ours: `${f.p99Ms} ms`,
      baseline: `${f.bareP99Ms} ms`,
      ratio: ratioOf(f.p99Ms, f.bareP99Ms),
      against: `the same, p99 of the bare route; target < ${TARGET_P99_MS} ms`,
    },
  ]);
}

/**
 * Call this after the last measurement, since it reads the closing load average itself. Run
 * counts, headings and backend settings are filled in from the code, but the rest of the method
 * text is fixed and has to be edited by hand when a measurement changes.
 */
function results(
  rows: Row[],
  started: Date,
  seconds: number,
  load: number,
  failures: string[],
): string {
  // The first entry is the one-minute average, so read here it covers the end of the run.
  const endLoad = loadavg()[0] ?? 0;
  // What the one running the bench knows of the machine's other work, said beside the figures.
  const note = process.env.BENCH_NOTE?.trim();
  // Node can return an empty list where it cannot read the processor details, hence the fallback
  // for the model.
  const cpu = cpus();
  const machine = machineLine({
    cores: cpu.length,
    cpu: cpu[0]?.model.trim() ?? 'unknown',
    memoryBytes: totalmem(),
    node: process.version,
    platform: `${platform()} ${arch()}`,
  });
  // The empty strings become the blank lines Markdown needs between blocks, and the last one ends
  // the file with a newline. Optional parts bring their own blank line, so leaving them out leaves
  // no gap.
  return [
    '# Bench results',
    '',
    `Written by \`npm run bench\` on ${started.toISOString()} (took ${seconds} s).`,
    '',
    `Machine: ${machine}; load average ${load.toFixed(1)} over the minute before the run and ${endLoad.toFixed(1)} over its last minute (the machine may be shared).`,
    ...(note ? ['', note] : []),
    '',
    formatTable(rows),
    '',
    'How each figure is taken:',
    '',
    '- Bundles: `expo export -p web` / `-p android` with `EXPO_OFFLINE=1` into temporary',
    '  directories, for the app and for bench/bareApp (navigation stack and tabs,',
    '  @tanstack/react-query, react-native-svg, @expo/vector-icons, expo-linear-gradient,',
    '  expo-location, expo-task-manager, expo-notifications, expo-secure-store, async-storage,',
    '  expo-updates, each used once, one trivial screen) from the same node_modules. The JS is',
    '  everything under `_expo/static/js/<platform>/` (Hermes bytecode on Android; on web also',
    '  the part the page starts with, the scripts index.html names), the assets',
    '  everything under `assets/`. On web the app carries its simulated phone instead of the',
    '  Expo modules, which the bare app bundles with their web shims.',
    '- First screen: each web build served by the reference backend on 127.0.0.1 (development',
    `  mode, as for the simulator), loaded ${RUNS} times (after one unmeasured load each, the`,
    '  builds taking turns), each time in a fresh context of headless Chromium. Time from the',
    '  start of the navigation to the first animation frame in',
    `  which the heading is in the page, with a box, visible, not transparent and its faces`,
    `  loaded: the app's`,
    `  registration screen title "${translate('en', 'welcomeTitle')}", the bare app's "${BARE_READY_TEXT}".`,
    '- Night: the first night of `npm run night` (19:30 entry, heartbeats on the ground, leaving',
    '  at 22:40, 3 km home at a position a minute, the network lost twice and the process ended',
    '  twice on the way, the arrival offline), in this process with the reference backend. Only',
    '  positions the phone delivered to a task count; requests are `sim.network.sent`, writes the',
    '  simulated store’s counter. The floor comes from the product’s promises alone, written in',
    '  bench/nightPromises.ts without the app’s rules or constants: the police hear from a trip at',
    '  least every 15 minutes and from the way at least once a minute, one arrival post, nothing',
    '  inside the ground beyond a heartbeat every 3 minutes, one record written per request.',
    '  Store reads are the simulated store’s reads of the deliveries, process starts included.',
    '- CPU per delivery (bench/deliveryCpu.ts): the same positions at the same times, with the',
    '  network lost at the same moments, played again to the app on a fresh phone in one process',
    '  (no process starts), its server a fake in the same process whose CPU is measured apart and',
    '  taken out; the baseline is a task that does the job by hand on the same kind of phone: read',
    '  the trip, decide (home, ground or way, and whether a request is due), post one request',
    '  with axios, write one record. User + system CPU of the process around each delivery.',
    `- Backend: bench/backend.ts, ${BACKEND_RUN.seconds} s per run, ${BACKEND_RUN.connections} connections, ${BACKEND_RUN.visitors} visitors.`,
    ...(failures.length > 0
      ? ['', 'Checks of the night that failed:', ...failures.map((f) => `- ${f}`)]
      : []),
    '',
  ].join('\n');
}

/**
 * Measurements are awaited one after another, so none competes with another for the CPU. The exit
 * code is 0 for a full run, 1 when the results were written but checks of the night failed, and 2
 * when an error stopped it.
 */
async function main(): Promise<void> {
  const started = new Date();
  // Read before the exports start, because their own work would raise it.
  const load = loadavg()[0] ?? 0;
  const exports = await exportAll();
  const temporary = [...Object.values(exports.web), ...Object.values(exports.android)];
  try {
    const rows: Row[] = [
      ...sizeRows(
        'web',
        measureExport(exports.web.ours, 'web'),
        measureExport(exports.web.bare, 'web'),
        'JS bundle',
      ),
      ...sizeRows(
        'android',
        measureExport(exports.android.ours, 'android'),
        measureExport(exports.android.bare, 'android'),
        'Hermes bundle',
      ),
      ...(await firstScreenRows(exports)),
    ];
    log('night: the first night of npm run night');
    const night = await measureNight();
    rows.push(...nightRows(night));
    rows.push(...backendRows(await measureBackend(log)));
    const seconds = Math.round((Date.now() - started.getTime()) / 1000);
    const text = results(rows, started, seconds, load, night.failures);
    // Replaces the earlier results only once every figure is there; an error before this point
    // leaves the old file as it was.
    writeFileSync(join(__dirname, 'RESULTS.md'), text);
    process.stdout.write(`${formatTable(rows)}\n\nwritten to bench/RESULTS.md\n`);
    // Setting the code instead of calling process.exit lets the cleanup below run and the output
    // drain.
    if (night.failures.length > 0) process.exitCode = 1;
  } finally {
    // Runs after a failed measurement too; force makes an already missing directory no error.
    for (const dir of temporary) rmSync(dir, { recursive: true, force: true });
  }
}

void main().catch((error: unknown) => {
  // In Node the stack normally begins with the message, so the message is only the fallback; a
  // thrown value that is no Error is printed as text.
  process.stderr.write(
    `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exitCode = 2;
});
