// A reference server in development serving a copy of the run's web build with the
// simulator built into it, and Chromium, for the simulator's browser tests.
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { inject } from 'vitest';
import { createTestServer, type TestServer } from '../server/testing';
import { buildSimulator } from '../simulator/build';

/**
 * Copies the run's shared web build into a temporary folder, builds the simulator into that copy,
 * then starts a server on it and launches Chromium. The caller holds all of this until it calls
 * close, which also deletes the folder.
 */
export interface SimulatorServer {
  server: TestServer;
  browser: Browser;
  url: string;
  close(): Promise<void>;
}

export async function startSimulatorServer(chromiumPath: string): Promise<SimulatorServer> {
  const shared = inject('webRoot');
  if (!shared) throw new Error('The web build was not exported for this run');
  // A fresh folder for each call, so buildSimulator is handed a private copy and not the shared
  // build.
  const webRoot = mkdtempSync(join(tmpdir(), 'vemora-sim-'));
  cpSync(shared, webRoot, { recursive: true });
  await buildSimulator(webRoot);
  const server = await createTestServer({ VEMORA_DEV: '1', VEMORA_WEB_ROOT: webRoot });
  // Port 0 lets the system pick a free port, so the address must come from what listen returns.
  const url = await server.app.listen({ host: '127.0.0.1', port: 0 });
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  return {
    server,
    browser,
    url,
    async close() {
      // The folder goes last, once the server that serves from it has closed.
      await browser.close();
      await server.close();
      rmSync(webRoot, { recursive: true, force: true });
    },
  };
}
