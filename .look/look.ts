/*
 * Photographs the development server's own map tiles: a test server with demo venues serves them
 * on a free local port, a browser lays out a block of tiles around one fixed point for each mode
 * and zoom, and each page is saved as a PNG under /tmp/tiles-look.
 */
import { chromium } from 'playwright-core';
import { createTestServer } from '../server/testing';
import { seedDemoVenues } from '../server/seed';
import { tileOf } from '../server/tiles/tileMath';

async function main() {
const server = await createTestServer({ VEMORA_DEV: '1' });
await seedDemoVenues(server.ctx.db, Date.now());
const url = await server.app.listen({ host: '127.0.0.1', port: 0 });
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const page = await browser.newPage({ viewport: { width: 1024, height: 768 } });
for (const [mode, z] of [['map', 12], ['map', 14], ['map', 16], ['sat', 14], ['sat', 16], ['map', 10]] as const) {
  const t = tileOf({ lat: 22.3072, lng: 73.1812 }, z);
  let html = '<body style="margin:0;line-height:0">';
  // Three rows of four tiles, which at 256 pixels a tile fill the 1024 by 768 view.
  for (let dy = -1; dy <= 1; dy++) {
    for (let dx = -2; dx <= 1; dx++)
      html += `<img src="${url}/api/vemora/dev/tiles/${mode}/${z}/${t.x + dx}/${t.y + dy}.svg">`;
    html += '<br>';
  }
  await page.setContent(html);
  await page.waitForLoadState('networkidle');
  await page.screenshot({ path: `/tmp/tiles-look/${mode}-${z}.png` });
}
await browser.close();
await server.close();
}
void main();
