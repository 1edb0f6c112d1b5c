/*
 * Feeds random, often misshapen notifications through pushKindOf and presentationFor to show that
 * neither throws, then pins the banner decision for hand-picked cases. The generators build on
 * each other: value supplies the raw material, data and trigger wrap it, and received nests them
 * into the outline of a notification. Each level can also collapse into a bare value, so the runs
 * reach shapes that break off at different depths.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { ReceivedNotification } from '../platform/notifications';
import { presentationFor } from './presentationRule';
import { pushKindOf } from './pushKind';

// What a push can carry: any JSON, texts holding JSON, and the kinds the app knows.
const value = fc.oneof(
  fc.jsonValue(),
  fc.json(),
  fc.constantFrom('police_message', 'sos_ack', 'trip', true, 'true'),
  fc.constant({ toString: 1 }),
);
/**
 * The keys are limited to names the two functions look up, so random values often land where they
 * are read.
 */
const data = fc.oneof(
  value,
  fc.dictionary(fc.constantFrom('kind', 'quiet', 'body', 'data'), value),
);
/**
 * A payload can turn up under a 'date' type as well, since pushKindOf looks at the places and not
 * at the trigger's type.
 */
const trigger = fc.oneof(
  value,
  fc.record({
    type: fc.constantFrom('push', 'date'),
    payload: data,
    remoteMessage: fc.oneof(value, fc.record({ data })),
  }),
);
const received = fc.oneof(
  value,
  fc.record({
    date: value,
    request: fc.oneof(
      value,
      fc.record({ identifier: value, content: fc.oneof(value, fc.record({ data })), trigger }),
    ),
  }),
);

describe('hostile pushes', () => {
  it('neither the push kind nor the presentation rule ever throws', () => {
    fc.assert(
      fc.property(received, (raw) => {
        const notification = raw as unknown as ReceivedNotification;
        // raw may be null, hence the optional chaining; a number or a text simply has no request
        // and passes undefined on.
        const kind = pushKindOf((raw as { request?: ReceivedNotification['request'] })?.request);
        expect([null, 'police_message', 'sos_ack']).toContain(kind);
        const shown = presentationFor(notification);
        expect(shown.list && !shown.badge).toBe(true);
        // Only the app's own quiet updates stay silent; a police push never does.
        if (kind !== null) expect(shown.banner && shown.sound).toBe(true);
      }),
      { numRuns: 1000 },
    );
  });

  it.each<[string, unknown, boolean]>([
    ['quiet true', { quiet: true }, false],
    ['quiet as text', { quiet: 'true' }, true],
    ['quiet on a police push', { quiet: true, kind: 'police_message' }, true],
    ['data that is a text', 'quiet', true],
  ])('pops up or stays quiet for %s', (_label, payload, banner) => {
    // With a null trigger, the content data is the only place a push kind can come from.
    const notification = {
      date: 0,
      request: {
        identifier: 'x',
        content: { title: 't', body: 'b', data: payload },
        trigger: null,
      },
    } as unknown as ReceivedNotification;
    expect(presentationFor(notification).banner).toBe(banner);
  });

  it('pops up for a notification with no content at all', () => {
    // Without content the data counts as null, so quiet is false and the banner shows.
    const bare = { date: 0, request: { identifier: 'x', trigger: null } };
    expect(presentationFor(bare as unknown as ReceivedNotification).banner).toBe(true);
  });
});
