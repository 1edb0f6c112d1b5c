import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { en } from '../src/i18n/en';
import { ERROR_PAGE_TEXTS, type ErrorPageTexts } from '../src/i18n/errorPage';
import { GENDERED } from '../src/i18n/gendered';
import { gu } from '../src/i18n/gu';
import { fillPlaceholders } from '../src/i18n/translate';
import type { Dictionary, Lang, TextKey } from '../src/i18n/types';
import { findChromium, startWebRig, type WebRig } from './browser';
import { phoneFontFiles } from './phoneFonts';

// Widths in dp, which the web build draws as CSS pixels, on a phone 360 dp across.
const SCREEN = 360;
const PAGE = SCREEN - 2 * 16; // a screen's content, inside its side margins
const CARD = PAGE - 2 * 16; // inside a card's inner margin
const PANEL = CARD - 2 * 12; // inside a coloured panel within a card
const PAGE_PANEL = PAGE - 2 * 12; // inside a coloured panel or sheet section on the screen
const PAIR = (CARD - 12) / 2; // one of two side by side in a card
const TAB = SCREEN / 3 - 2 * 4; // one of the three tabs
// Android draws these itself, in its 14 sp medium capitals: a dialog's button may take the
// dialog's width (Android stacks buttons that do not fit side by side); a notification's
// action shares the row with one other, or has it alone.
const DIALOG = 312 - 2 * 8 - 2 * 8;
const NOTIFICATION = SCREEN - 2 * 8 - 2 * 16;
const ACTION_OF_TWO = (NOTIFICATION - 8) / 2 - 2 * 8;
const ACTION_ALONE = NOTIFICATION - 2 * 8;

/**
 * The app's `Button` (label on at most two lines, no word wider than the button), a text button (one line in the
 * button's font, with an 18-point icon and an 8-point gap when it has one, sharing its row
 * with the text button `beside` when there is one), or one line of text in a given size.
 */
type Place =
  | { kind: 'button' | 'big'; width: number; icon: boolean }
  | { kind: 'link'; width: number; icon: boolean; beside?: TextKey }
  | { kind: 'line'; width: number; size: number; weight: number; caps: boolean };

const button = (width: number, icon = true): Place => ({ kind: 'button', width, icon });
const big = (width: number): Place => ({ kind: 'big', width, icon: true });
const link = (width: number, icon = false, beside?: TextKey): Place => ({
  kind: 'link',
  width,
  icon,
  beside,
});
const line = (width: number, size: number, weight: number, caps: boolean): Place => ({
  kind: 'line',
  width,
  size,
  weight,
  caps,
});
const dialog = line(DIALOG, 14, 500, true);
const tab = line(TAB, 12, 500, false);

// Every text that labels a button, in each place it is shown (the narrowest ones matter).
const LABELS: [TextKey, Place][] = [
  // General
  ['ok', dialog],
  ['cancel', dialog],
  ['save', big(PAGE)],
  ['retry', button(PAGE)],
  ['retry', button(PANEL)],
  ['retry', big(CARD)],
  ['retry', link(CARD, true)],
  ['close', link(PAGE)],
  ['close', button(PAGE, false)],
  ['back', button(PAGE, false)],
  // Registration and login
  ['sendCode', big(PAGE)],
  ['verifyStart', big(CARD)],
  ['verifyLogin', big(CARD)],
  ['haveAccount', link(PAGE, true)],
  ['newHere', link(PAGE, true)],
  ['resend', link(CARD, false, 'changeNumber')],
  ['resendIn', link(CARD, false, 'changeNumber')],
  ['changeNumber', link(CARD, false, 'resendIn')],
  // Tabs
  ['tabHome', tab],
  ['tabScan', tab],
  ['tabProfile', tab],
  // Home screen
  ['scanQr', big(CARD)],
  ['turnOn', button(PANEL)],
  ['setupFix', button(PANEL)],
  ['setupFix', button(PAGE_PANEL, false)],
  ['setHome', button(PANEL)],
  ['reachedHomeBtn', big(CARD)],
  ['yesReached', dialog],
  ['wrongHome', link(PANEL)],
  ['fixNow', big(PAGE_PANEL)],
  ['updateNow', button(CARD, false)],
  // SOS
  ['call112', big(PAGE)],
  ['call112', button(PAGE)],
  ['callContact', big(PAGE)],
  ['callContact', button(PAGE)],
  ['sosShareWhatsApp', button(PAGE)],
  ['sosShareWhatsAppNoLoc', button(PAGE)],
  ['sosShareOther', button(PAGE)],
  ['sosCountCancel', big(PAGE)],
  ['sosCancelBtn', button(PAGE)],
  ['sosCancelKeep', dialog],
  ['sosCancelYes', dialog],
  // The SOS tip's two buttons, one under the other.
  ['sosHowTitle', button(CARD)],
  ['msgGotIt', button(CARD)],
  // Background-location sheet
  ['bgContinue', big(PAGE)],
  ['bgNotNow', link(PAGE)],
  ['setupOpen', big(PAGE)],
  ['openSettings', big(PAGE)],
  ['openSettings', link(PAGE, true)],
  // Scan and venue check-in
  ['allowCamera', button(PAGE_PANEL)],
  ['openSettings', button(PAGE_PANEL)],
  ['markEntry', big(PAGE)],
  ['locating', big(PAGE)],
  ['marking', big(PAGE)],
  ['locTurnOn', big(CARD)],
  ['openSettings', big(CARD)],
  ['preciseBtn', button(CARD)],
  ['goHome', big(CARD)],
  // Set home and map
  ['saveHome', big(PAGE)],
  ['removeHome', button(PAGE)],
  ['removeHome', dialog],
  ['skip', button(PAGE, false)],
  ['mapLayer', link(PAIR)],
  ['satLayer', link(PAIR)],
  // Profile
  ['change', button(CARD)],
  ['setHome', button(CARD)],
  ['setupOpen', button(CARD)],
  ['signOut', button(PAGE)],
  ['signOut', dialog],
  ['deleteAccount', button(PAGE)],
  ['deleteAccountYes', dialog],
  // Safety setup
  ['locTurnOn', big(PAGE)],
  ['setupDone', big(PAGE)],
  ['setupLater', link(PAGE)],
  ['turnOn', button(CARD)],
  ['setupFix', button(CARD)],
  ['pBatteryOpen', button(PAIR)],
  ['pBatteryAck', button(PAIR)],
  // Police messages and the install prompt
  ['msgMore', link(PAIR)],
  ['msgLess', link(PAIR)],
  ['msgGotIt', button(PAIR)],
  ['apkDownload', button(CARD)],
  // Automatic entry
  ['autoUndo', link(PAIR)],
  ['autoUndoYes', dialog],
  // Notification actions
  ['notifSos', line(ACTION_OF_TWO, 14, 500, true)],
  ['notifImHome', line(ACTION_OF_TWO, 14, 500, true)],
  ['autoNotifUndo', line(ACTION_ALONE, 14, 500, true)],
];

// The error page's buttons, from its own small table.
const ERROR_PAGE_LABELS: [keyof ErrorPageTexts, Place][] = [
  ['call112', big(PAGE)],
  ['retry', button(PAGE)],
  ['showDetails', link(PAGE)],
  ['hideDetails', link(PAGE)],
];

// The longest values the placeholders of button labels take: the longest wait the server
// sets on a new code, a two-word contact name, a long list of police messages.
const PARAMS = { s: 3600, name: 'Bhavnaben Patel', n: 12 };

const TABLES: Record<Lang, Dictionary> = { en, gu };

/** Every wording of a key in a language: its text and any gendered forms. */
function wordings(lang: Lang, key: TextKey): string[] {
  const forms = GENDERED[lang][key];
  return [TABLES[lang][key], forms?.female, forms?.male]
    .filter((text): text is string => text !== undefined)
    .map((text) => fillPlaceholders(text, PARAMS));
}

interface Job {
  text: string;
  place: Place;
  /** The text of the text button that shares the row. */
  beside?: string;
}

interface Fit {
  /** Room for the label, and the width of its widest word or, for one line, of all of it. */
  room: number;
  needed: number;
  /** Lines the label takes: the app's Button wraps it as far as it needs. */
  lines: number;
}

// Registers the phone's fonts under the family the app's texts ask for first among those a
// phone has (Roboto), split by script the way Android draws them, and waits until each
// weight of each script has loaded.
async function usePhoneFonts(page: Page): Promise<void> {
  const weights = [400, 500, 700];
  const faces = phoneFontFiles(weights).map(
    ({ weight, unicodeRange, base64 }) =>
      `@font-face { font-family: Roboto; font-weight: ${weight}; unicode-range: ${unicodeRange}; ` +
      `src: url(data:font/woff2;base64,${base64}) format('woff2'); }`,
  );
  await page.addStyleTag({ content: faces.join('\n') });
  const samples = weights.flatMap((weight) =>
    ['A', 'ક'].map((text) => ({ font: `${weight} 16px Roboto`, text })),
  );
  const missing = await page.evaluate(async (wanted) => {
    const found = await Promise.all(
      wanted.map(({ font, text }) => document.fonts.load(font, text)),
    );
    return wanted
      .filter((_, i) => found[i]!.length === 0)
      .map(({ font, text }) => `${font} ${text}`);
  }, samples);
  if (missing.length > 0) throw new Error(`Phone fonts did not load: ${missing.join(', ')}`);
}

// Runs in the page: measures each label in a copy of a Button the gallery drew, or as one line.
function measure(jobs: Job[]): Fit[] | string {
  // The app's Buttons are named by their label, their last child; an icon button has no label.
  const appButtons = Array.from(
    document.querySelectorAll<HTMLButtonElement>('button[role="button"][aria-label]'),
  ).filter(
    (b) =>
      !b.disabled &&
      b.lastElementChild instanceof HTMLElement &&
      b.lastElementChild.textContent === b.getAttribute('aria-label'),
  );
  const hasIcon = (b: HTMLElement) =>
    b.children.length === 2 && getComputedStyle(b.children[0]!).fontFamily.includes('feather');
  const minHeight = (b: HTMLElement) => parseFloat(getComputedStyle(b).minHeight);
  const heights = appButtons.map(minHeight);
  const normal = Math.min(...heights);
  const bigHeight = Math.max(...heights);
  const template = (isBig: boolean, icon: boolean) =>
    appButtons.find((b) => minHeight(b) === (isBig ? bigHeight : normal) && hasIcon(b) === icon);
  const labelOf = (b: Element) => b.lastElementChild as HTMLElement;
  const sample = template(false, false);
  if (!sample || !template(false, true) || !template(true, true) || bigHeight === normal) {
    return 'the gallery shows no normal button with and without an icon and no big one with one';
  }
  const sampleStyle = getComputedStyle(labelOf(sample));
  const family = sampleStyle.fontFamily;
  const buttonFont = sampleStyle.font;

  const context = document.createElement('canvas').getContext('2d')!;
  const width = (text: string, font: string) => {
    context.font = font;
    return context.measureText(text).width;
  };
  const widestWord = (text: string, font: string) =>
    Math.max(...text.split(/\s+/).map((word) => width(word, font)));

  return jobs.map(({ text, place, beside }): Fit => {
    if (place.kind === 'line') {
      const font = `${place.weight} ${place.size}px ${family}`;
      const shown = place.caps ? text.toUpperCase() : text;
      return { room: place.width, needed: width(shown, font), lines: 1 };
    }
    if (place.kind === 'link') {
      const shared = beside === undefined ? 0 : width(beside, buttonFont) + 12;
      const room = place.width - shared - (place.icon ? 18 + 8 : 0);
      return { room, needed: width(text, buttonFont), lines: 1 };
    }
    const box = document.createElement('div');
    box.style.cssText = `position:absolute;left:0;top:0;width:${place.width}px;display:flex;flex-direction:column;visibility:hidden`;
    const copy = template(place.kind === 'big', place.icon)!.cloneNode(true) as HTMLElement;
    const label = labelOf(copy);
    label.textContent = text;
    box.append(copy);
    document.body.append(box);
    const style = getComputedStyle(copy);
    const icon = place.icon ? copy.children[0]!.getBoundingClientRect().width : 0;
    const room =
      copy.clientWidth -
      parseFloat(style.paddingLeft) -
      parseFloat(style.paddingRight) -
      (place.icon ? icon + parseFloat(style.columnGap) : 0);
    const labelStyle = getComputedStyle(label);
    const fit = {
      room,
      needed: widestWord(text, labelStyle.font),
      lines: Math.round(label.getBoundingClientRect().height / parseFloat(labelStyle.lineHeight)),
    };
    box.remove();
    return fit;
  });
}

const chromiumPath = findChromium();
const run = chromiumPath || process.env.CI ? describe : describe.skip;

run('button labels on a 360 dp screen, in the phone fonts', () => {
  let rig: WebRig;
  let page: Page;
  beforeAll(async () => {
    if (!chromiumPath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
    // The web build is served by a development server only.
    rig = await startWebRig(chromiumPath, { VEMORA_DEV: '1' });
    page = await rig.browser.newPage({ viewport: { width: SCREEN, height: 800 } });
    await page.goto(`${rig.url}/?gallery`);
    await page.waitForSelector('button[role="button"][aria-label]', { timeout: 15000 });
    await usePhoneFonts(page);
  }, 240000);
  afterAll(async () => {
    await rig?.close();
  });

  const fits = async (jobs: Job[]) => {
    const result = await page.evaluate(measure, jobs);
    if (typeof result === 'string') throw new Error(result);
    return result;
  };

  it("draws the app's texts in the phone fonts", async () => {
    const drawn = await page.evaluate(() => {
      const label = Array.from(document.querySelectorAll('button[role="button"][aria-label]'))
        .map((b) => b.lastElementChild)
        .find((child) => child?.textContent === child?.parentElement?.getAttribute('aria-label'))!;
      const style = getComputedStyle(label);
      const context = document.createElement('canvas').getContext('2d')!;
      const width = (text: string, family: string) => {
        context.font = `700 16px ${family}`;
        return context.measureText(text).width;
      };
      return ['Mark my entry', 'મારી એન્ટ્રી નોંધો'].map((text) => [
        width(text, style.fontFamily),
        width(text, 'Roboto'),
      ]);
    });
    // The app's font stack reaches the phone fonts before any font of this machine.
    for (const [app, phone] of drawn) expect(app).toBe(phone);
  });

  it('finds a label that is too long for its button', async () => {
    const [long, fine] = await fits([
      { text: en.consentText, place: button(CARD) },
      { text: en.ok, place: button(CARD) },
    ]);
    expect(long!.lines).toBeGreaterThan(2);
    expect(fine!.lines).toBe(1);
    const [word, row, shared] = await fits([
      { text: 'Unrestrictedunrestricted', place: button(PAIR) },
      { text: en.loginNotFound, place: link(PAGE) },
      { text: en.resend, place: link(CARD), beside: en.loginNotFound },
    ]);
    expect(word!.needed).toBeGreaterThan(word!.room);
    expect(row!.needed).toBeGreaterThan(row!.room);
    expect(shared!.needed).toBeGreaterThan(shared!.room);
  });

  it.each(['en', 'gu'] as const)('fit every button label in %s', async (lang) => {
    const jobs: (Job & { key: string })[] = LABELS.flatMap(([key, place]) => {
      const beside = place.kind === 'link' && place.beside ? place.beside : undefined;
      const besideText = beside && fillPlaceholders(TABLES[lang][beside], PARAMS);
      return wordings(lang, key).map((text) => ({ key, text, place, beside: besideText }));
    });
    for (const [key, place] of ERROR_PAGE_LABELS) {
      jobs.push({
        key: `error page ${key}`,
        text: ERROR_PAGE_TEXTS[lang][key],
        place,
        beside: undefined,
      });
    }
    const results = await fits(jobs.map(({ text, place, beside }) => ({ text, place, beside })));
    const misfits = jobs.flatMap(({ key, text, place }, i) => {
      const { room, needed, lines } = results[i]!;
      if (lines <= 2 && needed <= room) return [];
      const why = lines > 2 ? `${lines} lines` : `${Math.ceil(needed)} wide in ${Math.floor(room)}`;
      return [`${key} (${place.kind} ${Math.round(place.width)}): "${text}": ${why}`];
    });
    expect(misfits).toEqual([]);
  });
});
