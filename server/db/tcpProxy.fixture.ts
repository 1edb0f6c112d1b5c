// A TCP proxy on 127.0.0.1 in front of the tests' PostgreSQL, which a test breaks at will.
import { createServer, connect, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';

export interface TcpProxy {
  /** The database URL, pointing at the proxy. */
  url: string;
  /** Resets every open connection (as a restart or a failover does); new ones get through. */
  reset(): void;
  /** Resets every connection and refuses new ones until `heal`. */
  down(): void;
  /** A partition: nothing passes either way, and new connections hang, until `heal`. */
  cut(): void;
  heal(): void;
  /** Connections opened through it so far. */
  opened(): number;
  close(): Promise<void>;
}

export async function startTcpProxy(databaseUrl: string): Promise<TcpProxy> {
  const target = new URL(databaseUrl);
  const pairs = new Set<[Socket, Socket]>();
  let mode: 'pass' | 'down' | 'cut' = 'pass';
  let opened = 0;

  const drop = (pair: [Socket, Socket]) => {
    pairs.delete(pair);
    for (const socket of pair) if (!socket.destroyed) socket.resetAndDestroy();
  };

  const server = createServer((client) => {
    if (mode === 'down') return void client.resetAndDestroy();
    opened += 1;
    const upstream = connect(Number(target.port || 5432), target.hostname);
    const pair: [Socket, Socket] = [client, upstream];
    pairs.add(pair);
    client.pipe(upstream);
    upstream.pipe(client);
    for (const socket of pair) {
      socket.on('error', () => drop(pair));
      socket.on('close', () => drop(pair));
      if (mode === 'cut') socket.pause();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = new URL(databaseUrl);
  url.hostname = '127.0.0.1';
  url.port = String((server.address() as AddressInfo).port);

  return {
    url: url.toString(),
    reset: () => [...pairs].forEach(drop),
    down() {
      mode = 'down';
      [...pairs].forEach(drop);
    },
    cut() {
      mode = 'cut';
      for (const pair of pairs) for (const socket of pair) socket.pause();
    },
    heal() {
      mode = 'pass';
      for (const pair of pairs) for (const socket of pair) socket.resume();
    },
    opened: () => opened,
    close: () =>
      new Promise<void>((resolve) => {
        [...pairs].forEach(drop);
        server.close(() => resolve());
      }),
  };
}
