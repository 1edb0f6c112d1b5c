import { describe, expect, it } from 'vitest';
import type { PoliceMessage } from '../core/records';
import { translate, type Lang, type Translator } from '../i18n';
import { isUrgent, visibleMessages, whenText, withDismissed } from './messageRules';
import { hostTimeZone } from '../platform/timeZone';

// The zone the test runs in, so local wall-clock cases hold under any TZ.
const ZONE = hostTimeZone();

const HOUR = 3_600_000;
const NOW = new Date(2026, 9, 6, 0, 10).getTime();
const t =
  (lang: Lang): Translator =>
  (key, params) =>
    translate(lang, key, params);

function message(id: number, sentAt: number, extra: Partial<PoliceMessage> = {}): PoliceMessage {
  return {
    id,
    title: `Title ${id}`,
    body: '',
    level: 'normal',
    kind: 'message',
    sent_at: new Date(sentAt).toISOString(),
    sos_id: null,
    ...extra,
  };
}

describe('isUrgent', () => {
  it.each([
    ['normal', 'message', false],
    ['important', 'message', true],
    ['normal', 'sos_ack', true],
  ] as const)('level %s, kind %s: %s', (level, kind, urgent) => {
    expect(isUrgent({ level, kind })).toBe(urgent);
  });
});

describe('visibleMessages', () => {
  it('keeps the order and drops dismissed ones and those 24 hours old or more', () => {
    const list = [
      message(5, NOW - HOUR),
      message(4, NOW - 2 * HOUR),
      message(3, NOW - 24 * HOUR + 1),
      message(2, NOW - 24 * HOUR),
      message(1, NOW - 30 * HOUR),
    ];
    expect(visibleMessages(list, [4, 99], NOW).map((m) => m.id)).toEqual([5, 3]);
  });

  it('shows a message sent a little in the future (phone clock behind)', () => {
    expect(visibleMessages([message(1, NOW + 5 * 60_000)], [], NOW)).toHaveLength(1);
  });
});

describe('withDismissed', () => {
  it('moves ids already in the list to its end', () => {
    expect(withDismissed([1, 2, 3], [2, 4])).toEqual([1, 3, 2, 4]);
  });

  it('keeps the newest when given a limit', () => {
    expect(withDismissed([1, 2, 3], [4, 5], 3)).toEqual([3, 4, 5]);
  });
});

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
