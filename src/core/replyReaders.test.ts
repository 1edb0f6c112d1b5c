/*
 * Checks how the reply readers treat damaged server replies, mostly by spreading one changed
 * member over a well-formed reply and reading the result. Two outcomes are told apart: a reply
 * without something it cannot do without reads as null, while a lesser member falls back to its
 * default.
 */
import { describe, expect, it } from 'vitest';
import { ENTRY_REPLY, VISITOR_REPLY } from './replies.fixture';
import {
  readActiveState,
  readCheckInReply,
  readEntry,
  readOtpReply,
  readSignInReply,
  readVenueDetail,
  readVisitor,
} from './replyReaders';

describe('reply readers', () => {
  it('keeps tonight\'s entry apart from "no entry": an unreadable one fails the reply', () => {
    const base = { visitor: VISITOR_REPLY, recent: [] };
    expect(readActiveState({ ...base, active: null })?.active).toBeNull();
    expect(readActiveState(base)?.active).toBeNull();
    // The whole reply is null here, not just `active`: a damaged entry read as `active: null`
    // would look the same as having no entry tonight.
    expect(readActiveState({ ...base, active: { ...ENTRY_REPLY, id: 'x' } })).toBeNull();
    expect(readActiveState({ ...base, active: 'none' })).toBeNull();
    expect(readActiveState({ active: null, recent: [] })).toBeNull();
  });

  it('drops unreadable recent entries and keeps the order of the rest', () => {
    // The readable ids are 2 and then 1, so a reader that sorted them would fail the check as
    // well.
    const recent = [{ ...ENTRY_REPLY, id: 2 }, { id: 1.5 }, 'x', { ...ENTRY_REPLY, id: 1 }];
    const state = readActiveState({ visitor: VISITOR_REPLY, active: null, recent });
    expect(state?.recent.map((e) => e.id)).toEqual([2, 1]);
  });

  it.each<[string, unknown, Partial<Record<string, unknown>>]>([
    ['an unknown status', { status: 'lost' }, { status: 'at_venue' }],
    ['an empty arrival time', { reached_home_at: '' }, { reached_home_at: null }],
    ['a zero home radius', { home_radius_m: 0 }, { home_radius_m: null }],
    ['a home point off the globe', { home_lat: 95 }, { home_lat: null, home_lng: null }],
    [
      'a venue centre given as text',
      { venue: { ...ENTRY_REPLY.venue, latitude: '22.3' } },
      { venue: { ...ENTRY_REPLY.venue, latitude: null, longitude: null } },
    ],
  ])('reads an entry with %s as its default', (_label, change, expected) => {
    // toMatchObject compares only the members named in the row. A bad half of a point clears both
    // halves: home_lat 95 makes home_lng null too, although 73.2 is in range.
    expect(readEntry({ ...ENTRY_REPLY, ...(change as object) })).toMatchObject(expected);
  });

  it.each<[string, unknown, Partial<Record<string, unknown>>]>([
    ['an age given as text', { age: '24' }, { age: null }],
    ['a fractional age', { age: 24.5 }, { age: null }],
    ['has_home given as text', { has_home: 'true' }, { has_home: false }],
    ['a name that is not text', { full_name: ['A'] }, { full_name: '' }],
  ])('reads a visitor with %s as its default', (_label, change, expected) => {
    expect(readVisitor({ ...VISITOR_REPLY, ...(change as object) })).toMatchObject(expected);
  });

  it.each<[unknown, unknown]>([
    [
      { otp_required: false, resend_after: 20 },
      { otp_required: false, resend_after: 20 },
    ],
    [{ otp_required: 'no' }, { otp_required: true }],
    [{ otp_required: 0, resend_after: -5 }, { otp_required: true }],
    [{ resend_after: '30' }, { otp_required: true }],
  ])('asks for a code unless told plainly not to: %j', (raw, expected) => {
    // Only the boolean false waives the code; 'no' and 0 still ask for it. An unusable
    // resend_after, such as -5 or '30', is not passed on, and toEqual treats an undefined member
    // like a missing one.
    expect(readOtpReply(raw)).toEqual(expected);
  });

  it.each<[string, unknown]>([
    ['no token', { visitor: VISITOR_REPLY }],
    ['an empty token', { token: ' ', visitor: VISITOR_REPLY }],
    ['a token that is not text', { token: 42, visitor: VISITOR_REPLY }],
    ['no visitor', { token: 'tok' }],
  ])('refuses a sign-in reply with %s', (_label, raw) => {
    expect(readSignInReply(raw)).toBeNull();
  });

  it('counts a check-in as new only when the server says exactly so', () => {
    expect(readCheckInReply({ entry: ENTRY_REPLY, created: true })?.created).toBe(true);
    // The text 'true' is not the boolean, so it counts as not new. A missing `created` does not
    // fail the reply, but a missing entry does.
    expect(readCheckInReply({ entry: ENTRY_REPLY, created: 'true' })?.created).toBe(false);
    expect(readCheckInReply({ entry: ENTRY_REPLY })?.created).toBe(false);
    expect(readCheckInReply({ created: true })).toBeNull();
  });

  it('refuses a venue without a name, the shape of an error reply', () => {
    expect(readVenueDetail({ detail: 'Not found' })).toBeNull();
    // The name alone is enough: the missing address becomes empty text, and 'yes' is not the
    // boolean true, so is_live is false.
    expect(readVenueDetail({ name: 'Garba', is_live: 'yes' })).toMatchObject({
      name: 'Garba',
      address: '',
      is_live: false,
    });
  });
});
