/*
 * Checks how the SOS message and its map link are built, and which route the message takes out of
 * the phone. The text tests compare whole strings. The sharing tests make the simulated phone's
 * links or share sheet refuse, then read back what it recorded. Its attempts list also holds links
 * that were refused, while opened holds those that went through, so the two show how far the
 * fallbacks ran.
 */
import { describe, expect, it } from 'vitest';
import { translate, type Translator } from '../i18n';
import type { Fix } from '../location/geo';
import { createSimBuildInfo } from '../platform/sim/buildInfo';
import { installSimPhone, simPhone } from '../platform/sim/install';
import { shareSosOnWhatsApp, shareSosOtherWay, sosMapsUrl, sosShareText } from './sosShare';

const en: Translator = (key, params) => translate('en', key, params);
/**
 * The accuracy is there to complete the type; neither the link nor the message reads it.
 */
const fixAt = (lat: number, lng: number, accuracy: number | null = 12): Fix => ({
  lat,
  lng,
  accuracy,
});

describe('sosMapsUrl', () => {
  // Six fixed decimals pad short values, so 12.5 becomes 12.500000, and the minus sign of southern
  // or western positions has to survive.
  it.each<[number, number, string]>([
    [12.5, 77, 'https://maps.google.com/?q=12.500000,77.000000'],
    [0, 0, 'https://maps.google.com/?q=0.000000,0.000000'],
    [-33.865143, 151.2099, 'https://maps.google.com/?q=-33.865143,151.209900'],
    [22.307159, -73.181219, 'https://maps.google.com/?q=22.307159,-73.181219'],
  ])('(%s, %s) gives %s', (lat, lng, url) => {
    expect(sosMapsUrl(fixAt(lat, lng))).toBe(url);
  });

  it('uses the map link host of the build', () => {
    // The host is read from the installed phone on each call, so installing another build just
    // before the call is enough to change the link.
    installSimPhone({ build: createSimBuildInfo({ mapLinkHost: 'maps.example.org' }) });
    expect(sosMapsUrl(fixAt(1, 2))).toBe('https://maps.example.org/?q=1.000000,2.000000');
  });
});

describe('sosShareText', () => {
  const withLink = (url: string) =>
    `SOS! I need help. My location: ${url} \u2013 sent from Vemora. Marvesh police have been alerted.`;
  const withLinkNoPolice = (url: string) =>
    `SOS! I need help. My location: ${url} \u2013 sent from Vemora.`;
  // This text makes no claim about the police, which is why the same string is expected whether or
  // not they were alerted.
  const noLocation = 'SOS! I need help. Please call me. \u2013 sent from Vemora.';

  // Position 0,0 is valid and must still give a link, so a truthiness test on the coordinates
  // would break the third row. Latitude 91, longitude -181 and NaN come as real fix objects but
  // fail the range check, and then read exactly like having no fix.
  it.each<[string, Fix | null, boolean, string]>([
    [
      'a fix, police alerted',
      fixAt(12.5, 77),
      true,
      withLink('https://maps.google.com/?q=12.500000,77.000000'),
    ],
    [
      'a fix, police not alerted',
      fixAt(12.5, 77),
      false,
      withLinkNoPolice('https://maps.google.com/?q=12.500000,77.000000'),
    ],
    [
      'zero latitude and longitude',
      fixAt(0, 0),
      true,
      withLink('https://maps.google.com/?q=0.000000,0.000000'),
    ],
    ['no fix, police alerted', null, true, noLocation],
    ['no fix, police not alerted', null, false, noLocation],
    ['latitude 91', fixAt(91, 10), true, noLocation],
    ['longitude -181', fixAt(10, -181), false, noLocation],
    ['a latitude that is not a number', fixAt(Number.NaN, 10), true, noLocation],
  ])('%s', (_label, fix, policeAlerted, text) => {
    expect(sosShareText(en, fix, policeAlerted)).toBe(text);
  });

  it('speaks the language of the translator it is given', () => {
    const gu: Translator = (key, params) => translate('gu', key, params);
    const fix = fixAt(12.5, 77);
    // The expected text comes from the same translation table, so this checks the chosen key, the
    // url parameter and the translator used, not the Gujarati wording.
    expect(sosShareText(gu, fix, true)).toBe(
      translate('gu', 'sosShareMsg', { url: 'https://maps.google.com/?q=12.500000,77.000000' }),
    );
    expect(sosShareText(gu, null, true)).toBe(translate('gu', 'sosShareMsgNoLoc'));
  });
});

describe('shareSosOnWhatsApp', () => {
  // Encoded by hand: only letters, digits and - _ . ! ~ * ' ( ) stay as they are.
  const message = "SOS! Hi (me) *x* ~y 'q' a&b=c+d/e?f#g: \u2013 \u0A97\n\u{1F600}";
  // Characters outside ASCII turn into their UTF-8 bytes: the dash U+2013 gives %E2%80%93, and the
  // emoji, a surrogate pair in the string, gives the four bytes %F0%9F%98%80. Left raw, the &
  // would end the text parameter and the # would start a fragment, cutting the message short.
  const encoded =
    "SOS!%20Hi%20(me)%20*x*%20~y%20'q'%20a%26b%3Dc%2Bd%2Fe%3Ff%23g%3A%20%E2%80%93%20%E0%AA%97%0A%F0%9F%98%80";

  it('opens the WhatsApp app link with the message percent-encoded', async () => {
    const sim = simPhone();
    await shareSosOnWhatsApp(message);
    expect(sim.links.attempts).toEqual([`whatsapp://send?text=${encoded}`]);
    expect(sim.share.shared).toEqual([]);
  });

  // The map link carries its own ? and =, which must arrive as %3F and %3D to remain part of the
  // text parameter.
  it('encodes a real SOS text, link included, so WhatsApp gets it whole', async () => {
    const sim = simPhone();
    await shareSosOnWhatsApp(sosShareText(en, fixAt(12.5, 77), true));
    expect(sim.links.opened).toEqual([
      'whatsapp://send?text=SOS!%20I%20need%20help.%20My%20location%3A%20' +
        'https%3A%2F%2Fmaps.google.com%2F%3Fq%3D12.500000%2C77.000000%20%E2%80%93%20' +
        'sent%20from%20Vemora.%20Marvesh%20police%20have%20been%20alerted.',
    ]);
  });

  it('falls back to the web click-to-chat link when no app takes the WhatsApp link', async () => {
    const sim = simPhone();
    // Refusing just this scheme leaves https links working, so the second step of the chain
    // succeeds and the sheet stays untouched.
    sim.links.refuse('whatsapp:');
    await shareSosOnWhatsApp(message);
    expect(sim.links.opened).toEqual([`https://wa.me/?text=${encoded}`]);
    expect(sim.share.shared).toEqual([]);
  });

  it('takes the web host from the build', async () => {
    const sim = installSimPhone({
      build: createSimBuildInfo({ whatsappWebHost: 'chat.example.org' }),
    });
    sim.links.refuse('whatsapp:');
    await shareSosOnWhatsApp('SOS');
    expect(sim.links.opened).toEqual(['https://chat.example.org/?text=SOS']);
  });

  it('falls back to the share sheet with the plain message when neither link opens', async () => {
    const sim = simPhone();
    // This fault hits both links, so the attempts also prove their order. The sheet must then
    // receive the plain message, not the percent-encoded one.
    sim.faults.fail('links.openUrl');
    await shareSosOnWhatsApp(message);
    expect(sim.links.attempts).toEqual([
      `whatsapp://send?text=${encoded}`,
      `https://wa.me/?text=${encoded}`,
    ]);
    expect(sim.share.shared).toEqual([message]);
  });

  it('completes quietly when the share sheet fails as well', async () => {
    const sim = simPhone();
    sim.faults.fail('links.openUrl');
    sim.faults.fail('share.shareText');
    // The last step swallows its own failure, so a caller awaiting the share never has to handle a
    // rejection.
    await expect(shareSosOnWhatsApp(message)).resolves.toBeUndefined();
    expect(sim.share.shared).toEqual([]);
  });

  it('hands a text that cannot be encoded straight to the share sheet', async () => {
    const sim = simPhone();
    // A high surrogate without its low half makes encodeURIComponent throw. That happens before a
    // link is built, hence no attempts at all.
    const broken = 'SOS \uD800';
    await expect(shareSosOnWhatsApp(broken)).resolves.toBeUndefined();
    expect(sim.links.attempts).toEqual([]);
    expect(sim.share.shared).toEqual([broken]);
  });
});

describe('shareSosOtherWay', () => {
  it('opens the share sheet with the message as it is', async () => {
    const sim = simPhone();
    const text = sosShareText(en, null, false);
    await shareSosOtherWay(text);
    expect(sim.share.shared).toEqual([text]);
    expect(sim.links.attempts).toEqual([]);
  });

  // Each arrangement is a function because the table is built while tests are being collected;
  // calling it inside the test sets up the phone that the share will then use.
  it.each<[string, () => void]>([
    ['dismissed', () => simPhone().share.setAnswer('dismissed')],
    ['unable to open', () => simPhone().faults.fail('share.shareText')],
  ])('completes quietly when the sheet is %s', async (_label, arrange) => {
    arrange();
    await expect(shareSosOtherWay('SOS')).resolves.toBeUndefined();
  });
});
