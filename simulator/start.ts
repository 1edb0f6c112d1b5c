// `npm start`: the reference backend in development mode on this machine only, serving the
// simulator around the app's web build. The build steps run before this (see package.json).
import { spawn } from 'node:child_process';
import { setTimeout as sleep } from 'node:timers/promises';

const port = process.env.PORT || '8080';
const origin = `http://127.0.0.1:${port}`;

const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  stdio: 'inherit',
  env: {
    ...process.env,
    TZ: process.env.TZ || 'Asia/Kolkata',
    // Development: test hooks, the SMS outbox, the clock follow and the push stream.
    VEMORA_DEV: '1',
    HOST: '127.0.0.1',
    PORT: port,
    DATA_DIR: process.env.DATA_DIR || 'data/dev',
  },
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code) => process.exit(code ?? 1));

// Prints the address once the simulator answers.
async function announce(): Promise<void> {
  for (let i = 0; i < 600 && server.exitCode === null; i++) {
    const up = await fetch(`${origin}/`).then(
      (res) => res.ok,
      () => false,
    );
    if (up) {
      console.log(`\n  Simulator: ${origin}/   (development mode: codes are in its SMS outbox)\n`);
      return;
    }
    await sleep(200);
  }
}
void announce();
