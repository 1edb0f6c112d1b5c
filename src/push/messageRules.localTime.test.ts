import { describe, expect, it } from 'vitest';
import { translate, type Lang, type Translator } from '../i18n';
import { whenText } from './messageRules';
import { hostTimeZone } from '../platform/timeZone';

// Runs under Asia/Kolkata and Europe/London: every moment is a local wall-clock time in the
// zone the test runs in, so the cases hold under any TZ.
const ZONE = hostTimeZone();

/** Ten past midnight on 6 October: "yesterday" began ten minutes ago. */
const NOW = new Date(2026, 9, 6, 0, 10).getTime();
const t =
  (lang: Lang): Translator =>
  (key, params) =>
    translate(lang, key, params);

describe('whenText', () => {
  const at = (d: number, h: number, m: number) => new Date(2026, 9, d, h, m).toISOString();

  it.each([
    ['earlier today', at(6, 0, 2), '12:02 AM'],
    ['at 23:50 yesterday, seen at 00:10', at(5, 23, 50), 'Yesterday 11:50 PM'],
    ['early yesterday', at(5, 0, 0), 'Yesterday 12:00 AM'],
    ['a few minutes in the future', at(6, 0, 13), '12:13 AM'],
    ['tomorrow (clock far behind)', at(7, 9, 0), '9:00 AM'],
    ['two days ago', at(4, 22, 0), '10:00 PM'],
    ['not a date', 'soon', ''],
  ])('%s: %j', (_label, sentAt, text) => {
    expect(whenText(sentAt, NOW, ZONE, t('en'), 'en')).toBe(text);
  });

  it('says yesterday in Gujarati, with the part of the night', () => {
    expect(whenText(at(5, 23, 50), NOW, ZONE, t('gu'), 'gu')).toBe('ગઈકાલે રાત્રે 11:50');
  });
});
