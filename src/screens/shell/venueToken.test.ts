/*
 * Checks the parser that turns a link, a scanned code or bare text into a venue token, and the
 * function that builds its set of accepted hosts. Exact cases come first as a table; generated
 * input then covers what a table cannot list. One host set, built when the module loads, serves
 * every parser test. The generated tests hold the parser to three promises: a result is null or of
 * the allowed form, a well-formed link gives back its own token, and a web link of a foreign host
 * gives null.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseVenueToken, venueLinkHosts } from './venueToken';

/**
 * The API base has capitals, a port and a path on purpose: only 'api.example.org' may be left of
 * it, since link hosts are compared in lower case and without their port.
 */
const HOSTS = venueLinkHosts({
  venueLinkHost: 'app.marveshpolice.in',
  apiBase: 'https://API.Example.org:8443/api',
});
/**
 * The allowed form is written out here instead of imported, so a looser rule in the parser fails
 * these tests. It also serves as the generator's pattern below.
 */
const VALID = /^[A-Za-z0-9_-]{6,64}$/;

describe('parseVenueToken', () => {
  // Escapes are decoded before the length and character check: 'ab%2Dcd12' becomes 'ab-cd12' and
  // passes, while 'ab%E0%A4cd12' stops in the middle of a UTF-8 sequence, decodeURIComponent
  // throws, and the result is null.
  it.each([
    ['vemora:///v/AB12cd', 'AB12cd'],
    ['vemora://v/AB12cd/?x=1', 'AB12cd'],
    ['VEMORA://V/AB12cd', 'AB12cd'],
    ['vemora://v/AB12cd#top', 'AB12cd'],
    ['  https://app.marveshpolice.in/vemora/v/AB12cd  ', 'AB12cd'],
    ['https://APP.marveshpolice.in:443/vemora/v/AB12cd/', 'AB12cd'],
    ['http://api.example.org/vemora/v/AB12cd?src=qr', 'AB12cd'],
    ['https://elsewhere.example/vemora/v/AB12cd', null],
    ['https://app.marveshpolice.in/other/v/AB12cd', null],
    ['https://app.marveshpolice.in/vemora/v/AB12cd/more', null],
    ['vemora://v/AB12cd/more', null],
    ['AB12cd', 'AB12cd'],
    ['AB12c', null],
    ['a'.repeat(64), 'a'.repeat(64)],
    ['a'.repeat(65), null],
    ['ab%2Dcd12', 'ab-cd12'],
    ['ab%E0%A4cd12', null],
    ['ab%zzcd12', null],
    ['x/y', null],
    ['a:b', null],
    ['', null],
    ['   ', null],
    [null, null],
    [undefined, null],
  ])('%j gives %j', (text, token) => {
    expect(parseVenueToken(text, HOSTS)).toBe(token);
  });

  it('takes the hosts from the venue-link host and the API base, without duplicates', () => {
    expect([...HOSTS]).toEqual(['app.marveshpolice.in', 'api.example.org']);
    expect([...venueLinkHosts({ venueLinkHost: 'A.in', apiBase: 'https://a.in/api' })]).toEqual([
      'a.in',
    ]);
    expect([...venueLinkHosts({ venueLinkHost: '', apiBase: '/api' })]).toEqual([]);
  });

  it('never throws and only ever gives a valid token', () => {
    // Link prefixes and separators are mixed with random strings because plain random text would
    // hardly ever get past the link patterns to the decoding step.
    const piece = fc.oneof(
      fc.string(),
      fc.constantFrom(
        'vemora://v/',
        'vemora:///v/',
        'https://app.marveshpolice.in/vemora/v/',
        '%',
        '%2D',
        '/',
        '?',
        '#',
        ' ',
      ),
    );
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 6 }), (pieces) => {
        const token = parseVenueToken(pieces.join(''), HOSTS);
        return token === null || VALID.test(token);
      }),
      { numRuns: 2000 },
    );
  });

  it('finds the token of every well-formed link', () => {
    // No character of the allowed form needs percent-encoding, so decoding must leave the token
    // exactly as generated.
    const token = fc.stringMatching(VALID);
    fc.assert(
      fc.property(
        token,
        fc.constantFrom('vemora://v/', 'https://app.marveshpolice.in/vemora/v/'),
        (t, prefix) => parseVenueToken(`${prefix}${t}`, HOSTS) === t,
      ),
    );
  });

  it('never throws on hostile text and only gives a token of the allowed form', () => {
    // These pieces aim at the decoding step and the host match: escapes that turn into separators
    // or control characters, invisible characters, and runs of up to 300,000 letters against a
    // limit of 64.
    const hostile = fc.oneof(
      fc.string({ unit: 'binary', maxLength: 80 }),
      fc.string({ unit: 'grapheme', maxLength: 40 }),
      fc.nat({ max: 300_000 }).map((n) => 'A'.repeat(n)),
      fc.constantFrom(
        '%2F',
        '%3F',
        '%23',
        '%20',
        '%00',
        '%0A',
        '%E2%80%AE',
        '%25',
        '%%',
        '%E0%A4%A',
        '\u0000',
        '\n',
        '\t',
        'AB12cd',
        'https://app.marveshpolice.in@evil.example/vemora/v/',
        'https://evil.example@app.marveshpolice.in/vemora/v/',
        'https://app.marveshpolice.in.evil.example/vemora/v/',
        'https://app.marveshpolice.in:99999999999/vemora/v/',
        'javascript:alert(1)//',
        'intent://v/AB12cd#Intent;scheme=vemora;end',
        'vemora://v/../../',
        'vemora://v/%2e%2e/',
        'VEMORA:///V/',
        '\u202e',
        '\ufeff',
      ),
    );
    fc.assert(
      fc.property(fc.array(hostile, { maxLength: 5 }), (pieces) => {
        const token = parseVenueToken(pieces.join(''), HOSTS);
        return token === null || VALID.test(token);
      }),
      { numRuns: 1500 },
    );
  });

  it('never takes a web link of a host that is not ours', () => {
    // The pattern takes everything up to the first '/' as the host. A known name before '@' or as
    // a leading label therefore stays part of a longer string that is not in the set, and cutting
    // ':443' leaves the foreign host.
    const host = fc
      .domain()
      .filter((h) => !HOSTS.has(h.toLowerCase()))
      .chain((h) =>
        fc.constantFrom(h, `app.marveshpolice.in@${h}`, `app.marveshpolice.in.${h}`, `${h}:443`),
      );
    fc.assert(
      fc.property(
        host,
        fc.stringMatching(VALID),
        fc.constantFrom('http', 'https', 'HTTPS'),
        (h, t, s) => parseVenueToken(`${s}://${h}/vemora/v/${t}`, HOSTS) === null,
      ),
      { numRuns: 1000 },
    );
  });
});
