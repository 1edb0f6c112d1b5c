// Saving the edit form against the reference backend: the record it changes, the caches it
// refreshes and the server's refusals mapped onto the form's fields.
import { QueryObserver, type QueryClient } from '@tanstack/react-query';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { call, createTestServer, signUp, phoneOn, type TestServer } from '../../../server/testing';
import { translate } from '../../i18n/translate';
import type { Params, TextKey } from '../../i18n/types';
import type { SimPhone } from '../../platform/sim/phone';
import type { EditForm } from './editForm';

const t = (key: TextKey, params?: Params) => translate('en', key, params);

/**
 * Filled anew by beforeEach. The module bindings are typed through import() because the modules
 * themselves load only at run time, after the registry is reset.
 */
let server: TestServer;
let sim: SimPhone;
let form: typeof import('./editForm');
let gender: typeof import('../../i18n/gender');
let client: QueryClient;
let getActive: (typeof import('../../core/endpoints'))['getActive'];
let token: string;

/**
 * Untidy on purpose: the spaces and the +91 prefix must be gone from the body that is sent. The
 * blank gender stands for none chosen.
 */
const CHANGED: EditForm = {
  fullName: '  Asha  Ben Patel ',
  age: '31',
  gender: '',
  emergencyName: ' Ravi Patel ',
  emergencyMobile: '+91 90000-11111',
};

// The order matters: the server comes first, then the phone attached to it, then freshly loaded
// modules, and the token is stored before the first read of the active state.
beforeEach(async () => {
  server = await createTestServer();
  sim = await phoneOn(server);
  // Drops modules loaded by an earlier test, so state they hold, such as the current gender, does
  // not carry over.
  vi.resetModules();
  form = await import('./editForm');
  gender = await import('../../i18n/gender');
  const { createQueryClient } = await import('../../core/queryClient');
  getActive = (await import('../../core/endpoints')).getActive;
  client = createQueryClient();
  token = await signUp(server);
  await sim.secure.setItem('vemora_visitor_token', token);
  // The Profile tab's copy of the active state, which saving must bring up to date.
  await client.fetchQuery({ queryKey: ['vemora', 'active'], queryFn: getActive });
});

afterEach(async () => {
  await server.close();
});

/**
 * Asks the server directly, past the app's query cache, so it shows what was really stored.
 */
const me = async () => (await call(server, 'GET', '/me/', undefined, token)).body;
const patches = () => sim.network.sent.filter((req) => req.method.toUpperCase() === 'PATCH');

describe('saving the edit form', () => {
  it('changes the record, fills the "me" cache and has the active state read again', async () => {
    // invalidateQueries refetches only queries with an active observer by default. Without this
    // subscription the active state would merely be marked stale and would still hold the old
    // visitor.
    const observer = new QueryObserver(client, {
      queryKey: ['vemora', 'active'],
      queryFn: getActive,
    });
    const stop = observer.subscribe(() => undefined);
    const outcome = await form.sendProfile(CHANGED, t, client);
    stop();

    // The gender 'female' was not sent by this save; it is the value the record already had.
    const expected = {
      full_name: 'Asha Ben Patel',
      age: 31,
      gender: 'female',
      emergency_name: 'Ravi Patel',
      emergency_phone: '9000011111',
    };
    expect(outcome).toMatchObject({ kind: 'saved', visitor: expected });
    expect(await me()).toMatchObject(expected);
    expect(client.getQueryData(['vemora', 'me'])).toMatchObject(expected);
    // Read again before the save completed, not merely marked stale.
    expect(client.getQueryData(['vemora', 'active'])).toMatchObject({ visitor: expected });
    // No gender chosen: none sent, and the one on the server stays.
    expect(patches().map((req) => req.body)).toEqual([
      {
        full_name: 'Asha Ben Patel',
        age: 31,
        emergency_name: 'Ravi Patel',
        emergency_phone: '9000011111',
      },
    ]);
  });

  it('sends a chosen gender and keeps it here too', async () => {
    const outcome = await form.sendProfile({ ...CHANGED, gender: 'other' }, t, client);
    expect(outcome.kind).toBe('saved');
    expect(await me()).toMatchObject({ gender: 'other' });
    // sendProfile stores the gender locally only after the server accepted the change, both for
    // the running app and in the key-value store.
    expect(gender.currentGender()).toBe('other');
    expect(sim.kv.dump()['vemora.gender']).toBe('other');
  });

  // Texts the form lets through that the server refuses: a direction mark inside the name,
  // an emergency name of invisible characters only, a name over 120 characters.
  it.each<[string, Partial<EditForm>, Record<string, string>]>([
    [
      'a name with a direction mark',
      { fullName: 'Asha \u202EPatel' },
      { full_name: 'Enter your name.' },
    ],
    [
      'an emergency name of invisible characters',
      { emergencyName: '\u200B\u200B\u200B' },
      { emergency_name: "Enter your emergency contact's name." },
    ],
    [
      'both at once',
      { fullName: 'A'.repeat(121), emergencyName: '\u200B\u200B' },
      {
        full_name: 'Must be at most 120 characters.',
        emergency_name: "Enter your emergency contact's name.",
      },
    ],
  ])('shows the refusal of %s under its field, the record unchanged', async (_, change, errors) => {
    const typed = { ...CHANGED, ...change };
    // Proves the local check lets the text through, so the refusal below comes from the server.
    // The own number 9000000000 differs from the emergency number 9000011111, which avoids the
    // same-number error.
    expect(form.validateEdit(typed, '9000000000', t)).toEqual({});
    const before = await me();
    const outcome = await form.sendProfile(typed, t, client);
    // The general message equals the first field's message; with both fields refused, that is the
    // one for full_name.
    expect(outcome).toEqual({
      kind: 'failed',
      errors,
      message: Object.values(errors)[0],
    });
    expect(await me()).toEqual(before);
  });

  it('offline, fails with the offline message and no field errors', async () => {
    // Switched only now, because the setup needs the network to load the active state.
    sim.network.setMode({ kind: 'offline' });
    expect(await form.sendProfile(CHANGED, t, client)).toEqual({
      kind: 'failed',
      errors: {},
      message: t('errOffline'),
    });
    // A failed request returns before the cache is written, so no "me" entry appears.
    expect(client.getQueryData(['vemora', 'me'])).toBeUndefined();
  });
});
