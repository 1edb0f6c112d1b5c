/*
 * Runs the countdown screen in React Native's test renderer, once per language, on a simulated
 * phone with scripted server replies. showCountdown signs the visitor in at a fixed position and
 * returns the phone, the close spy, a filter over the sent requests and a clock stepper. The cases
 * step time and compare what was sent, shown and opened.
 */
import { describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { SimPhone } from '../platform/sim/phone';
import { LANGS, phoneFor, settle, showSignedIn, textIn } from '../../jest/screens';
import { SosCountdownScreen } from './SosCountdownScreen';

// Names the file with its extension, so the resolver cannot choose a platform-specific variant for
// the bare path.
jest.mock('../platform', () => jest.requireActual('../platform/index.ts'));

const START = new Date(2026, 9, 5, 23, 0).getTime();
const GARBA = { lat: 22.307159, lng: 73.181219, accuracy: 12 };

describe.each(LANGS)('the SOS countdown on Android in %s', (lang) => {
  const t = textIn.bind(null, lang);

  async function showCountdown() {
    const sim: SimPhone = await phoneFor(
      lang,
      (req) => {
        if (req.url.endsWith('/active/')) {
          const visitor = { emergency_name: 'Mina Patel', emergency_phone: '9999999999' };
          return { status: 200, body: { visitor, active: null, recent: [] } };
        }
        if (req.url.endsWith('/sos/'))
          return { status: 201, body: { id: 41, detail: 'Help is coming.' } };
        // The sent screen looks for the police reply to her SOS.
        if (req.url.endsWith('/messages/')) return { status: 200, body: { results: [] } };
        return undefined;
      },
      START,
    );
    sim.location.setForeground({ status: 'granted' });
    await sim.location.moveTo(GARBA);
    const onClose = jest.fn();
    await showSignedIn(<SosCountdownScreen nonce={START} onClose={onClose} />);
    const sosRequests = () => sim.network.sent.filter((r) => r.url.endsWith('/sos/'));
    // Moving the clock fires the due timers; settle then lets the requests and renders they
    // started finish before anything is checked.
    const step = async (ms: number) => {
      await act(() => sim.clock.step(ms));
      await settle();
    };
    return { sim, onClose, sosRequests, step };
  }

  it('counts down, raises the SOS with her position, and calls 112', async () => {
    const { sim, sosRequests, step } = await showCountdown();
    expect(screen.getByRole('heading', { name: t('sosCountTitle', { s: 5 }) })).toBeTruthy();
    // Four of the five seconds: the count still stands at 1, so no request may have gone out yet.
    await step(4000);
    expect(sosRequests()).toEqual([]);
    await step(1000);
    expect(screen.getByRole('heading', { name: t('sosSent') })).toBeTruthy();
    expect(sosRequests().map((r) => r.body)).toEqual([GARBA]);
    fireEvent.press(screen.getByRole('button', { name: t('call112') }));
    await settle();
    expect(sim.links.opened).toEqual(['tel:112']);
  });

  it("Android's back button closes the countdown, and nothing is sent", async () => {
    const { sim, onClose, sosRequests, step } = await showCountdown();
    act(() => {
      // True means the app handled the press itself.
      expect(sim.backButton.press()).toBe(true);
    });
    expect(onClose).toHaveBeenCalledTimes(1);
    // Runs past the full five seconds, although the close spy leaves the screen mounted.
    await step(6000);
    expect(sosRequests()).toEqual([]);
  });
});
