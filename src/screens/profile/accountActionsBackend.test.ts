// Sign-out and account deletion from the profile, through the phone's dialogs, against the
// reference backend: what the server keeps and what stays on the phone.
import type { QueryClient } from '@tanstack/react-query';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  call,
  createTestServer,
  newPhone,
  signUp,
  phoneOn,
  type TestServer,
} from '../../../server/testing';
import { translate } from '../../i18n/translate';
import type { Params, TextKey } from '../../i18n/types';
import type { SimPhone } from '../../platform/sim/phone';
import type { SessionFlags } from '../../session/session';

/**
 * The same translator goes to the actions and to the expected messages, so the checks follow the
 * English texts if they are reworded.
 */
const t = (key: TextKey, params?: Params) => translate('en', key, params);

let server: TestServer;
let sim: SimPhone;
/**
 * A type-only import that loads nothing. The module itself is imported in beforeEach, after the
 * phone is in place.
 */
let actions: typeof import('./accountActions');
let client: QueryClient;
let flags: Partial<SessionFlags>;
let signOut: () => Promise<void>;
let phoneNumber: string;
let token: string;

// What the visitor leaves on the phone besides her token; the language and the switch are the phone's.
const VISITOR_KEYS = {
  'vemora.autoentry.last': JSON.stringify({ entryId: 4, token: 'AB12cd', venue: 'Ground', at: 1 }),
  'vemora.autoentry.tonight': JSON.stringify({
    night: '2026-10-05',
    entered: ['AB12cd'],
    declined: [],
  }),
  'vemora.home.pending': JSON.stringify([{ entryId: 4, at: 1 }]),
  'vemora.gender': 'female',
  'vemora.genderPromptDismissed': '1',
};
/**
 * Sign-out must leave these alone: they hold for the phone, whoever is signed in on it.
 */
const PHONE_KEYS = { 'vemora.lang': 'gu', 'vemora.autoentry.enabled': '0' };

// Builds a new server, phone and set of modules for each test, then puts the visitor on both
// sides. The modules are loaded after the phone is set up, so they work with this test's phone and
// keep nothing from the test before.
beforeEach(async () => {
  server = await createTestServer();
  sim = await phoneOn(server);
  vi.resetModules();
  actions = await import('./accountActions');
  const session = await import('../../session/session');
  client = (await import('../../core/queryClient')).createQueryClient();
  flags = { signedIn: true };
  // Gives the session what it needs to sign out: the cache to clear and a way to change flags.
  // Object.assign merges each update into flags, where the tests read the outcome.
  const host = { client, update: (next: Partial<SessionFlags>) => Object.assign(flags, next) };
  signOut = () => session.signOut(host);

  phoneNumber = newPhone();
  token = await signUp(server, { phone: phoneNumber });
  // signUp creates the account on the server, so the token has to be stored on the phone by hand
  // before she counts as signed in there.
  await sim.secure.setItem('vemora_visitor_token', token);
  for (const [key, value] of Object.entries({ ...VISITOR_KEYS, ...PHONE_KEYS })) {
    await sim.kv.setItem(key, value);
  }
  // A cached answer about the visitor, there to show that sign-out empties the cache as well as
  // the storage.
  client.setQueryData(['vemora', 'me'], { full_name: 'Asha Patel' });
});

afterEach(async () => {
  await server.close();
});

/** Waits for the dialog to show, checks it and presses the button. */
async function answer(title: string, message: string, button: string): Promise<void> {
  // The action opens its dialog asynchronously, so it may not be there yet when this is called.
  await vi.waitFor(() => expect(sim.dialogs.current()).not.toBeNull());
  // Both dialogs of a failed deletion have the same title; the message tells the question from the
  // report of the failure.
  expect(sim.dialogs.current()).toMatchObject({ title, message });
  sim.dialogs.press(button);
}

/**
 * Checks each place that held the visitor: the token store, the key-value store, the query cache
 * and the session flags. The phone's own keys must still have their values.
 */
async function expectSignedOutHere(): Promise<void> {
  expect(await sim.secure.getItem('vemora_visitor_token')).toBeNull();
  const kept = sim.kv.dump();
  for (const key of Object.keys(VISITOR_KEYS)) expect(kept[key], key).toBeUndefined();
  expect(kept).toMatchObject(PHONE_KEYS);
  expect(client.getQueryData(['vemora', 'me'])).toBeUndefined();
  expect(flags.signedIn).toBe(false);
}

/**
 * Reads the database directly, so the result does not depend on the phone's network mode or on a
 * valid token. It is undefined once the row is gone.
 */
const accountOnServer = async () =>
  server.ctx.db.get<{ id: number }>('SELECT id FROM visitors WHERE phone = ?', [phoneNumber]);

describe('sign out', () => {
  it('asks first; confirmed, the server ends the session and the phone forgets the visitor', async () => {
    // Not awaited yet: the promise settles only after the dialog is answered, so waiting here
    // would block the test.
    const done = actions.confirmSignOut(t, signOut);
    await answer('Sign out', t('signOutConfirm'), 'Sign out');
    await done;
    await expectSignedOutHere();
    // Uses the token kept from the sign-up, as the phone has deleted its copy. The 401 shows that
    // the server ended the session, while the account itself stays.
    expect((await call(server, 'GET', '/me/', undefined, token)).status).toBe(401);
    expect(await accountOnServer()).toBeDefined();
  });

  it('cancelled or closed, changes nothing', async () => {
    const first = actions.confirmSignOut(t, signOut);
    await answer('Sign out', t('signOutConfirm'), 'Cancel');
    await first;
    const second = actions.confirmSignOut(t, signOut);
    // Closes the dialog without a button, so answer does not fit. Whatever the dialog gives back
    // then, anything but 'confirm' counts as a no.
    await vi.waitFor(() => expect(sim.dialogs.current()).not.toBeNull());
    sim.dialogs.back();
    await second;
    expect(await sim.secure.getItem('vemora_visitor_token')).toBe(token);
    expect(sim.kv.dump()).toMatchObject(VISITOR_KEYS);
    expect((await call(server, 'GET', '/me/', undefined, token)).status).toBe(200);
  });

  // The server cannot be told here, so the checks cover the phone alone.
  it('offline, still signs out on the phone', async () => {
    sim.network.setMode({ kind: 'offline' });
    const done = actions.confirmSignOut(t, signOut);
    await answer('Sign out', t('signOutConfirm'), 'Sign out');
    await done;
    await expectSignedOutHere();
  });
});

describe('delete account', () => {
  it('confirmed, deletes the account on the server, then signs out here', async () => {
    const done = actions.confirmDeleteAccount(t, signOut);
    await answer('Delete my account', t('deleteAccountConfirm'), 'Delete');
    expect(await done).toBe('deleted');
    expect(await accountOnServer()).toBeUndefined();
    await expectSignedOutHere();
    // After a success no second dialog may be open, since that one reports a failure.
    expect(sim.dialogs.current()).toBeNull();
  });

  it('cancelled, keeps everything', async () => {
    const done = actions.confirmDeleteAccount(t, signOut);
    await answer('Delete my account', t('deleteAccountConfirm'), 'Cancel');
    expect(await done).toBe('kept');
    expect(await accountOnServer()).toBeDefined();
    expect(await sim.secure.getItem('vemora_visitor_token')).toBe(token);
  });

  // The last case answers with status 200 but a page in place of the expected reply, so the status
  // alone must not count as a deletion. In all three the account, the token and the stored keys
  // stay.
  it.each([
    ['offline', { kind: 'offline' as const }],
    ['a server fault', { kind: 'failing' as const, status: 503 }],
    ['a Wi-Fi login page answering', { kind: 'failing' as const, status: 200, body: '<html>' }],
  ])('with %s, says it could not and keeps her signed in', async (_, mode) => {
    sim.network.setMode(mode);
    const done = actions.confirmDeleteAccount(t, signOut);
    await answer('Delete my account', t('deleteAccountConfirm'), 'Delete');
    await answer('Delete my account', t('deleteAccountFailed'), 'OK');
    expect(await done).toBe('failed');
    sim.network.setMode({ kind: 'online' });
    expect(await accountOnServer()).toBeDefined();
    expect(await sim.secure.getItem('vemora_visitor_token')).toBe(token);
    expect(sim.kv.dump()).toMatchObject(VISITOR_KEYS);
    expect(flags.signedIn).toBe(true);
  });

  it('tells a failed sign-out after the deletion too', async () => {
    // The deletion goes through and the sign-out then rejects. Both steps share one try block, so
    // the outcome is 'failed' with the same dialog, although the account is already gone from the
    // server.
    const failing = () => Promise.reject(new Error('token store broken'));
    const done = actions.confirmDeleteAccount(t, failing);
    await answer('Delete my account', t('deleteAccountConfirm'), 'Delete');
    await answer('Delete my account', t('deleteAccountFailed'), 'OK');
    expect(await done).toBe('failed');
    expect(await accountOnServer()).toBeUndefined();
  });
});
