/*
 * Checks both directions of the traffic with the map page: texts read into a message or null, and
 * the JSON texts sent into the page. Well-formed cases are written as objects and turned into text
 * first, since the parser takes only strings.
 */
import { describe, expect, it } from 'vitest';
import { parsePinMapMessage, setLocatingCall, setPinCall } from './pinMapMessages';

/**
 * 45 characters over the limit of 255, so the cut shows.
 */
const long = 'a'.repeat(300);

describe('parsePinMapMessage', () => {
  // Each row is a name, a message and its reading. Positions are rounded to six decimals, so
  // 22.30719951 becomes 22.3072. An unusable address costs only the address and not the pin, and
  // the limits of 90 and 180 are themselves valid.
  it.each([
    ['a pin', { t: 'pin', lat: 22.3, lng: 73.18 }, { t: 'pin', point: { lat: 22.3, lng: 73.18 } }],
    [
      'a pin taken to the millionth',
      { t: 'pin', lat: 22.30719951, lng: 73.18120049 },
      { t: 'pin', point: { lat: 22.3072, lng: 73.1812 } },
    ],
    [
      'a pin with an address',
      { t: 'pin', lat: 1, lng: 2, address: 'Alkapuri' },
      { t: 'pin', point: { lat: 1, lng: 2 }, address: 'Alkapuri' },
    ],
    [
      'a long address, cut to 255',
      { t: 'pin', lat: 1, lng: 2, address: long },
      { t: 'pin', point: { lat: 1, lng: 2 }, address: long.slice(0, 255) },
    ],
    [
      'an empty address',
      { t: 'pin', lat: 1, lng: 2, address: '' },
      { t: 'pin', point: { lat: 1, lng: 2 } },
    ],
    [
      'an address that is no text',
      { t: 'pin', lat: 1, lng: 2, address: 5 },
      { t: 'pin', point: { lat: 1, lng: 2 } },
    ],
    [
      'the edges of the globe',
      { t: 'pin', lat: -90, lng: 180 },
      { t: 'pin', point: { lat: -90, lng: 180 } },
    ],
    ['locate', { t: 'locate' }, { t: 'locate' }],
  ])('%s', (_name, message, read) => {
    expect(parsePinMapMessage(JSON.stringify(message))).toEqual(read);
  });

  // Here the whole message is dropped. Numbers given as text are not converted. The texts "pin" in
  // quotes and null are valid JSON but fail the object check, and the last row is refused before
  // parsing because it is no string.
  it.each([
    ['latitude past the pole', JSON.stringify({ t: 'pin', lat: 90.5, lng: 2 })],
    ['longitude past the date line', JSON.stringify({ t: 'pin', lat: 1, lng: -180.01 })],
    ['a position in text', JSON.stringify({ t: 'pin', lat: '22.3', lng: '73.1' })],
    ['no longitude', JSON.stringify({ t: 'pin', lat: 22.3 })],
    ['null position', JSON.stringify({ t: 'pin', lat: null, lng: null })],
    ['an unknown kind', JSON.stringify({ t: 'zoom', lat: 1, lng: 2 })],
    ['no kind', JSON.stringify({ lat: 1, lng: 2 })],
    ['not JSON', '{t:pin'],
    ['JSON that is no object', '"pin"'],
    ['JSON null', 'null'],
    ['not text', { t: 'locate' }],
  ])('ignores %s', (_name, text) => {
    expect(parsePinMapMessage(text)).toBeNull();
  });

  it('reads infinities written by the page as null, and ignores them', () => {
    expect(parsePinMapMessage(JSON.stringify({ t: 'pin', lat: Infinity, lng: 1 }))).toBeNull();
  });
});

describe('calls into the page', () => {
  it('setPin carries a valid point and is not made for a bad one', () => {
    expect(JSON.parse(setPinCall({ lat: 22.3, lng: 73.2 })!)).toEqual({
      call: 'setPin',
      lat: 22.3,
      lng: 73.2,
    });
    expect(setPinCall({ lat: 91, lng: 0 })).toBeNull();
    // NaN has to be stopped before it is written: JSON.stringify would turn it into null inside
    // the call.
    expect(setPinCall({ lat: Number.NaN, lng: 0 })).toBeNull();
  });

  it('setLocating says on or off', () => {
    expect(JSON.parse(setLocatingCall(true))).toEqual({ call: 'setLocating', on: true });
    expect(JSON.parse(setLocatingCall(false))).toEqual({ call: 'setLocating', on: false });
  });
});
