// The app's processes for plain Node (tsx), shared by `npm run night` and the bench.
//
// Each process of the app needs a fresh module graph. tsx runs the app's files as
// CommonJS, where a query-suffixed import() would still share the cached modules
// underneath; so a new process clears the app's files (src/) from require's cache and
// loads the start-up again. The simulated phone itself lives on in the script and in
// globalThis, as the phone outlives the app's process.
import { createRequire } from 'node:module';
import { join, sep } from 'node:path';
import type { AppModules, NightOptions } from './nightRig';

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
    waitingSos: load('../src/sos/sosWaiting') as AppModules['waitingSos'],
  };
}

export const nodeProcesses: NightOptions = { startApp, modules };
