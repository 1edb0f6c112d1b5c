/*
 * Tests the visitor texts from two sides. The first group checks the table itself, then scans the
 * server's sources for sentences and demands a translation for each one found, and tries
 * `localize` and `headerLang` on single values. The second group starts a test server per test and
 * sends requests through the `ask` helper, checking that replies, SMS and stored messages come in
 * the visitor's language. Those tests share the `server` variable, so each has to assign it before
 * it calls `ask`.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  controlPost,
  controlSignIn,
  createTestServer,
  newPhone,
  registration,
  signUp,
  type TestServer,
} from './testing';
import { headerLang, localize, VISITOR_TEXTS, type Lang } from './visitorTexts';

/**
 * The Unicode block of the Gujarati script; one character from it is enough to count as
 * translated.
 */
const GUJARATI = /[\u0A80-\u0AFF]/;
/**
 * Sorted, because Gujarati may put the values in another order. Repeats are kept, so a name used
 * twice in English must also appear twice in Gujarati.
 */
const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();

/** Where the server writes what a visitor reads: the app API's routes and their checks. */
const VISITOR_SOURCES = [
  ...readdirSync(join(import.meta.dirname, 'routes'))
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && f !== 'schemas.ts')
    .map((f) => join('routes', f)),
  'app.ts',
  'auth.ts',
  'limits.ts',
  'otp.ts',
  'refusal.ts',
  'validate.ts',
];

/** Every sentence written in those files, a placeholder for each value put into it. */
function sentencesInSource(): { file: string; text: string }[] {
  const found: { file: string; text: string }[] = [];
  for (const file of VISITOR_SOURCES) {
    // Comments go first: an apostrophe in one would look like the start of a string and throw off
    // the quote matching after it.
    const source = readFileSync(join(import.meta.dirname, file), 'utf8')
      .replace(/\/\*[\s\S]*?\*\//g, '')
      .replace(/^\s*\/\/.*$/gm, '');
    // The backreference makes a string end at the same kind of quote that opened it, and escaped
    // characters are stepped over.
    for (const [, , quoted] of source.matchAll(/(['"`])((?:\\.|(?!\1).)*)\1/g)) {
      // An inserted expression becomes a sample value, so `Must be at most ${rule.max}
      // characters.` turns into "Must be at most 7 characters.", which the table's `{max}` pattern
      // can match.
      const text = quoted!.replace(/\$\{[^}]*\}/g, '7').replace(/\\'/g, "'");
      const sql = /^(SELECT|INSERT|UPDATE|DELETE)\b/.test(text);
      // A sentence here starts with a capital, contains a space and ends with a full stop,
      // exclamation or question mark. Codes, paths and single words drop out, and SQL is excluded
      // by its first word.
      if (!sql && /^[A-Z][^]* [^]*[.!?]$/.test(text)) found.push({ file, text });
    }
  }
  return found;
}

describe('the visitor texts', () => {
  it('each exists in Gujarati, with the placeholders of the English', () => {
    for (const [key, text] of Object.entries(VISITOR_TEXTS)) {
      // The key is passed as the message, so a failure names the entry at fault.
      expect(text.gu, key).toMatch(GUJARATI);
      expect(placeholders(text.gu), key).toEqual(placeholders(text.en));
    }
  });

  it('hold every sentence the routes and their checks write', () => {
    // Some known sentences are checked first, because a scan that found nothing would leave
    // `untranslated` empty and let the test pass.
    const sentences = sentencesInSource();
    // The scan finds what it looks for: refusals, field messages and details.
    expect(sentences.map((s) => s.text)).toEqual(
      expect.arrayContaining(['Please log in again.', 'Enter your name.', 'Push token saved.']),
    );
    // `localize` hands back an unknown text unchanged, so a result with no Gujarati letters means
    // the table has no matching entry.
    const untranslated = sentences.filter(({ text }) => !GUJARATI.test(localize(text, 'gu')));
    expect(untranslated).toEqual([]);
  });

  it('carry what a route put into a text over into Gujarati', () => {
    expect(localize('Please wait 17 seconds before asking for a new code.', 'gu')).toBe(
      'નવો કોડ મંગાવતાં પહેલાં કૃપા કરીને 17 સેકન્ડ રાહ જુઓ.',
    );
    // Two values in one text show that each is carried over under its own name.
    expect(localize('Must be a whole number from 1 to 99.', 'gu')).toBe(
      '1 થી 99 સુધીની પૂર્ણ સંખ્યા હોવી જોઈએ.',
    );
    // Not one of ours: as it is.
    expect(localize('Request body is too large', 'gu')).toBe('Request body is too large');
    expect(localize('Wrong code.', 'en')).toBe('Wrong code.');
  });

  // The rows cover region suffixes, letter case, an unsupported language placed first, a header
  // without a usable tag, and a header that arrives as a list.
  it.each<[string | string[] | undefined, Lang | null]>([
    ['gu', 'gu'],
    ['gu-IN,en;q=0.8', 'gu'],
    ['EN-GB', 'en'],
    ['hi-IN, gu;q=0.5', 'gu'],
    ['fr', null],
    ['', null],
    [undefined, null],
    [['fr', 'gu'], 'gu'],
  ])('read from the Accept-Language %j as %s', (header, lang) => {
    expect(headerLang(header)).toBe(lang);
  });
});

describe('her language from the police side', () => {
  let server: TestServer;
  afterEach(async () => {
    await server.close();
  });

  // Sends one request to the app API and returns the status with the parsed body. Each header is
  // left out unless its option is given, which is how the tests act as an app that does not name a
  // language.
  async function ask(
    method: 'GET' | 'POST',
    path: string,
    options: { body?: unknown; token?: string; lang?: string } = {},
  ): Promise<{ status: number; body: Record<string, unknown> }> {
    const res = await server.app.inject({
      method,
      url: `/api/vemora/app${path}`,
      headers: {
        ...(options.token ? { authorization: `Visitor ${options.token}` } : {}),
        ...(options.lang ? { 'accept-language': options.lang } : {}),
        ...(options.body !== undefined ? { 'content-type': 'application/json' } : {}),
      },
      payload: options.body === undefined ? undefined : JSON.stringify(options.body),
    });
    return { status: res.statusCode, body: res.json() as Record<string, unknown> };
  }

  it('answers refusals, field messages and details in the language the app asks for', async () => {
    server = await createTestServer();
    const token = await signUp(server);
    expect(await ask('POST', '/sos/99/cancel/', { token, body: {}, lang: 'gu' })).toEqual({
      status: 404,
      body: { detail: 'આ SOS મળ્યો નહીં.', code: 'not_found' },
    });
    const phone = newPhone();
    // The first request starts the waiting time; the second, for the same number, is the one that
    // gets refused.
    await ask('POST', '/otp/', { body: { phone } });
    const wait = await ask('POST', '/otp/', { body: { phone }, lang: 'gu' });
    expect(wait.body).toMatchObject({ code: 'otp_wait', retry_after: 30 });
    expect(wait.body.detail).toBe('નવો કોડ મંગાવતાં પહેલાં કૃપા કરીને 30 સેકન્ડ રાહ જુઓ.');
    // A valid registration with just two members spoiled, so the messages expected below come from
    // those two fields.
    const bad = { ...registration(newPhone(), '123456'), phone: '12', full_name: '' };
    expect((await ask('POST', '/register/', { body: bad, lang: 'gu' })).body).toMatchObject({
      phone: ['6, 7, 8 અથવા 9 થી શરૂ થતો 10 અંકનો મોબાઇલ નંબર લખો.'],
      full_name: ['તમારું નામ લખો.'],
    });
    const body = { token: 'ExponentPushToken[x]', platform: 'android', lang: 'gu' };
    expect((await ask('POST', '/push-token/', { token, body, lang: 'gu' })).body).toEqual({
      detail: 'પુશ ટોકન સચવાઈ ગયો.',
    });
    // A path without a route is answered in her language too.
    expect((await ask('GET', '/no-such-route/', { lang: 'gu' })).body).toEqual({
      detail: 'મળ્યું નહીં.',
      code: 'not_found',
    });
    // An app that does not say keeps the English.
    expect((await ask('POST', '/sos/99/cancel/', { token, body: {} })).body.detail).toBe(
      'No such SOS.',
    );
  });

  it('writes her code SMS in the language of the screen she asks from', async () => {
    server = await createTestServer();
    const phone = newPhone();
    await ask('POST', '/otp/', { body: { phone }, lang: 'gu' });
    // The SMS is read from the outbox table, where the server stores it.
    const row = await server.ctx.db.get<{ body: string }>(
      'SELECT body FROM sms_outbox WHERE phone = ?',
      [phone],
    );
    // Anchored at both ends, so the whole SMS is checked and not merely a part of it.
    expect(row!.body).toMatch(/^\d{6} તમારો Vemora કોડ છે\. તે 10 મિનિટ માટે માન્ય છે\. મારવેશ પોલીસ\.$/);
  });

  it('keeps her language from her requests and her push token, and acknowledges her SOS in it', async () => {
    server = await createTestServer();
    const token = await signUp(server);
    // No WHERE clause is needed, as the test signs up a single visitor.
    const lang = async () =>
      (await server.ctx.db.get<{ lang: string }>('SELECT lang FROM visitors'))!.lang;
    expect(await lang()).toBe('en');
    await ask('GET', '/active/', { token, lang: 'gu' });
    expect(await lang()).toBe('gu');
    // A request that does not say changes nothing.
    await ask('GET', '/active/', { token });
    expect(await lang()).toBe('gu');
    const pushToken = { token: 'ExponentPushToken[y]', platform: 'android' };
    // No language header is sent here, so the change can only come from `lang` in the body.
    await ask('POST', '/push-token/', { token, body: { ...pushToken, lang: 'en' } });
    expect(await lang()).toBe('en');
    await ask('POST', '/push-token/', { token, body: { ...pushToken, lang: 'gu' } });
    expect(await lang()).toBe('gu');

    // Her SOS sent without the header: the police's reply still speaks her language.
    const sos = (await ask('POST', '/sos/', { token, body: {} })).body;
    // The body carries no position, so the text without a location is the right one.
    expect(sos.detail).toBe(VISITOR_TEXTS.sos_sent_no_location.gu);
    const cookie = await controlSignIn(server);
    await controlPost(server, cookie, `/control/sos/${sos.id}/ack`);
    const messages = (await ask('GET', '/messages/', { token })).body.results;
    // Expects exactly one message; `objectContaining` leaves its other members, such as an id,
    // unchecked.
    expect(messages).toEqual([
      expect.objectContaining({
        kind: 'sos_ack',
        title: VISITOR_TEXTS.sos_ack_title.gu,
        body: VISITOR_TEXTS.sos_ack_body.gu,
      }),
    ]);
  });
});
