// npm run night: prints the night's timeline and exits non-zero when a check fails.
//
// Each process of the app needs a fresh module graph. tsx runs the app's files as
// CommonJS, where a query-suffixed import() would still share the cached modules
// underneath; so a new process clears the app's files (src/) from require's cache and
// loads the start-up again. The simulated phone itself lives on in this script and in
// globalThis, as the phone outlives the app's process.
import { createRequire } from 'node:module';
import { join, sep } from 'node:path';
import { runNight, type AppModules } from './wholeNight';

const load = createRequire(__filename);
const SRC = join(__dirname, '..', 'src') + sep;

async function startApp(): Promise<void> {
  for (const id of Object.keys(load.cache)) if (id.startsWith(SRC)) delete load.cache[id];
  load('../src/startup');
}

async function modules(): Promise<AppModules> {
  return {
    endpoints: load('../src/core/endpoints') as AppModules['endpoints'],
    token: load('../src/core/visitorToken') as AppModules['token'],
    arrival: load('../src/trip/homeArrival') as AppModules['arrival'],
    tracker: load('../src/trip/tracker') as AppModules['tracker'],
    venues: load('../src/venues/venueGeofence') as AppModules['venues'],
    autoEntry: load('../src/venues/autoEntry') as AppModules['autoEntry'],
    autoUndo: load('../src/venues/autoUndo') as AppModules['autoUndo'],
    platform: load('../src/platform') as AppModules['platform'],
    sos: load('../src/sos/sosCountdown') as AppModules['sos'],
  };
}

void runNight({ startApp, modules }).then(
  (night) => {
    for (const line of night.timeline) process.stdout.write(`${line}\n`);
    const { venueDeliveries, wayDeliveries, requests, starts } = night.counts;
    process.stdout.write(
      `\n${venueDeliveries} deliveries at the venue, ${wayDeliveries} on the way, ${requests} requests, ${starts} processes\n`,
    );
    const second = night.second;
    process.stdout.write(
      `second night: ${second.walkPositions} positions on the walk, ${second.groundDeliveries} deliveries at the venue, ${second.requests} requests, ${second.starts} processes\n`,
    );
    if (night.failures.length > 0) {
      process.stdout.write(`\nFAILED:\n${night.failures.map((f) => `  ${f}`).join('\n')}\n`);
      process.exitCode = 1;
    } else {
      process.stdout.write('\nall checks passed\n');
    }
  },
  (error: unknown) => {
    process.stderr.write(
      `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
    );
    process.exitCode = 2;
  },
);
