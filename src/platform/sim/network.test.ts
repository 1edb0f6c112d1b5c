/*
 * Checks how the simulated phone's network routes axios requests: to a fake server, out to a real
 * HTTP server on this machine, or into a failure chosen by a mode. Requests enter through the
 * adapter that `client` installs, and the tests then read the outcome along with `refused` and
 * `passing`. Tests about time limits pause the phone clock and step it by hand, while requests to
 * the real server run on real time, so the two kinds of waiting are handled separately.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import axios from 'axios';
import { afterEach, describe, expect, it } from 'vitest';
import { phone } from '../registry';
import { simPhone } from './install';

let local: Server | null = null;
// Closing waits for the server to finish, so no listener outlives its test. Clearing `local` keeps
// the next run from closing the same server twice.
afterEach(async () => {
  await new Promise((resolve) => (local ? local.close(resolve) : resolve(undefined)));
  local = null;
});

/**
 * The adapter looks up `phone()` on each request, not when the client is made, so a request goes
 * to whichever phone is installed at that moment.
 */
function client(baseURL: string) {
  return axios.create({ baseURL, adapter: (config) => phone().network.adapter(config) });
}

describe('the closed network', () => {
  it('fails a request no fake server takes and records it, so the test that made it fails', async () => {
    const sim = simPhone();
    const api = client('https://app.example.org/api');
    await expect(api.get('/vemora/app/me/')).rejects.toMatchObject({ code: 'ERR_NETWORK' });
    // A relative base URL gives no origin here, so the record falls back to the URL as the caller
    // wrote it: "POST /x", without "/api".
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
    // Port 0 lets the system pick a free port, which is why the origin can only be built after
    // listening has begun.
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

describe('requests on real time', () => {
  it('counts only those on their way to a real server, not those waiting on the phone clock', async () => {
    const sim = simPhone();
    sim.clock.pause();
    let answer: () => void = () => undefined;
    let reached: () => void = () => undefined;
    const atServer = new Promise<void>((resolve) => (reached = resolve));
    local = createServer((_req, res) => {
      answer = () => res.end('"late"');
      reached();
    });
    await new Promise<void>((resolve) => local!.listen(0, '127.0.0.1', resolve));
    const origin = `http://127.0.0.1:${(local.address() as AddressInfo).port}`;
    sim.network.allow(origin);
    const api = client(origin);
    // An empty `passing` set settles `passingIdle` in microtasks, which run before `setImmediate`,
    // so "quiet" wins the race. With a request still out, the immediate wins and gives "busy". The
    // count is read before the race so that both describe the same moment.
    const quiet = async () => {
      const counted = sim.network.passing;
      const waited = await Promise.race([
        sim.network.passingIdle().then(() => 'quiet'),
        new Promise((resolve) => setImmediate(() => resolve('busy'))),
      ]);
      expect(counted, 'requests counted as passing').toBe(waited === 'busy' ? 1 : 0);
      return waited;
    };

    const hangs = sim.network.setModeFor((req) => req.url === '/hang', { kind: 'hang' });
    // The catch is attached at once, so the later timeout is already handled when the clock step
    // causes it.
    const hanging = api.get('/hang', { timeout: 5000 }).catch(() => 'gave up');
    await expect(quiet()).resolves.toBe('quiet');

    const held = api.get('/held');
    // Without this wait the check could run before the request has got as far as the real server.
    await atServer;
    await expect(quiet()).resolves.toBe('busy');
    answer();
    expect((await held).data).toBe('late');
    await expect(quiet()).resolves.toBe('quiet');

    await sim.clock.step(5000);
    await expect(hanging).resolves.toBe('gave up');
    hangs();
  });
});

describe('a fault of one endpoint', () => {
  it('puts only the matching requests under its mode, the last rule first, until taken back', async () => {
    const sim = simPhone();
    sim.clock.pause();
    sim.network.serve(() => ({ status: 200, body: 'ok' }));
    const api = client('https://app.example.org/api');
    const home = (req: { url: string }) => req.url.endsWith('/home/');
    const takeBack = sim.network.setModeFor(home, { kind: 'failing', status: 503 });
    await expect(api.post('/home/')).rejects.toMatchObject({ response: { status: 503 } });
    expect((await api.post('/location/')).data).toBe('ok');

    // Both rules now match "/home/", and the later one wins, so the request hangs instead of
    // failing with 503.
    const hang = sim.network.setModeFor(home, { kind: 'hang' });
    const hanging = api.post('/home/', {}, { timeout: 10000 });
    const outcome = hanging.then(
      () => 'answered',
      (error: { code?: string }) => error.code,
    );
    // One millisecond short of the 10000 limit the request must still be open; the next step of 1
    // reaches it exactly.
    await sim.clock.step(9999);
    await expect(Promise.race([outcome, Promise.resolve('waiting')])).resolves.toBe('waiting');
    await sim.clock.step(1);
    await expect(outcome).resolves.toBe('ECONNABORTED');

    // Removing the newer rule brings the older 503 rule back into force.
    hang();
    await expect(api.post('/home/')).rejects.toMatchObject({ response: { status: 503 } });
    // Offline outranks the rule that is still set: the error is now a network error, not a 503.
    sim.network.setMode({ kind: 'offline' });
    await expect(api.post('/home/')).rejects.toMatchObject({ code: 'ERR_NETWORK' });
    sim.network.setMode({ kind: 'online' });
    takeBack();
    expect((await api.post('/home/')).data).toBe('ok');
  });
});

describe('an unanswered request', () => {
  it('reaches the server, then fails at its time limit as if it hung', async () => {
    const sim = simPhone();
    sim.clock.pause();
    const reached: string[] = [];
    sim.network.serve((req) => {
      reached.push(req.url);
      return { status: 200, body: 'stored' };
    });
    sim.network.setModeFor((req) => req.url === '/sos/', { kind: 'unanswered' });
    const api = client('https://app.example.org/api');
    const outcome = api.post('/sos/', {}, { timeout: 12000 }).then(
      () => 'answered',
      (error: { code?: string }) => error.code,
    );
    // At 11999 of 12000 ms the server has already taken the request, yet the caller still knows
    // nothing of its 200 reply.
    await sim.clock.step(11999);
    expect(reached).toEqual(['/sos/']);
    await expect(Promise.race([outcome, Promise.resolve('waiting')])).resolves.toBe('waiting');
    await sim.clock.step(1);
    await expect(outcome).resolves.toBe('ECONNABORTED');
  });
});
