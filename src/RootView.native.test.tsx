import { afterAll, describe, expect, it, jest } from '@jest/globals';
import type { QueryClient } from '@tanstack/react-query';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { LANGS, phoneFor, settle, textIn } from '../jest/screens';
import { RootView } from './RootView';

jest.mock('./platform', () => jest.requireActual('./platform/index.ts'));

// The app's one cache of the process, kept to be cleared: its collection timers would hold
// the run open for minutes after the last case.
const mockCaches: QueryClient[] = [];
jest.mock('./core/queryClient', () => {
  const actual = jest.requireActual<typeof import('./core/queryClient')>('./core/queryClient');
  return {
    ...actual,
    createQueryClient: () => {
      const client = actual.createQueryClient();
      mockCaches.push(client);
      return client;
    },
  };
});
afterAll(() => {
  for (const client of mockCaches) client.clear();
});

const AT = new Date(2026, 9, 5, 18, 0).getTime();

const VISITOR = {
  full_name: 'Asha Patel',
  phone: '9876543210',
  age: 22,
  gender: 'female',
  emergency_name: 'Mina',
  emergency_phone: '9123456789',
  has_home: true,
  home_lat: 22.33,
  home_lng: 73.2,
  home_address: 'Home',
};

// One process for the whole file: the visitor token, once read, stays in memory, so every
// signed-out case runs before the first signed-in one.
describe.each(LANGS)('the whole app on Android, signed out, in %s', (lang) => {
  it('opens on the register screen', async () => {
    await phoneFor(lang, () => undefined, AT, { signedIn: false });
    render(<RootView />);
    await settle();
    expect(screen.getByRole('heading', { name: textIn(lang, 'welcomeTitle') })).toBeTruthy();
  });
});

describe.each(LANGS)('the whole app on Android, signed in, in %s', (lang) => {
  const t = textIn.bind(null, lang);

  it('opens on the Home tab, and the Profile tab opens the profile', async () => {
    await phoneFor(
      lang,
      (req) => {
        if (req.url.endsWith('/active/')) {
          return { status: 200, body: { visitor: VISITOR, active: null, recent: [] } };
        }
        if (req.url.endsWith('/me/')) return { status: 200, body: VISITOR };
        return { status: 200, body: [] };
      },
      AT,
    );
    render(<RootView />);
    await settle();
    expect(screen.getByRole('heading', { name: t('hello', { name: 'Asha' }) })).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: t('tabProfile') }));
    await settle();
    expect(screen.getByRole('button', { name: t('signOut') })).toBeTruthy();
  });
});
