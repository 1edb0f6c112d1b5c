/*
 * Renders the profile screen with React Native's testing library, once for each language in LANGS,
 * against a simulated phone and canned server replies. One test takes a visitor with a home and an
 * entry and checks that three buttons reach their callbacks; the other takes neither home nor
 * entries. Expected texts are looked up by key, so the same checks serve all the languages.
 */
import { describe, expect, it, jest } from '@jest/globals';
import { fireEvent, screen } from '@testing-library/react-native';
import type { ActiveState, Entry, Visitor } from '../../core/records';
import { LANGS, phoneFor, showSignedIn, textIn } from '../../../jest/screens';
import { ProfileScreenView } from './ProfileScreenView';

// The path names index.ts in full, so the resolver cannot pick a platform variant of the module in
// its place.
jest.mock('../../platform', () => jest.requireActual('../../platform/index.ts'));

/**
 * Months count from 0, so 9 is October: this is 5 October 2026, 22:00 local time, the evening
 * after ENTRY.
 */
const AT = new Date(2026, 9, 5, 22, 0).getTime();

const VISITOR: Visitor = {
  full_name: 'Asha Patel',
  phone: '9812345678',
  age: 22,
  gender: 'female',
  emergency_name: 'Mina',
  emergency_phone: '9123456780',
  has_home: true,
  home_lat: 22.330111,
  home_lng: 73.200288,
  home_address: '',
};

const ENTRY: Entry = {
  id: 3,
  date: '2026-10-04',
  entered_at: new Date(2026, 9, 4, 19, 5).toISOString(),
  reached_home_at: new Date(2026, 9, 4, 23, 40).toISOString(),
  status: 'home',
  home_lat: null,
  home_lng: null,
  home_radius_m: null,
  venue: {
    name: 'Race Course Garba',
    latitude: 22.3119,
    longitude: 73.1723,
    radius_m: 250,
    open_time: '19:00',
    close_time: '01:00',
  },
};

describe.each(LANGS)('the profile tab on Android in %s', (lang) => {
  // Passes the same gender as VISITOR has, so a text that depends on gender is looked up in the
  // form meant for her.
  const t = (key: Parameters<typeof textIn>[1]) => textIn(lang, key, undefined, 'female');

  async function showProfile(state: ActiveState) {
    const sim = await phoneFor(
      lang,
      (req) => {
        if (req.url.endsWith('/active/')) return { status: 200, body: state };
        if (req.url.endsWith('/my-venues/')) return { status: 200, body: [] };
        return undefined;
      },
      AT,
    );
    // Both permissions are given before the screen is rendered, so its first reading of them
    // already finds them granted.
    sim.location.setForeground({ status: 'granted', canAskAgain: true, precise: true });
    sim.location.setBackground({ status: 'granted' });
    const props = { onEdit: jest.fn(), onSetHome: jest.fn(), onSafetySetup: jest.fn() };
    await showSignedIn(<ProfileScreenView {...props} />);
    return props;
  }

  it('shows her details, home and entries, and opens editing, the home and the setup', async () => {
    const props = await showProfile({ visitor: VISITOR, active: null, recent: [ENTRY] });
    // The header's subtitle carries the name too, so a query that accepts one match could fail
    // here.
    expect(screen.getAllByText('Asha Patel').length).toBeGreaterThan(0);
    // With home_address empty the card shows the coordinates, rounded to four decimals: 22.330111
    // becomes 22.3301 and 73.200288 becomes 73.2003.
    expect(screen.getByText('22.3301, 73.2003')).toBeTruthy();
    expect(screen.getByText(t('status_home'))).toBeTruthy();
    // Android's own switch view, which the testing library does not count among its switches.
    expect(screen.getByLabelText(t('autoToggleTitle')).props.accessibilityRole).toBe('switch');
    expect(screen.getByRole('heading', { name: t('sosHowTitle') })).toBeTruthy();
    expect(screen.getByRole('button', { name: t('signOut') })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: t('editProfile') }));
    fireEvent.press(screen.getByRole('button', { name: t('change') }));
    fireEvent.press(screen.getByRole('button', { name: t('setupOpen') }));
    expect(props.onEdit).toHaveBeenCalledTimes(1);
    expect(props.onSetHome).toHaveBeenCalledTimes(1);
    expect(props.onSafetySetup).toHaveBeenCalledTimes(1);
  });

  it('without a home or entries: "Not set", "Set my home" and the empty list', async () => {
    // The flag and both coordinates are cleared together, so the visitor stays consistent
    // whichever of them a card reads.
    const visitor = { ...VISITOR, has_home: false, home_lat: null, home_lng: null };
    const props = await showProfile({ visitor, active: null, recent: [] });
    expect(screen.getByText(t('notSet'))).toBeTruthy();
    expect(screen.getByText(t('noRecent'))).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: t('setHome') }));
    expect(props.onSetHome).toHaveBeenCalledTimes(1);
  });
});
