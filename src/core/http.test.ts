/*
 * Checks the HTTP client together with the stored visitor token by making endpoint calls on a
 * simulated phone. The cases follow the token and language headers of each request, what a 401
 * does to the token and the registered handler, where requests are sent, and how lost or hanging
 * connections are reported. The token has a copy in memory and the handler is set for the whole
 * module, so both are reset before each test. Faults are set on the simulated stores ahead of the
 * call that is meant to meet them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { writeText } from './store';
import { createSimBuildInfo } from '../platform/sim/buildInfo';
import { installSimPhone, simPhone } from '../platform/sim/install';
import { getActive, login, register, type LoginBody } from './endpoints';
import { HttpFailure, isNetworkError } from './failures';
import { API_BASE, setUnauthorizedHandler } from './http';
import { wellFormedReply } from './replies.fixture';
import { visitorToken } from './visitorToken';

/**
 * Lets the tests write and inspect the secure store directly, past `visitorToken` and its copy in
 * memory.
 */
const TOKEN_KEY = 'vemora_visitor_token';
const loginBody: LoginBody = {
  phone: '9876543210',
  otp: '123456',
  consent: true,
  device_id: 'd',
  platform: 'android',
};

beforeEach(async () => {
  // Without this a token cached by one test would be sent by the next.
  await visitorToken.clear();
  setUnauthorizedHandler(null);
});

describe('visitor token', () => {
  it('is sent as the Authorization header only when stored', async () => {
    const sim = simPhone();
    sim.network.serve((req) => ({ status: 200, body: wellFormedReply(req.url) }));
    await getActive();
    expect(sim.network.sent[0]!.headers.Authorization).toBeUndefined();
    // Written behind the back of `visitorToken`; the next request still finds it, because an
    // absent token is not remembered.
    await sim.secure.setItem(TOKEN_KEY, 'abc123');
    await getActive();
    expect(sim.network.sent[1]!.headers.Authorization).toBe('Visitor abc123');
  });

  it('reads a stored token once per process and an absent one every time', async () => {
    const sim = simPhone();
    const read = vi.spyOn(sim.secure, 'getItem');
    expect(await visitorToken.get()).toBeNull();
    expect(await visitorToken.get()).toBeNull();
    // Two calls, two reads: null is never served from memory.
    expect(read).toHaveBeenCalledTimes(2);
    await sim.secure.setItem(TOKEN_KEY, 'tok');
    expect(await visitorToken.get()).toBe('tok');
    expect(await visitorToken.get()).toBe('tok');
    // The third read finds 'tok' and the fourth `get` is answered from memory, so the count stops
    // at 3.
    expect(read).toHaveBeenCalledTimes(3);
    expect(read).toHaveBeenLastCalledWith(TOKEN_KEY, { readableAfterFirstUnlock: true });
  });

  it('treats a failed read as signed out without caching it', async () => {
    const sim = simPhone();
    await sim.secure.setItem(TOKEN_KEY, 'tok');
    // Only the next read fails. The second `get` below succeeds, which shows the null before it
    // was not kept.
    sim.faults.fail('secure.getItem', 1);
    expect(await visitorToken.get()).toBeNull();
    expect(await visitorToken.get()).toBe('tok');
  });

  it('takes a read that gives no answer as unknown, not as signed out: the request fails unsent, as a network failure would', async () => {
    vi.useFakeTimers();
    try {
      const sim = simPhone();
      sim.network.serve((req) => ({ status: 200, body: wellFormedReply(req.url) }));
      await sim.secure.setItem(TOKEN_KEY, 'tok');
      // The count of 2 covers both askers below, the direct `read` and the request that needs the
      // token for its header. The read at the end of the test is then answered.
      sim.secure.hang('getItem', 2);
      const read = visitorToken.read();
      // The catch is attached at once, since the rejection comes while the timers are being
      // advanced and would otherwise count as unhandled.
      const request = getActive().catch((e: unknown) => e);
      await vi.advanceTimersByTimeAsync(3000);
      expect(await read).toBe('unknown');
      const failure = await request;
      expect(isNetworkError(failure)).toBe(true);
      // An unknown token must not lead to a request without one, which the server could answer as
      // if she were signed out.
      expect(sim.network.sent).toEqual([]);
      // Nothing of the unknown read is kept: the next read asks the store again.
      expect(await visitorToken.read()).toEqual({ token: 'tok' });
    } finally {
      // Runs even when an expectation fails; fake timers left on would stall the tests after this
      // one.
      vi.useRealTimers();
    }
  });

  it('keeps the new token in memory when the secure write fails, and passes the failure on', async () => {
    const sim = simPhone();
    sim.faults.fail('secure.setItem', 1);
    await expect(visitorToken.set('fresh')).rejects.toThrow();
    // Memory and store differ now: the token works for this process, but the store has nothing to
    // give the next one.
    expect(await visitorToken.get()).toBe('fresh');
    expect(sim.secure.peek(TOKEN_KEY)).toBeNull();
  });

  it('clears the copy even when the delete fails', async () => {
    const sim = simPhone();
    await visitorToken.set('tok');
    expect(sim.secure.writtenWith(TOKEN_KEY)).toEqual({ readableAfterFirstUnlock: true });
    sim.faults.fail('secure.deleteItem', 1);
    await expect(visitorToken.clear()).resolves.toBeUndefined();
    // The failed delete may have left 'tok' in the store, so this read is made to fail as well.
    // Had the copy in memory survived, `get` would return 'tok' without reading at all.
    sim.faults.fail('secure.getItem', 1);
    expect(await visitorToken.get()).toBeNull();
  });
  it('does not let a read already under way undo a later clear or set', async () => {
    const sim = simPhone();
    await sim.secure.setItem(TOKEN_KEY, 'revoked');
    // Taken before the spy is set, as the mock would otherwise call itself.
    const read = sim.secure.getItem.bind(sim.secure);
    let release: () => void = () => undefined;
    // Reads first and waits afterwards, so the old token is already in hand when `clear` runs.
    vi.spyOn(sim.secure, 'getItem').mockImplementationOnce(async (key, options) => {
      const value = await read(key, options);
      await new Promise<void>((resolve) => (release = resolve));
      return value;
    });
    const early = visitorToken.get();
    await visitorToken.clear();
    // `release` does nothing until the mock has reached its wait, so the awaited `clear` has to
    // come before it.
    release();
    // The read did get 'revoked', but the later `clear` wins.
    expect(await early).toBeNull();
    expect(await visitorToken.get()).toBeNull();

    await sim.secure.setItem(TOKEN_KEY, 'old');
    vi.spyOn(sim.secure, 'getItem').mockImplementationOnce(async (key, options) => {
      const value = await read(key, options);
      await new Promise<void>((resolve) => (release = resolve));
      return value;
    });
    const racing = visitorToken.get();
    // The write fails, so the store still holds 'old' and 'fresh' exists in memory alone. Both
    // results below can therefore come only from the copy.
    sim.faults.fail('secure.setItem', 1);
    await visitorToken.set('fresh').catch(() => undefined);
    release();
    expect(await racing).toBe('fresh');
    expect(await visitorToken.get()).toBe('fresh');
  });
});

describe('language', () => {
  // The match is exact: 'GU' in capitals counts as no known language, and so does nothing stored.
  it.each([
    ['gu', 'gu'],
    ['en', 'en'],
    [null, 'en'],
    ['GU', 'en'],
  ])('with %s stored, asks the server for %s on every request', async (stored, asked) => {
    const sim = simPhone();
    sim.network.serve((req) => ({ status: 200, body: wellFormedReply(req.url) }));
    if (stored !== null) await sim.kv.setItem('vemora.lang', stored);
    await getActive();
    expect(sim.network.sent[0]!.headers['Accept-Language']).toBe(asked);
  });

  it('follows a change of language at once, and an unreadable store asks for English', async () => {
    const sim = simPhone();
    sim.network.serve((req) => ({ status: 200, body: wellFormedReply(req.url) }));
    await sim.kv.setItem('vemora.lang', 'gu');
    // Fails one read only: the first request asks for 'en' although 'gu' is stored, the second for
    // 'gu', and the third for 'en' after the change. The fallback is thus not remembered.
    sim.faults.fail('kv.getItem', 1);
    await getActive();
    await getActive();
    await writeText('vemora.lang', 'en');
    await getActive();
    expect(sim.network.sent.map((r) => r.headers['Accept-Language'])).toEqual(['en', 'gu', 'en']);
  });
});

describe('401 rule', () => {
  it('leaves the token alone on register', async () => {
    const sim = simPhone();
    const handler = vi.fn();
    setUnauthorizedHandler(handler);
    await visitorToken.set('tok');
    sim.network.setMode({ kind: 'failing', status: 401 });
    // The cast gets an empty body past the type; its content does not matter, as the network
    // answers 401 to anything.
    await expect(register({} as never)).rejects.toBeInstanceOf(HttpFailure);
    expect(await visitorToken.get()).toBe('tok');
    expect(handler).not.toHaveBeenCalled();
  });

  // Login behaves like any signed-in call here, unlike register above: its 401 does clear the
  // token.
  it.each([
    ['login', () => login(loginBody)],
    ['active', () => getActive()],
  ])('clears the token and runs the handler once on %s', async (_name, call) => {
    const sim = simPhone();
    const handler = vi.fn();
    setUnauthorizedHandler(handler);
    await visitorToken.set('tok');
    sim.network.setMode({ kind: 'failing', status: 401, body: { detail: 'Signed out' } });
    const failure = await call().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect((failure as HttpFailure).response).toEqual({
      status: 401,
      body: { detail: 'Signed out' },
    });
    // The failure reaches the caller without waiting for the handler, so the test has to wait for
    // the handler itself.
    await vi.waitFor(() => expect(handler).toHaveBeenCalledTimes(1));
    expect(sim.secure.peek(TOKEN_KEY)).toBeNull();
    sim.network.setMode({ kind: 'online' });
    sim.network.serve((req) => ({ status: 200, body: wellFormedReply(req.url) }));
    // The store is already empty; this request shows that the copy in memory is gone as well.
    await getActive();
    expect(sim.network.sent.at(-1)!.headers.Authorization).toBeUndefined();
  });

  it('survives a failing handler and a replaced handler', async () => {
    const sim = simPhone();
    const first = vi.fn();
    // The client has to catch this rejection itself, because vitest reports an unhandled one as an
    // error of the run.
    const second = vi.fn(() => Promise.reject(new Error('handler broke')));
    setUnauthorizedHandler(first);
    // There is one place for a handler, so the second takes over and the first is not called.
    setUnauthorizedHandler(second);
    sim.network.setMode({ kind: 'failing', status: 401 });
    await expect(getActive()).rejects.toBeInstanceOf(HttpFailure);
    await vi.waitFor(() => expect(second).toHaveBeenCalledTimes(1));
    expect(first).not.toHaveBeenCalled();
  });

  it('passes the failure on without waiting for the handler to finish', async () => {
    const sim = simPhone();
    // Never settles: if the client awaited the handler, `getActive` would not settle either and
    // the test would time out.
    const handler = vi.fn(() => new Promise<never>(() => undefined));
    setUnauthorizedHandler(handler);
    sim.network.setMode({ kind: 'failing', status: 401 });
    await expect(getActive()).rejects.toBeInstanceOf(HttpFailure);
    await vi.waitFor(() => expect(handler).toHaveBeenCalledTimes(1));
  });
});

describe('base URL', () => {
  it('sends every path relative to API_BASE, the production /api address by default', async () => {
    const sim = simPhone();
    sim.network.serve((req) => ({ status: 200, body: wellFormedReply(req.url) }));
    await getActive();
    const url = new URL(API_BASE);
    expect([url.protocol, url.pathname]).toEqual(['https:', '/api']);
    // The request keeps base and path apart, so `url` starts at the module's own BASE without
    // '/api'.
    expect(sim.network.sent[0]).toMatchObject({ baseURL: API_BASE, url: '/vemora/app/active/' });
  });

  it('takes apiBase from the build settings when the build sets it', async () => {
    // The order matters: `API_BASE` is worked out when the module loads, so the build settings
    // must be in place before the modules are reset and imported again. The `API_BASE` imported at
    // the top keeps its earlier value.
    installSimPhone({ build: createSimBuildInfo({ apiBase: 'http://127.0.0.1:8000/api' }) });
    vi.resetModules();
    const fresh = await import('./http');
    expect(fresh.API_BASE).toBe('http://127.0.0.1:8000/api');
    expect(fresh.api.defaults.baseURL).toBe('http://127.0.0.1:8000/api');
  });
});

describe('network failures', () => {
  it('reports a request that outlives its time limit as a network failure', async () => {
    vi.useFakeTimers();
    try {
      simPhone().network.setMode({ kind: 'hang' });
      const pending = getActive().catch((e: unknown) => e);
      // `getActive` sets no limit of its own, so this has to reach the client's default one.
      await vi.advanceTimersByTimeAsync(20000);
      const failure = await pending;
      expect(isNetworkError(failure)).toBe(true);
      // The URL is kept even without a response, so the failure still tells which call it was.
      expect((failure as HttpFailure).url).toBe('/vemora/app/active/');
    } finally {
      vi.useRealTimers();
    }
  });

  it('reports offline as a network failure', async () => {
    simPhone().network.setMode({ kind: 'offline' });
    expect(isNetworkError(await getActive().catch((e: unknown) => e))).toBe(true);
  });
});
