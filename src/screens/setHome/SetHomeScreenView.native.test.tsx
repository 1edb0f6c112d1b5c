/*
 * Drives the set-home screen on the native side, once per language: a signed-in visitor without a
 * home gets a pin through the web view's message event, saves it and closes the dialog. The
 * simulated phone answers the record's requests and keeps the PATCH bodies, so the test can
 * compare what was sent with what the page reported.
 */
import { describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { Visitor } from '../../core/records';
import { fieldNamed, LANGS, phoneFor, settle, showSignedIn, textIn } from '../../../jest/screens';
import { SetHomeScreenView } from './SetHomeScreenView';

// Naming index.ts outright makes imports of the platform folder load that very file.
jest.mock('../../platform', () => jest.requireActual('../../platform/index.ts'));

const VISITOR: Visitor = {
  full_name: 'Asha Patel',
  phone: '9812345678',
  age: 22,
  gender: 'female',
  emergency_name: 'Mina Patel',
  emergency_phone: '+919123456780',
  has_home: false,
  home_lat: null,
  home_lng: null,
  home_address: '',
};

describe.each(LANGS)('setting the home on Android in %s', (lang) => {
  const t = textIn.bind(null, lang);

  it('takes the pin from the map page in the web view, and saves it', async () => {
    const patches: unknown[] = [];
    const sim = await phoneFor(
      lang,
      (req) => {
        if (!req.url.endsWith('/me/')) return undefined;
        // Reading gives the record without a home, so Save starts disabled; only a PATCH is
        // recorded.
        if (req.method.toUpperCase() !== 'PATCH') return { status: 200, body: VISITOR };
        patches.push(req.body);
        return { status: 200, body: { ...VISITOR, has_home: true } };
      },
      Date.UTC(2026, 9, 5, 14),
    );
    const onFinish = jest.fn();
    await showSignedIn(<SetHomeScreenView onboarding onFinish={onFinish} />);
    const map = screen.getByLabelText(t('mapLayer'));
    expect(String(map.props.source.html)).toContain(`lang="${lang}"`);
    const save = screen.getByRole('button', { name: t('saveHome') });
    expect(save).toBeDisabled();

    // The page's JSON text arrives under nativeEvent.data, the shape a web view uses for its
    // messages.
    fireEvent(map, 'message', {
      nativeEvent: {
        data: JSON.stringify({ t: 'pin', lat: 22.3183456, lng: 73.1705612, address: 'Alkapuri' }),
      },
    });
    expect(screen.getByText(t('pinSet'))).toBeTruthy();
    expect(fieldNamed(t('address')).props.value).toBe('Alkapuri');
    fireEvent.press(screen.getByRole('button', { name: t('saveHome') }));
    await settle();
    // Coordinates are rounded to six decimals before sending: 22.3183456 becomes 22.318346.
    expect(patches).toEqual([
      expect.objectContaining({
        home_lat: 22.318346,
        home_lng: 73.170561,
        home_address: 'Alkapuri',
      }),
    ]);
    expect(sim.dialogs.current()?.message).toBe(t('homeSaved'));
    act(() => sim.dialogs.press(t('ok')));
    await settle();
    expect(onFinish).toHaveBeenCalledTimes(1);
  });
});
