/*
 * Runs the venue screen with the React Native testing library against a simulated phone, once for
 * each language. The helper sets up the phone, its permissions, its position and the server's
 * replies, then shows the screen signed in and hands back the phone and the callback mocks. The
 * tests press buttons, let the pending work finish, and judge the outcome by the visible texts and
 * the requests sent.
 */
import { describe, expect, it, jest } from '@jest/globals';
import { fireEvent, screen } from '@testing-library/react-native';
import type { Entry, VenueDetail } from '../../core/records';
import { LANGS, phoneFor, settle, showSignedIn, textIn } from '../../../jest/screens';
import { VenueScreenView } from './VenueScreenView';

// The path spells out index.ts, so the screen and this test share the real module from that one
// file.
jest.mock('../../platform', () => jest.requireActual('../../platform/index.ts'));

/**
 * Months count from 0, so 9 is October: 5 October, 19:30 local time, half an hour after the venue
 * opens.
 */
const AT = new Date(2026, 9, 5, 19, 30).getTime();
const GROUND = { lat: 22.3119, lng: 73.1723, accuracy: 10 };

const VENUE: VenueDetail = {
  name: 'Race Course Garba',
  address: 'Race Course Road',
  organizer_name: 'Garba Mandal',
  organization: 'Utsav Samiti',
  open_time: '19:00:00',
  close_time: '01:00:00',
  station_name: 'Race Course Police Station',
  is_live: true,
};

/**
 * The saved home radius and the created flag of the reply keep the "no home" and "already marked"
 * notices out of the success card.
 */
const ENTRY: Entry = {
  id: 41,
  date: '2026-10-05',
  entered_at: new Date(AT).toISOString(),
  reached_home_at: null,
  status: 'at_venue',
  home_lat: 22.33,
  home_lng: 73.17,
  home_radius_m: 80,
  venue: {
    name: VENUE.name,
    latitude: GROUND.lat,
    longitude: GROUND.lng,
    radius_m: 250,
    open_time: '19:00',
    close_time: '01:00',
  },
};

// Texts are looked up by key in the language under test, so the same assertions hold for each one.
describe.each(LANGS)('the venue screen on Android in %s', (lang) => {
  const t = textIn.bind(null, lang);

  async function showVenue(venue: VenueDetail) {
    // The phone must be complete before the screen is shown: with location and notifications
    // granted and the visitor at the venue's own coordinates, no gate or permission sheet comes
    // between the press and the check-in.
    const sim = await phoneFor(
      lang,
      (req) => {
        if (req.url.includes('/venue/')) return { status: 200, body: venue };
        if (req.url.endsWith('/checkin/')) {
          return { status: 201, body: { created: true, entry: ENTRY } };
        }
        if (req.url.endsWith('/my-venues/')) return { status: 200, body: [] };
        return undefined;
      },
      AT,
    );
    sim.location.setForeground({ status: 'granted', canAskAgain: true, precise: true });
    sim.location.setBackground({ status: 'granted' });
    sim.notifications.setPermission({ status: 'granted', granted: true, canAskAgain: true });
    await sim.location.moveTo(GROUND);
    const props = { onBack: jest.fn(), onGoHome: jest.fn(), onOpenSafetySetup: jest.fn() };
    await showSignedIn(<VenueScreenView token="race-course-garba" {...props} />);
    return { sim, props };
  }

  it('shows the venue and marks the entry; then opens the Home screen', async () => {
    const { sim, props } = await showVenue(VENUE);
    expect(screen.getByRole('heading', { name: t('venueTitle') })).toBeTruthy();
    expect(screen.getByText('Race Course Police Station')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: t('markEntry') }));
    await settle();
    // Counting the requests shows that one press sends one check-in, which the heading alone would
    // not prove.
    expect(sim.network.sent.filter((r) => r.url.endsWith('/checkin/'))).toHaveLength(1);
    expect(screen.getByRole('heading', { name: t('entryDone') })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: t('goHome') }));
    expect(props.onGoHome).toHaveBeenCalledTimes(1);
  });

  it('a venue not open tonight: the notice, and the button disabled', async () => {
    const { sim } = await showVenue({ ...VENUE, is_live: false });
    expect(screen.getByText(t('notOpen'))).toBeTruthy();
    const mark = screen.getByRole('button', { name: t('markEntry') });
    expect(mark).toBeDisabled();
    // The press on the disabled button is deliberate: looking disabled is not enough, no check-in
    // may leave the phone.
    fireEvent.press(mark);
    await settle();
    expect(sim.network.sent.filter((r) => r.url.endsWith('/checkin/'))).toHaveLength(0);
  });
});
