// The backend's tests again, every test server on PostgreSQL (`npm test` runs this last).
// Outside CI, without a PostgreSQL here, it says so and skips; in CI it must be there.
import { spawnSync } from 'node:child_process';
import { testPostgres } from './testing';

async function main(): Promise<void> {
  if ((await testPostgres()) === null) return;
  const run = spawnSync('npx', ['vitest', 'run', '--project', 'logic', 'server/'], {
    stdio: 'inherit',
    env: { ...process.env, VEMORA_TEST_STORE: 'postgres', TZ: process.env.TZ ?? 'Asia/Kolkata' },
  });
  process.exit(run.status ?? 1);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
