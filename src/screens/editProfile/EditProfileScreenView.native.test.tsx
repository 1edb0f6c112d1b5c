/*
 * Runs the edit-profile screen on the native test renderer once for each language in LANGS,
 * against a simulated phone whose record the test supplies. The phone is set up before the
 * signed-in screen is shown, so the first load already meets the scripted replies. The test then
 * follows one save through: the GET fills the form, a typed age goes out as a PATCH, and the
 * accepted reply leads to `onBack`.
 */
import { describe, expect, it, jest } from '@jest/globals';
import { fireEvent, screen } from '@testing-library/react-native';
import type { Visitor } from '../../core/records';
import type { FakeReply } from '../../platform/sim/network';
import { fieldNamed, LANGS, phoneFor, settle, showSignedIn, textIn } from '../../../jest/screens';
import { EditProfileScreenView } from './EditProfileScreenView';

jest.mock('../../platform', () => jest.requireActual('../../platform/index.ts'));

const AT = Date.UTC(2026, 9, 5, 15);

const VISITOR: Visitor = {
  full_name: 'Asha Patel',
  phone: '9812345678',
  age: null,
  gender: 'female',
  emergency_name: 'Mina Patel',
  emergency_phone: '9123456780',
  has_home: false,
  home_lat: null,
  home_lng: null,
  home_address: '',
};

describe.each(LANGS)('editing the details on Android in %s', (lang) => {
  const t = textIn.bind(null, lang);

  async function showEdit(me: () => FakeReply) {
    const sim = await phoneFor(
      lang,
      (req) => {
        if (!req.url.endsWith('/me/')) return undefined;
        if (req.method.toUpperCase() === 'GET') return me();
        // Any other method gets the record back with the sent fields laid over it, so a PATCH with
        // age 29 is answered by a visitor aged 29.
        return { status: 200, body: { ...VISITOR, ...(req.body as Partial<Visitor>) } };
      },
      AT,
    );
    const onBack = jest.fn();
    await showSignedIn(<EditProfileScreenView onBack={onBack} />);
    return { sim, onBack };
  }

  it('fills the form from the record and saves a change, then goes back', async () => {
    const { sim, onBack } = await showEdit(() => ({ status: 200, body: VISITOR }));
    expect(screen.getByRole('heading', { name: t('editProfile') })).toBeTruthy();
    expect(fieldNamed(t('fullName')).props.value).toBe('Asha Patel');
    expect(fieldNamed(t('mobile')).props.editable).toBe(false);
    expect(screen.getByRole('radio', { name: t('genderFemale') })).toBeChecked();
    fireEvent.changeText(fieldNamed(t('age')), '29');
    fireEvent.press(screen.getByRole('button', { name: t('save') }));
    await settle();
    const patch = sim.network.sent.find((r) => r.method.toUpperCase() === 'PATCH');
    // The typed text '29' must leave as a number. A partial match is enough, since the body also
    // carries the name and the emergency contact.
    expect(patch?.body).toMatchObject({ age: 29, gender: 'female' });
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});
