/*
 * Checks the Android App Links statement over HTTP and the start-up check of its two settings. The
 * first tests start a server with the given environment, fetch the well-known path and compare the
 * reply; the refusal cases call the settings code directly, with no server running.
 */
import { describe, expect, it } from 'vitest';
import { assetLinksFrom } from './routes/assetLinks';
import { readSettings, SettingsError } from './settings';
import { createTestServer } from './testing';

/**
 * Byte i is i * 7 in hex, from 00 and 07 up to d9 (31 * 7 = 217), so each of the 32 fits in two
 * digits.
 */
const PRINT = Array.from({ length: 32 }, (_, i) => (i * 7).toString(16).padStart(2, '0')).join(':');
/**
 * Differs from PRINT in its first byte alone and mixes cases, FF beside 0e, so upper-casing has
 * something to change.
 */
const OTHER = PRINT.replace(/^00/, 'FF');

async function assetLinks(env: Record<string, string>) {
  const server = await createTestServer(env);
  try {
    const res = await server.app.inject({ method: 'GET', url: '/.well-known/assetlinks.json' });
    return {
      status: res.statusCode,
      type: res.headers['content-type'],
      body: res.json() as unknown,
    };
  } finally {
    // Runs even when the request or the JSON parsing throws, so a failing test leaves no server
    // open.
    await server.close();
  }
}

describe('App Links statement', () => {
  it('names the configured package and every fingerprint, upper-cased', async () => {
    // The stray spaces around the comma show that each fingerprint is trimmed.
    const reply = await assetLinks({
      VEMORA_ANDROID_PACKAGE: 'in.marveshpolice.vemora',
      VEMORA_ANDROID_CERT_SHA256: ` ${PRINT.toLowerCase()} , ${OTHER} `,
    });
    expect(reply.status).toBe(200);
    expect(reply.type).toMatch(/^application\/json/);
    expect(reply.body).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'in.marveshpolice.vemora',
          sha256_cert_fingerprints: [PRINT.toUpperCase(), OTHER.toUpperCase()],
        },
      },
    ]);
  });

  it('is not found while the package and fingerprint are not set', async () => {
    const reply = await assetLinks({});
    expect(reply.status).toBe(404);
    expect(reply.body).toEqual({ detail: 'Not found.', code: 'not_found' });
  });

  // Each setting is refused without the other, while having neither is allowed and gives the 404
  // above. The SHA-1 case cuts PRINT to 59 characters: 20 pairs and 19 colons, the length of a
  // 20-byte hash.
  it.each([
    ['package without fingerprint', { VEMORA_ANDROID_PACKAGE: 'in.marveshpolice.vemora' }],
    ['fingerprint without package', { VEMORA_ANDROID_CERT_SHA256: PRINT }],
    ['a short fingerprint', { VEMORA_ANDROID_PACKAGE: 'a.b', VEMORA_ANDROID_CERT_SHA256: 'AB:CD' }],
    [
      'a SHA-1 fingerprint',
      { VEMORA_ANDROID_PACKAGE: 'a.b', VEMORA_ANDROID_CERT_SHA256: PRINT.slice(0, 59) },
    ],
    [
      'a package that is not one',
      { VEMORA_ANDROID_PACKAGE: 'vemora', VEMORA_ANDROID_CERT_SHA256: PRINT },
    ],
  ])('refuses to start with %s', (_name, env) => {
    expect(() => assetLinksFrom(readSettings(env))).toThrow(SettingsError);
  });
});
