import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import axios from 'axios';
import { afterEach, describe, expect, it } from 'vitest';
import { phone } from '../registry';
import { simPhone } from './install';

let local: Server | null = null;
afterEach(async () => {
  await new Promise((resolve) => (local ? local.close(resolve) : resolve(undefined)));
  local = null;
});

function client(baseURL: string) {
  return axios.create({ baseURL, adapter: (config) => phone().network.adapter(config) });
}

describe('the closed network', () => {
  it('fails a request no fake server takes and records it, so the test that made it fails', async () => {
    const sim = simPhone();
    const api = client('https://app.example.org/api');
    await expect(api.get('/vemora/app/me/')).rejects.toMatchObject({ code: 'ERR_NETWORK' });
    await expect(client('/api').post('/x')).rejects.toMatchObject({ code: 'ERR_NETWORK' });
    expect(sim.network.refused).toEqual(['GET https://app.example.org', 'POST /x']);
    // What the check after each test would fail on; taken back so this one passes.
    sim.network.refused.length = 0;
  });

  it('answers from the fake server, and lets requests out only to an allowed local server', async () => {
    const sim = simPhone();
    sim.network.serve((req) =>
      req.url === '/fake' ? { status: 200, body: { from: 'fake' } } : undefined,
    );
    local = createServer((_req, res) => res.end(JSON.stringify({ from: 'local' })));
    await new Promise<void>((resolve) => local!.listen(0, '127.0.0.1', resolve));
    const origin = `http://127.0.0.1:${(local.address() as AddressInfo).port}`;
    sim.network.allow(origin);
    const api = client(origin);
    expect((await api.get('/fake')).data).toEqual({ from: 'fake' });
    expect((await api.get('/real')).data).toEqual({ from: 'local' });
    await sim.network.idle();
    expect(sim.network.refused).toEqual([]);
  });
});
