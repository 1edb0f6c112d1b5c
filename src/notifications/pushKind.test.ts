/*
 * Pins where pushKindOf looks for a kind, in which order, and what it refuses. The first two
 * tables put a kind in each of the six places, once as an object and once as JSON text. The
 * remaining tests cover precedence between places, values that must not count as a push, and input
 * that is missing or throws while being read.
 */
import { describe, expect, it } from 'vitest';
import type { NotificationRequest, NotificationTrigger } from '../platform/notifications';
import { pushKindOf } from './pushKind';

/**
 * The casts let a case pass data and triggers that the declared types would reject. By default the
 * trigger is null, which leaves content data as the only place to search.
 */
function request(data: unknown, trigger: unknown = null): NotificationRequest {
  return {
    identifier: 'x',
    content: { title: 't', body: 'b', data: data as NotificationRequest['content']['data'] },
    trigger: trigger as NotificationTrigger,
  };
}

const sosAck = { kind: 'sos_ack' };
const police = { kind: 'police_message' };

describe('pushKindOf', () => {
  // The empty object as content data holds no kind, so the search has to move on to the trigger
  // for the later rows.
  it.each([
    ['content data', request(police)],
    ['trigger payload', request({}, { type: 'push', payload: police })],
    ['body inside the payload', request({}, { type: 'push', payload: { body: police } })],
    ['data inside the payload', request({}, { type: 'push', payload: { data: police } })],
    ['remote message data', request({}, { type: 'push', remoteMessage: { data: police } })],
    [
      'body inside the remote data',
      request({}, { type: 'push', remoteMessage: { data: { body: police } } }),
    ],
  ])('finds the kind in the %s', (_place, req) => {
    expect(pushKindOf(req)).toBe('police_message');
  });

  // The last row needs two rounds of parsing: the payload text becomes an object without a kind of
  // its own, then its body text is parsed and yields 'sos_ack'.
  it.each([
    ['content data', request(JSON.stringify(sosAck))],
    ['trigger payload', request({}, { type: 'push', payload: JSON.stringify(sosAck) })],
    [
      'body inside the payload',
      request({}, { type: 'push', payload: { body: JSON.stringify(sosAck) } }),
    ],
    [
      'data inside the payload',
      request({}, { type: 'push', payload: { data: JSON.stringify(sosAck) } }),
    ],
    // Android delivers data values as texts, so a nested body arrives as JSON text.
    [
      'body inside the remote data',
      request({}, { type: 'push', remoteMessage: { data: { body: JSON.stringify(sosAck) } } }),
    ],
    [
      'a payload that is itself JSON with a JSON body',
      request({}, { type: 'push', payload: JSON.stringify({ body: JSON.stringify(sosAck) }) }),
    ],
  ])('reads a JSON text in the %s', (_place, req) => {
    expect(pushKindOf(req)).toBe('sos_ack');
  });

  it('takes the first place that holds a push kind, skipping other kinds', () => {
    // Content data says 'trip', which is no push kind, and the payload has no kind itself; its
    // body is tried before its data, so 'sos_ack' wins over 'police_message'.
    const req = request(
      { kind: 'trip' },
      { type: 'push', payload: { body: sosAck, data: police } },
    );
    expect(pushKindOf(req)).toBe('sos_ack');
    // Content data comes before every trigger place, so the payload's 'sos_ack' is never reached.
    expect(pushKindOf(request(police, { type: 'push', payload: sosAck }))).toBe('police_message');
  });

  // In the row nested too deep, payload.data is opened but has no kind, and a body is looked up
  // only directly in the payload or the remote data.
  it.each([
    ['a trip notification', request({ kind: 'trip', quiet: true })],
    ['an update notice', request({ kind: 'app-update', id: 'u1' })],
    ['no data at all', request(undefined)],
    ['a JSON text that is not an object', request(JSON.stringify(['sos_ack']))],
    ['a JSON text of the bare kind', request(JSON.stringify('sos_ack'))],
    ['a text that is not JSON', request('{kind: sos_ack')],
    ['a kind in another case', request({ kind: 'SOS_ACK' })],
    ['a kind nested too deep', request({}, { type: 'push', payload: { data: { body: sosAck } } })],
    ['a date trigger', request({}, { type: 'date', at: 1 })],
  ])('gives none for %s', (_label, req) => {
    expect(pushKindOf(req)).toBeNull();
  });

  it('gives none for a missing request and when reading throws', () => {
    expect(pushKindOf(null)).toBeNull();
    expect(pushKindOf(undefined)).toBeNull();
    // The getter replaces the plain trigger property, so the throw happens inside pushKindOf as it
    // reads the trigger and must come out as null.
    const hostile = request({});
    Object.defineProperty(hostile, 'trigger', {
      get() {
        throw new Error('boom');
      },
    });
    expect(pushKindOf(hostile)).toBeNull();
  });
});
