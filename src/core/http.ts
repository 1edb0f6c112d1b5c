import axios, { isAxiosError } from 'axios';
import { phone } from '../platform';
import { HttpFailure } from './failures';
import { LANG_KEY } from './langKey';
import { readText } from './store';
import { visitorToken } from './visitorToken';

const DEFAULT_API_BASE = 'https://app.marveshpolice.in/api';

export const API_BASE: string = phone().build.settings.apiBase ?? DEFAULT_API_BASE;

export const DEFAULT_TIMEOUT_MS = 20000;

let onUnauthorized: (() => unknown) | null = null;

export function setUnauthorizedHandler(handler: (() => unknown) | null): void {
  onUnauthorized = handler;
}

export const api = axios.create({
  baseURL: API_BASE,
  timeout: DEFAULT_TIMEOUT_MS,
  headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
  // Resolved per request so the phone installed at that moment carries it.
  adapter: (config) => phone().network.adapter(config),
});

api.interceptors.request.use(async (config) => {
  // The language is read on every request, so the server answers in the one just chosen.
  const [read, lang] = await Promise.all([visitorToken.read(), readText(LANG_KEY)]);
  // Sent without the token it would be refused as signed out: it fails as unsent instead,
  // which callers try again as they would after a network failure.
  if (read === 'unknown') {
    throw new HttpFailure(config.url ?? '', undefined, 'The visitor token could not be read');
  }
  if (read.token) config.headers.set('Authorization', `Visitor ${read.token}`);
  config.headers.set('Accept-Language', lang === 'gu' ? 'gu' : 'en');
  return config;
});

api.interceptors.response.use(undefined, async (error: unknown) => {
  if (!isAxiosError(error)) throw error;
  const failure = HttpFailure.fromAxios(error);
  if (failure.response?.status === 401 && !failure.url.includes('/register/')) {
    // Awaited before the handler starts and the failure is thrown, so neither the handler nor a
    // retry by the caller picks up the refused token.
    await visitorToken.clear();
    const handler = onUnauthorized;
    if (handler) {
      // Started, not awaited: the caller gets its failure without waiting for the sign-out.
      void Promise.resolve()
        .then(handler)
        .catch(() => undefined);
    }
  }
  throw failure;
});
