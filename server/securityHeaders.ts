import type { IncomingMessage, ServerResponse } from 'node:http';
import helmet, { type HelmetOptions } from 'helmet';

export type Headers = Record<string, string>;

/**
 * Helmet's headers for the options, worked out once: with fixed options helmet sets the
 * same headers on every reply, and building its middleware per request costs a third of
 * a bare route's throughput.
 */
export function helmetHeaders(options: HelmetOptions): Headers {
  const headers: Headers = {};
  const res = {
    setHeader(name: string, value: unknown) {
      headers[name.toLowerCase()] = String(value);
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()];
    },
  };
  let done = false;
  helmet(options)({} as IncomingMessage, res as unknown as ServerResponse, (error?: unknown) => {
    if (error) throw error;
    done = true;
  });
  if (!done) throw new Error('helmet did not finish at once');
  return headers;
}

/**
 * Every reply: Helmet's defaults, but no policy for the web build (its map page loads the
 * map library and tiles), and referrers kept on this site, where they must not be empty:
 * with none at all the browser names a form's origin "null".
 */
export const SITE_HEADERS = helmetHeaders({
  contentSecurityPolicy: false,
  referrerPolicy: { policy: 'same-origin' },
});

/**
 * Control-room pages show phone numbers and positions: only this site's own files run
 * (and the map's tiles load), nothing frames them, nothing keeps a copy.
 */
export function controlHeaders(tileSources: string[]): Headers {
  return {
    ...helmetHeaders({
      contentSecurityPolicy: {
        useDefaults: false,
        directives: {
          defaultSrc: ["'none'"],
          scriptSrc: ["'self'"],
          styleSrc: ["'self'"],
          fontSrc: ["'self'"],
          imgSrc: ["'self'", 'data:', ...tileSources],
          connectSrc: ["'self'"],
          formAction: ["'self'"],
          frameAncestors: ["'none'"],
          baseUri: ["'none'"],
        },
      },
      frameguard: { action: 'deny' },
      referrerPolicy: { policy: 'same-origin' },
    }),
    'cache-control': 'no-store',
  };
}
