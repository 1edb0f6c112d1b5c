// The bare baseline: a Fastify route that parses the JSON body and answers {ok: true},
// with no database, run like the server (BENCH_WORKERS processes on PORT, Node's cluster).
import cluster from 'node:cluster';
import Fastify from 'fastify';

const WORKERS = Number(process.env.BENCH_WORKERS ?? 1);
const PORT = Number(process.env.PORT);

async function serve(): Promise<void> {
  const app = Fastify({ logger: false });
  app.post('/api/vemora/app/location/', async () => ({ ok: true }));
  await app.listen({ host: '127.0.0.1', port: PORT });
  process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
}

if (WORKERS > 1 && cluster.isPrimary) {
  for (let i = 0; i < WORKERS; i += 1) cluster.fork();
  process.on('SIGTERM', () => {
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
    setTimeout(() => process.exit(0), 500);
  });
} else {
  void serve();
}
