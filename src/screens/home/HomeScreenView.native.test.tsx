/*
 * Shows the home tab on the native test renderer in each language, with the clock, location,
 * permissions and network all simulated. `showHome` takes the active entry, or null for a visitor
 * who is not checked in, and prepares the phone before showing the screen. One test checks that
 * Scan reaches its callback; the other goes from the button through the confirmation dialog to the
 * request that is sent.
 */
import { describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ActiveState, Entry } from '../../core/records';
import type { SimPhone } from '../../platform/sim/phone';
import { LANGS, phoneFor, settle, showSignedIn, textIn } from '../../../jest/screens';
import { HomeScreenView } from './HomeScreenView';

jest.mock('../../platform', () => jest.requireActual('../../platform/index.ts'));

/**
 * Local time, with months counted from zero, so 9 is October. At 21:00 the venue below is open, as
 * its hours run from 19:00 past midnight to 01:00.
 */
const AT = new Date(2026, 9, 5, 21, 0).getTime();
const HOME = { lat: 22.3301, lng: 73.2002 };

/**
 * Entered 600000 ms, or ten minutes, before `AT`, and with no arrival yet, so the visitor is still
 * on the way.
 */
const ENTRY: Entry = {
  id: 12,
  date: '2026-10-05',
  entered_at: new Date(AT - 600000).toISOString(),
  reached_home_at: null,
  status: 'on_way',
  home_lat: HOME.lat,
  home_lng: HOME.lng,
  home_radius_m: 150,
  venue: {
    name: 'Test Garba Ground',
    latitude: 22.3119,
    longitude: 73.1723,
    radius_m: 250,
    open_time: '19:00',
    close_time: '01:00',
  },
};

function state(active: Entry | null): ActiveState {
  return {
    visitor: {
      full_name: 'Asha Patel',
      phone: '9876543210',
      age: 22,
      gender: 'female',
      emergency_name: 'Mina',
      emergency_phone: '9123456789',
      has_home: true,
      home_lat: HOME.lat,
      home_lng: HOME.lng,
      home_address: 'Home',
    },
    active,
    recent: [],
  };
}

describe.each(LANGS)('the home tab on Android in %s', (lang) => {
  // The gender given here is the same as the visitor's in `state`, so the expected texts are
  // looked up for the same person the screen greets.
  const t = (key: Parameters<typeof textIn>[1], params?: Parameters<typeof textIn>[2]) =>
    textIn(lang, key, params, 'female');

  async function showHome(active: Entry | null) {
    const sim: SimPhone = await phoneFor(
      lang,
      (req) => {
        if (req.url.endsWith('/active/')) return { status: 200, body: state(active) };
        if (req.url.endsWith('/messages/')) return { status: 200, body: [] };
        // Every other request succeeds with an empty object, including the `/home/` report that
        // the second test counts.
        return { status: 200, body: {} };
      },
      AT,
    );
    // Permissions and stored flags are put in place before the screen is shown, so its first reads
    // find them.
    sim.location.setForeground({ status: 'granted', canAskAgain: true, precise: true });
    sim.location.setBackground({ status: 'granted' });
    sim.notifications.setPermission({ status: 'granted', granted: true, canAskAgain: true });
    await sim.kv.setItem('vemora.battery.ack', '1');
    await sim.kv.setItem('vemora.tip.sosIntro', '1');
    const props = {
      onSafetySetup: jest.fn(),
      onSetHome: jest.fn(),
      onScan: jest.fn(),
      onProfile: jest.fn(),
    };
    await showSignedIn(<HomeScreenView {...props} />);
    return { sim, props };
  }

  it('not checked in: the greeting, and Scan opens the scanner', async () => {
    const { props } = await showHome(null);
    expect(screen.getByRole('heading', { name: t('hello', { name: 'Asha' }) })).toBeTruthy();
    expect(screen.getByRole('heading', { name: t('noEntryTitle') })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: t('scanQr') }));
    expect(props.onScan).toHaveBeenCalledTimes(1);
  });

  it('on the way: "I have reached home" asks first, then reports the arrival', async () => {
    const { sim } = await showHome(ENTRY);
    // Puts the phone exactly on the home point with an accuracy of 10, well within the entry's
    // home radius of 150.
    await sim.location.moveTo({ ...HOME, accuracy: 10 });
    fireEvent.press(screen.getByRole('button', { name: t('reachedHomeBtn') }));
    await settle();
    const dialog = sim.dialogs.current();
    expect(dialog?.title).toBe(t('reachedHomeBtn'));
    // Found by role because the labels change with the language; whatever is not the cancel button
    // is taken as the confirmation.
    const confirm = dialog?.buttons.find((b) => b.role !== 'cancel');
    expect(confirm).toBeTruthy();
    // The press comes from the simulator and not from `fireEvent`, so `act` is needed to have
    // React apply the updates it causes.
    act(() => sim.dialogs.press(confirm?.text ?? ''));
    await settle();
    // Exactly one report must go out: none would mean the confirmation was lost, two that the
    // arrival was sent twice.
    expect(sim.network.sent.filter((r) => r.url.endsWith('/home/'))).toHaveLength(1);
  });
});
