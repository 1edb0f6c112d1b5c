// npm run night: prints the night's timeline and exits non-zero when a check fails.
import { nodeProcesses } from './processes';
import { runNight } from './wholeNight';

// The rejection handler is the second argument of `then`, so it gets a failure of `runNight` but
// not an error thrown while printing.
void runNight(nodeProcesses).then(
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
      // Setting `exitCode` rather than calling `process.exit` lets Node finish pending writes
      // before it ends.
      process.exitCode = 1;
    } else {
      process.stdout.write('\nall checks passed\n');
    }
  },
  (error: unknown) => {
    process.stderr.write(
      `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
    );
    // 2 tells a night that broke off with an error from one that ran through with failed checks,
    // which gives 1.
    process.exitCode = 2;
  },
);
