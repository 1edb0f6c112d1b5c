// Saving and removing the home against the reference backend, through the simulated phone.
import { QueryObserver, type QueryClient } from '@tanstack/react-query';
import { afterEach, beforeEach, expect, it, onTestFinished, vi } from 'vitest';
import type { ActiveState, Visitor } from '../../core/records';
import { translate } from '../../i18n/translate';
import type { SimPhone } from '../../platform/sim/phone';
import {
  AT_GROUND,
  createTestServer,
  HOME,
  phoneOn,
  signUp,
  type TestServer,
} from '../../../server/testing';
import type { SetHomeFlow } from './setHomeFlow';

/**
 * Six decimals, the precision that pins from the page are rounded to, so the stored row can be
 * compared exactly.
 */
const NEW_HOME = { lat: 22.325511, lng: 73.168812 };
const t = (key: Parameters<typeof translate>[1]) => translate('en', key);

let server: TestServer;
let sim: SimPhone;
let client: QueryClient;
let flow: SetHomeFlow;
let finish: ReturnType<typeof vi.fn<() => void>>;
/**
 * Taken from the modules loaded after the reset, so the tests use the same endpoints and query
 * keys as the flow.
 */
let app: {
  endpoints: typeof import('../../core/endpoints');
  qk: (typeof import('../../core/queryClient'))['qk'];
};

/**
 * The order matters: modules are reset before anything is imported, the token is stored before the
 * first read, and the visitor's record is in the cache before the flow is made.
 */
async function start(options: { home: boolean }): Promise<void> {
  vi.resetModules();
  const { visitorToken } = await import('../../core/visitorToken');
  await visitorToken.set(await signUp(server, options));
  const { createQueryClient, qk } = await import('../../core/queryClient');
  const endpoints = await import('../../core/endpoints');
  const { createSetHomeFlow } = await import('./setHomeFlow');
  app = { endpoints, qk };
  client = createQueryClient();
  await client.fetchQuery({ queryKey: qk.me, queryFn: endpoints.getMe });
  // The home screen keeps the active state in view.
  const active = new QueryObserver(client, { queryKey: qk.active, queryFn: endpoints.getActive });
  // A subscription makes the query active, and by default TanStack Query refetches only active
  // queries when they are invalidated.
  const stop = active.subscribe(() => undefined);
  onTestFinished(stop);
  // Waits for the first read, so that it is not counted among the reads that follow a save.
  await vi.waitFor(() => expect(client.getQueryData(qk.active)).toBeDefined());
  finish = vi.fn<() => void>();
  flow = createSetHomeFlow({ t: (key) => t(key), client, finish });
}

// The server comes first because the phone is connected to it. Location is granted and the phone
// placed at the same position that the check-in test sends.
beforeEach(async () => {
  server = await createTestServer();
  sim = await phoneOn(server);
  sim.location.setForeground({ status: 'granted', canAskAgain: true, precise: true });
  await sim.location.moveTo(AT_GROUND);
});
afterEach(async () => {
  await server.close();
});

/**
 * Reads the row straight from the database, so the tests see what the server stored and not what
 * the client has cached. The query needs no filter, as each test signs up one visitor on a new
 * server.
 */
const savedHome = () =>
  server.ctx.db.get<{ home_lat: number | null; home_lng: number | null; home_address: string }>(
    'SELECT home_lat, home_lng, home_address FROM visitors',
  );
/**
 * A running total, so tests compare it before and after a step.
 */
const activeReads = () => sim.network.sent.filter((r) => r.url.includes('/active/')).length;

/** Saves and answers the dialog; gives its message. */
async function saveAndConfirm(): Promise<string | undefined> {
  // Not awaited yet: save() ends only after its dialog is answered, so awaiting it here would
  // hang.
  const saving = flow.save();
  await vi.waitFor(() => expect(sim.dialogs.current()).not.toBeNull());
  // Read before the press, since answering closes the dialog.
  const message = sim.dialogs.current()?.message;
  expect(sim.dialogs.current()?.title).toBe(t('homeTitle'));
  sim.dialogs.press(t('ok'));
  await saving;
  return message;
}

it('a new visitor saves the point from the map with her address, trimmed and cut to 255', async () => {
  await start({ home: false });
  expect(flow.state().chosen).toBeNull();
  flow.mapMoved(NEW_HOME);
  // Two spaces and 20 times 22 characters, 442 in all, so both the cut and the trimming have work
  // to do.
  flow.typeAddress(`  ${'B-12 Alkapuri Society '.repeat(20)}`);
  const readsBefore = activeReads();
  const message = await saveAndConfirm();

  expect(message).toBe(t('homeSaved'));
  const row = await savedHome();
  expect(row).toMatchObject({ home_lat: NEW_HOME.lat, home_lng: NEW_HOME.lng });
  // The field takes 255 characters; saving trims them.
  expect(row!.home_address).toBe(`  ${'B-12 Alkapuri Society '.repeat(20)}`.slice(0, 255).trim());
  expect(client.getQueryData<Visitor>(app.qk.me)).toMatchObject({
    has_home: true,
    home_lat: NEW_HOME.lat,
  });
  // The active state was read again before the dialog.
  expect(activeReads()).toBe(readsBefore + 1);
  expect(finish).toHaveBeenCalledTimes(1);
  expect(flow.state()).toMatchObject({ saving: false, notice: null });
});

it('saving with tonight’s trip on its way says the trip uses the new home, which the server gives it', async () => {
  await start({ home: true });
  // This calls the endpoint directly and does not go through the flow, so the active state is
  // refetched by hand; the cache then holds the trip before the save begins.
  await app.endpoints.checkIn(server.venue.token, AT_GROUND);
  await client.refetchQueries({ queryKey: app.qk.active });
  flow.mapMoved(NEW_HOME);
  expect(await saveAndConfirm()).toBe(t('homeSavedTonight'));
  // The cached trip carries the new home because the active state was read again after the save.
  const active = client.getQueryData<ActiveState>(app.qk.active)!.active!;
  expect(active).toMatchObject({ home_lat: NEW_HOME.lat, home_lng: NEW_HOME.lng });
});

it('with a saved home and nothing chosen, the saved point and address are sent again', async () => {
  await start({ home: true });
  expect(await saveAndConfirm()).toBe(t('homeSaved'));
  // The row equals what sign-up stored: a save without changes writes the same home over itself.
  expect(await savedHome()).toEqual({
    home_lat: HOME.lat,
    home_lng: HOME.lng,
    home_address: 'Home',
  });
});

it('with no point at all, nothing is sent and the notice asks for one', async () => {
  await start({ home: false });
  const sent = sim.network.sent.length;
  // No dialog opens on this path, so save() can be awaited directly.
  await flow.save();
  expect(flow.state().notice).toEqual({ tone: 'warn', text: t('pickPoint') });
  expect(sim.network.sent.length).toBe(sent);
});

it('offline: the mapped message, the screen stays and nothing changes here', async () => {
  await start({ home: false });
  flow.mapMoved(NEW_HOME);
  // Switched off only now, because start needs the network for its first reads.
  sim.network.setMode({ kind: 'offline' });
  await flow.save();
  expect(flow.state()).toMatchObject({
    saving: false,
    notice: { tone: 'error', text: t('errOffline') },
  });
  expect(sim.dialogs.current()).toBeNull();
  // The cached record must not run ahead of the server, so a failed save leaves has_home as it
  // was.
  expect(client.getQueryData<Visitor>(app.qk.me)?.has_home).toBe(false);
  expect(finish).not.toHaveBeenCalled();
});

it('an address from search fills an empty field only; a typed one stays', async () => {
  await start({ home: false });
  // The field is empty at this point, so the found address is taken.
  flow.mapAddress('Race Course Road, Vadodara');
  expect(flow.state().address).toBe('Race Course Road, Vadodara');
  flow.typeAddress('My flat');
  flow.mapAddress('Somewhere else');
  expect(flow.state().address).toBe('My flat');
  // Spaces alone count as empty, so the next found address replaces them. It is cut to 255 on this
  // way in too.
  flow.typeAddress('   ');
  flow.mapAddress('x'.repeat(300));
  expect(flow.state().address).toBe('x'.repeat(255));
});

it('removing: Cancel keeps the home; Remove clears it on the server and here, then finishes', async () => {
  await start({ home: true });
  // As with saving, the promise is kept and awaited only after the dialog is answered.
  const cancelled = flow.remove();
  await vi.waitFor(() => expect(sim.dialogs.current()?.title).toBe(t('removeHome')));
  expect(sim.dialogs.current()?.message).toBe(t('removeHomeConfirm'));
  sim.dialogs.press(t('cancel'));
  await cancelled;
  expect((await savedHome())?.home_lat).toBe(HOME.lat);

  const removing = flow.remove();
  await vi.waitFor(() => expect(sim.dialogs.current()).not.toBeNull());
  expect(sim.dialogs.current()?.buttons.find((b) => b.text === t('removeHome'))?.role).toBe(
    'destructive',
  );
  sim.dialogs.press(t('removeHome'));
  await removing;
  // Position and address are cleared together, so no address is left without its point.
  expect(await savedHome()).toEqual({ home_lat: null, home_lng: null, home_address: '' });
  expect(client.getQueryData<Visitor>(app.qk.me)).toMatchObject({
    has_home: false,
    home_lat: null,
  });
  // One call for both attempts: the cancelled one must not have finished the screen.
  expect(finish).toHaveBeenCalledTimes(1);
});

it('removing offline: the mapped message and the home stays', async () => {
  await start({ home: true });
  sim.network.setMode({ kind: 'offline' });
  const removing = flow.remove();
  // The dialog comes up even without a network, since the question is asked before anything is
  // sent; the failure shows only after Remove is pressed.
  await vi.waitFor(() => expect(sim.dialogs.current()).not.toBeNull());
  sim.dialogs.press(t('removeHome'));
  await removing;
  expect(flow.state()).toMatchObject({
    saving: false,
    notice: { tone: 'error', text: t('errOffline') },
  });
  // Staying on the screen keeps the error in view and lets her try again.
  expect(finish).not.toHaveBeenCalled();
  sim.network.setMode({ kind: 'online' });
  expect((await savedHome())?.home_lat).toBe(HOME.lat);
});
