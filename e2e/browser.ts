// Shared pieces of the browser tests: the web build, a reference server serving it, Chromium.
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { inject } from 'vitest';
import type { Env } from '../server/settings';
import type { SimPhone } from '../src/platform/sim/phone';
import { createTestServer, type TestServer } from '../server/testing';

export { findChromium } from './chromium';

// The web build's simulated phone, which the tests drive through page.evaluate.
declare global {
  interface Window {
    vemoraSim: SimPhone;
  }
}

/** The release web build (`npm run build:web`), talking to the server it is served from. */
export function exportWebBuild(): string {
  const out = mkdtempSync(join(tmpdir(), 'vemora-web-'));
  execFileSync('npm', ['run', 'build:web'], {
    // With the control gallery, which the browser tests draw controls in.
    env: { ...process.env, VEMORA_WEB_OUT: out, EXPO_PUBLIC_VEMORA_GALLERY: '1', CI: '1' },
    stdio: 'ignore',
  });
  return out;
}

export interface WebRig {
  server: TestServer;
  browser: Browser;
  url: string;
  close(): Promise<void>;
}

/** A fresh server on the run's shared web build, and Chromium. */
export async function startWebRig(executablePath: string, env: Env = {}): Promise<WebRig> {
  const webRoot = inject('webRoot');
  if (!webRoot) throw new Error('The web build was not exported for this run');
  const server = await createTestServer({ ...env, VEMORA_WEB_ROOT: webRoot });
  const address = await server.app.listen({ host: '127.0.0.1', port: 0 });
  // Playwright passes --no-sandbox itself; the network flags keep Chromium off the internet.
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  return {
    server,
    browser,
    url: address,
    async close() {
      await browser.close();
      await server.close();
    },
  };
}
