/*
 * Pins the rules for urgent messages, visible messages and merged dismissals with plain arrays and
 * one fixed moment. Nothing is stored or awaited, so no case depends on another.
 */
import { describe, expect, it } from 'vitest';
import type { PoliceMessage } from '../core/records';
import { isUrgent, visibleMessages, withDismissed } from './messageRules';

const HOUR = 3_600_000;
const NOW = new Date(2026, 9, 6, 0, 10).getTime();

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
    // The age limit is strict: id 3 is one millisecond short of 24 hours and stays, id 2 is
    // exactly 86400000 ms old and goes. Id 4 is recent but dismissed, and 99 matches no message.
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
    // The merged list is 1 to 5, and a limit of 3 cuts 5 - 3 = 2 from the front.
    expect(withDismissed([1, 2, 3], [4, 5], 3)).toEqual([3, 4, 5]);
  });
});
