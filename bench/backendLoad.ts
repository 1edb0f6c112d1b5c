// A load generator in a process of its own: autocannon against one URL, each request's
// time kept in 0.1 ms buckets so that the parent can merge the processes' percentiles.
//   forked by bench/backend.ts with a LoadJob on its first message; answers a LoadResult.
import autocannon from 'autocannon';

export interface LoadJob {
  url: string;
  connections: number;
  seconds: number;
  /** Location points: each request for the next of these trips (none: an empty object). */
  trips: { token: string; entry: number }[] | null;
}

export interface LoadResult {
  requests: number;
  non2xx: number;
  errors: number;
  seconds: number;
  /** [bucket of 0.1 ms, count]. */
  histogram: [number, number][];
}

async function run(job: LoadJob): Promise<LoadResult> {
  let n = 0;
  const buckets = new Map<number, number>();
  const next = (): { headers: Record<string, string>; body: string } => {
    const trip = job.trips?.[n % job.trips.length];
    n += 1;
    if (!trip) return { headers: { 'content-type': 'application/json' }, body: '{}' };
    const jitter = (n % 1000) / 100000;
    return {
      headers: { 'content-type': 'application/json', authorization: `Visitor ${trip.token}` },
      body: JSON.stringify({
        entry: trip.entry,
        lat: 22.32 + jitter,
        lng: 73.19 - jitter,
        accuracy: 12,
        client_time: new Date().toISOString(),
        loc_status: { perm: 'always', precise: true, services: true },
      }),
    };
  };
  const started = Date.now();
  const result = await autocannon({
    url: job.url,
    connections: job.connections,
    duration: job.seconds,
    requests: [
      {
        method: 'POST',
        setupRequest: (req) => ({ ...req, ...next() }),
      },
    ],
    setupClient: (client) => {
      client.on('response', (_status: number, _bytes: number, ms: number) => {
        const bucket = Math.round(ms * 10);
        buckets.set(bucket, (buckets.get(bucket) ?? 0) + 1);
      });
    },
  });
  return {
    requests: result.requests.total,
    non2xx: result.non2xx,
    errors: result.errors + result.timeouts,
    seconds: (Date.now() - started) / 1000,
    histogram: [...buckets.entries()],
  };
}

process.once('message', (job) => {
  void run(job as LoadJob).then((result) => {
    process.send?.(result, () => process.exit(0));
  });
});
