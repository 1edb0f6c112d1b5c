/*
 * Runs the registration view under the native testing library, once for each language in `LANGS`,
 * against a faked phone whose server is a function of the request. One case walks from the empty
 * form to the `signIn` call, the other checks what changes on the switch to login. Labels are
 * looked up by translation key, so the same steps serve each language. `settle` follows the
 * presses that call the server, because the next step is drawn after the answer arrives.
 */
import { describe, expect, it, jest } from '@jest/globals';
import { fireEvent, screen } from '@testing-library/react-native';
import { fieldNamed, LANGS, phoneFor, settle, show, textIn } from '../../../jest/screens';
import type { SignIn } from './registerFlow';
import { RegisterView } from './RegisterView';

// The path names its extension, so this exact file is loaded instead of a platform variant the
// resolver might prefer.
jest.mock('../../platform', () => jest.requireActual('../../platform/index.ts'));

const AT = Date.UTC(2026, 9, 5, 15);

describe.each(LANGS)('registering on Android in %s', (lang) => {
  const t = textIn.bind(null, lang);
  const type = (key: Parameters<typeof t>[0], value: string) =>
    fireEvent.changeText(fieldNamed(t(key)), value);

  it('sends the form for a code, then signs in with the verified code', async () => {
    const posted: string[] = [];
    await phoneFor(
      lang,
      (req) => {
        // Recording the requests in order lets the end of the test prove that the code was asked
        // for before the registration was posted.
        posted.push(req.url);
        return req.url.endsWith('/otp/')
          ? { status: 200, body: { otp_required: true, resend_after: 30 } }
          : { status: 201, body: { token: 'tok', visitor: { has_home: false, gender: 'female' } } };
      },
      AT,
    );
    const signIn = jest.fn<SignIn>(async () => undefined);
    await show(<RegisterView signIn={signIn} />);
    expect(screen.getByRole('heading', { name: t('welcomeTitle') })).toBeTruthy();

    type('fullName', 'Asha Patel');
    type('mobile', '98765 43210');
    type('age', '22');
    fireEvent.press(screen.getByRole('radio', { name: t('genderFemale') }));
    type('emergencyName', 'Mina Patel');
    type('emergencyMobile', '9123456789');
    fireEvent.press(screen.getByRole('checkbox', { name: t('consentAgree') }));
    expect(screen.getByRole('checkbox', { name: t('consentAgree') })).toBeChecked();
    fireEvent.press(screen.getByRole('button', { name: t('sendCode') }));
    await settle();

    // The number was typed with a space but is shown normalised: "98765 43210" becomes 9876543210.
    expect(screen.getByText(t('codeSentTo', { phone: '9876543210' }))).toBeTruthy();
    type('codeLabel', '123 456');
    fireEvent.press(screen.getByRole('button', { name: t('verifyStart') }));
    await settle();
    // The address ends in a slash, so splitting leaves an empty last piece; `filter(Boolean)`
    // drops it and `pop` then gives "otp" or "register".
    expect(posted.map((url) => url.split('/').filter(Boolean).pop())).toEqual(['otp', 'register']);
    expect(signIn).toHaveBeenCalledWith('tok', { hasHome: false, gender: 'female' });
  });

  it('switches to logging in with the number and consent only', async () => {
    await phoneFor(lang, () => ({ status: 200, body: { otp_required: true } }), AT);
    await show(<RegisterView signIn={jest.fn<SignIn>()} />);
    fireEvent.press(screen.getByRole('button', { name: t('haveAccount') }));
    expect(screen.getByRole('heading', { name: t('loginTitle') })).toBeTruthy();
    expect(screen.queryByText(t('fullName'))).toBeNull();
    expect(fieldNamed(t('mobile'))).toBeTruthy();
  });
});
