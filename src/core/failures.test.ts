/*
 * Checks how a caught error is turned into a message for the visitor, a code, a status, field
 * errors and a retry decision. The failures are built by hand, with no HTTP client involved, and
 * go straight to the reader functions.
 */
import { describe, expect, it } from 'vitest';
import {
  apiCode,
  apiError,
  fieldErrors,
  httpStatus,
  HttpFailure,
  isNetworkError,
  isRetryable,
} from './failures';

/**
 * Wraps the key in brackets, so an expected `<errServer>` is plainly a fallback and any other text
 * came from the server.
 */
const t = (key: string) => `<${key}>`;
const answered = (status: number, body?: unknown) =>
  new HttpFailure('/vemora/app/x/', { status, body }, 'failed');
/**
 * The missing response is what makes this a network failure; the message text plays no part.
 */
const network = new HttpFailure('/vemora/app/x/', undefined, 'timeout of 10000ms exceeded');

describe('failure readers', () => {
  // Columns are name, failure, text, code and status. A `detail` is shown even for a 500, but
  // other members are searched only below 500, so `boom` gives way to the server fallback. An
  // array body yields neither text nor code, even with both inside its first item.
  it.each([
    [
      '422 with detail and code',
      answered(422, { detail: 'You are 2 km away', code: 'not_home' }),
      'You are 2 km away',
      'not_home',
      422,
    ],
    [
      '400 with a field list',
      answered(400, { phone: ['Enter a valid number'] }),
      'Enter a valid number',
      undefined,
      400,
    ],
    [
      '400 with a plain string member',
      answered(400, { error: 'Bad venue' }),
      'Bad venue',
      undefined,
      400,
    ],
    [
      '500 with detail',
      answered(500, { detail: 'Down for upkeep' }),
      'Down for upkeep',
      undefined,
      500,
    ],
    [
      '500 with a plain string member',
      answered(500, { error: 'boom' }),
      '<errServer>',
      undefined,
      500,
    ],
    ['429 with an empty body', answered(429), '<errThrottle>', undefined, 429],
    [
      '404 with an array body',
      answered(404, [{ code: 'x', detail: 'y' }]),
      '<errGeneric>',
      undefined,
      404,
    ],
    ['400 with a text body', answered(400, 'Bad Request'), '<errGeneric>', undefined, 400],
    [
      '403 with an empty detail and a non-string code',
      answered(403, { detail: '', code: 7 }),
      '<errGeneric>',
      undefined,
      403,
    ],
    ['a timeout', network, '<errOffline>', undefined, undefined],
    ['a failure not from the client', new Error('boom'), '<errGeneric>', undefined, undefined],
  ])('%s', (_name, failure, text, code, status) => {
    expect(apiError(failure, t)).toBe(text);
    expect(apiCode(failure)).toBe(code);
    expect(httpStatus(failure)).toBe(status);
  });

  it('walks body members in their order and takes the first usable one', () => {
    // `count` is no text and `phone` is an empty list, so the search moves on to `name` and stops
    // there. `age` is missing from the field errors because only lists count as such.
    const failure = answered(400, {
      count: 3,
      phone: [],
      name: ['Name is required'],
      age: 'Too young',
    });
    expect(apiError(failure, t)).toBe('Name is required');
    expect(fieldErrors(failure)).toEqual({ name: 'Name is required' });
  });

  it('maps every member holding a list of texts to its first message', () => {
    expect(
      fieldErrors(answered(400, { phone: ['a', 'b'], otp: ['c'], detail: 'x', n: [1] })),
    ).toEqual({
      phone: 'a',
      otp: 'c',
    });
    expect(fieldErrors(answered(400, ['a']))).toEqual({});
    expect(fieldErrors(network)).toEqual({});
  });

  // The columns after the failure are network, then retryable. A network failure, 429 and 5xx may
  // be retried; 400, 404 and a foreign error may not.
  it.each([
    [network, true, true],
    [answered(429), false, true],
    [answered(500), false, true],
    [answered(503), false, true],
    [answered(400), false, false],
    [answered(404), false, false],
    [new Error('x'), false, false],
  ])('classifies %# as network %s, retryable %s', (failure, net, retry) => {
    expect(isNetworkError(failure)).toBe(net);
    expect(isRetryable(failure)).toBe(retry);
  });
});
