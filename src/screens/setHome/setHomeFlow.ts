/*
 * Holds the set-home screen's state and actions outside React: a chosen point and address that
 * override the saved record, plus locating, saving and removing. Callers read state() and
 * subscribe for changes, while the map page is driven through whatever attachMap was last given.
 * Saving and removing send a patch, put the reply into the query cache under qk.me and refresh the
 * active state before the screen is left. Each async action checks `shown` again after waiting,
 * because close() may have run meanwhile.
 */
import type { QueryClient } from '@tanstack/react-query';
import { patchMe } from '../../core/endpoints';
import { apiError } from '../../core/failures';
import { qk } from '../../core/queryClient';
import type { ActiveState, Visitor } from '../../core/records';
import { stateStore } from '../../core/stateStore';
import type { Translator } from '../../i18n/types';
import { ensureForegroundPermission, getQuickFix } from '../../location/fixes';
import { isValidLatLng } from '../../location/geo';
import { fixServices, servicesEnabled } from '../../location/services';
import { phone } from '../../platform';
import { haptic } from '../../ui/haptic';
import { HOME_ADDRESS_MAX, type Point } from './pinMapMessages';

/**
 * A warn notice is something the visitor can settle, such as a missing point or refused
 * permission; an error notice reports a failed save or removal.
 */
export interface SetHomeNotice {
  tone: 'warn' | 'error';
  text: string;
}

export interface SetHomeState {
  /** The point from the map or the locate action; none until one of them gives one. */
  chosen: Point | null;
  /** The address as typed or filled from search; none until then. */
  address: string | null;
  locating: boolean;
  /**
   * True during saving and during removing, so that neither can start while the other's request is
   * out.
   */
  saving: boolean;
  /**
   * Cleared when an action starts and when the map moves, so an old message does not outlive its
   * cause.
   */
  notice: SetHomeNotice | null;
}

/** The two calls into the map page. */
export interface PinMapControl {
  setPin(point: Point): void;
  setLocating(on: boolean): void;
}

export interface SetHomeDeps {
  t: Translator;
  client: QueryClient;
  /** Leaves the screen the way its variant does. */
  finish(): void;
}

export interface SetHomeFlow {
  state(): SetHomeState;
  subscribe(listener: () => void): () => void;
  configure(deps: SetHomeDeps): void;
  /** The map while it is shown, else null. */
  attachMap(map: PinMapControl | null): void;
  mapMoved(point: Point): void;
  mapAddress(address: string): void;
  typeAddress(text: string): void;
  locate(): Promise<void>;
  save(): Promise<void>;
  remove(): Promise<void>;
  /** The screen has gone: nothing more is applied to it. */
  close(): void;
}

/** The saved home of the "me" record, or null when there is none to use. */
export function savedHome(visitor: Visitor | undefined): Point | null {
  // All three must hold: a record with coordinates but has_home false still counts as no home.
  if (!visitor || !visitor.has_home || !isValidLatLng(visitor.home_lat, visitor.home_lng)) {
    return null;
  }
  return { lat: visitor.home_lat, lng: visitor.home_lng as number };
}

/** The point that saving would send: the chosen one, else the saved home. */
export function homePoint(state: SetHomeState, visitor: Visitor | undefined): Point | null {
  // Nothing is copied from the record into the state, so until a point is chosen this follows the
  // record as it changes.
  return state.chosen ?? savedHome(visitor);
}

/** The address field's text: as typed or filled, else the saved address. */
export function addressText(state: SetHomeState, visitor: Visitor | undefined): string {
  // An address the visitor has cleared stays cleared, because ?? passes over null and undefined
  // but not over an empty text.
  return state.address ?? visitor?.home_address ?? '';
}

/**
 * The longest wait for a live position, 12 seconds.
 */
const QUICK_FIX_LIMIT_MS = 12000;
/**
 * The oldest earlier position accepted in place of a live one: 45 seconds old will do, 61 seconds
 * will not.
 */
const LAST_KNOWN_MAX_AGE_MS = 60000;

/** The set-home screen's point, address, locate action, saving and removing. */
export function createSetHomeFlow(initial: SetHomeDeps): SetHomeFlow {
  let deps = initial;
  const store = stateStore<SetHomeState>({
    chosen: null,
    address: null,
    locating: false,
    saving: false,
    notice: null,
  });
  let shown = true;
  let map: PinMapControl | null = null;

  function set(changes: Partial<SetHomeState>): void {
    // The single gate for state changes: after close() every late result is dropped here.
    if (!shown) return;
    store.set(changes);
  }

  // Reads the cache at each call, so a save uses the record as it is then, not as it was when the
  // flow was made.
  const me = () => deps.client.getQueryData<Visitor>(qk.me);
  const warn = (text: string) => {
    // The haptic is outside the `shown` gate in set(), so async callers check `shown` before
    // calling this.
    haptic.warning();
    set({ notice: { tone: 'warn', text } });
  };

  async function findHere(): Promise<Point | null | 'services' | 'denied'> {
    // The order matters: location must be on before permission is asked, and both must be settled
    // before a fix is tried. fixServices runs only when location is off.
    if (!(await servicesEnabled()) && !(await fixServices())) return 'services';
    if (!(await ensureForegroundPermission(true))) return 'denied';
    // Permission has been dealt with above, so this call is told not to ask again.
    const fix = await getQuickFix(QUICK_FIX_LIMIT_MS, {
      ask: false,
      maxAgeMs: LAST_KNOWN_MAX_AGE_MS,
    });
    // Keeps only the coordinates; a null fix passes through and becomes the locationFail notice.
    return fix && { lat: fix.lat, lng: fix.lng };
  }

  async function locate(): Promise<void> {
    // `locating` is set before the first await, so a second press in the same tick already stops
    // here.
    if (store.get().locating) return;
    set({ notice: null, locating: true });
    map?.setLocating(true);
    try {
      const here = await findHere();
      // Returning here also skips the haptics; the finally block still runs, but does nothing to a
      // closed screen.
      if (!shown) return;
      if (here === 'services') warn(deps.t('autoOffServices'));
      else if (here === 'denied') warn(deps.t('locationDenied'));
      else if (here === null) warn(deps.t('locationFail'));
      else {
        haptic.success();
        set({ chosen: here });
        map?.setPin(here);
      }
    } catch {
      if (shown) warn(deps.t('locationFail'));
    } finally {
      set({ locating: false });
      if (shown) map?.setLocating(false);
    }
  }

  /** Writes the reply into the cache and waits until the active state has been read again. */
  async function took(visitor: Visitor): Promise<void> {
    // Runs even if the screen has closed meanwhile, since the cache is shared and the change has
    // been made on the server.
    deps.client.setQueryData(qk.me, visitor);
    // A failed refresh is swallowed, so it cannot turn a finished save into an error notice.
    await deps.client.invalidateQueries({ queryKey: qk.active }).catch(() => undefined);
  }

  async function save(): Promise<void> {
    // Saving waits for a running locate action, which may be about to replace the point.
    if (store.get().saving || store.get().locating) return;
    const point = homePoint(store.get(), me());
    if (!point) {
      warn(deps.t('pickPoint'));
      return;
    }
    set({ saving: true, notice: null });
    try {
      const visitor = await patchMe({
        home_lat: point.lat,
        home_lng: point.lng,
        home_address: addressText(store.get(), me()).trim().slice(0, HOME_ADDRESS_MAX),
      });
      // Read before took() refreshes it. With an active record whose reached_home_at is unset, the
      // message is homeSavedTonight; otherwise it is homeSaved.
      const active = deps.client.getQueryData<ActiveState>(qk.active)?.active;
      const message = active && !active.reached_home_at ? 'homeSavedTonight' : 'homeSaved';
      await took(visitor);
      if (!shown) return;
      haptic.success();
      const { t } = deps;
      await phone()
        .dialogs.ask({
          title: t('homeTitle'),
          message: t(message),
          buttons: [{ id: 'ok', text: t('ok'), role: 'default' }],
          cancelable: false,
        })
        .catch(() => null);
      // Reached even when the dialog fails, as that gives null. `deps` is read now, so the latest
      // configured finish is called.
      if (shown) deps.finish();
    } catch (error) {
      if (!shown) return;
      haptic.error();
      set({ notice: { tone: 'error', text: apiError(error, deps.t) } });
    } finally {
      set({ saving: false });
    }
  }

  async function remove(): Promise<void> {
    if (store.get().saving) return;
    const { t } = deps;
    const choice = await phone()
      .dialogs.ask({
        title: t('removeHome'),
        message: t('removeHomeConfirm'),
        buttons: [
          { id: 'cancel', text: t('cancel'), role: 'cancel' },
          { id: 'remove', text: t('removeHome'), role: 'destructive' },
        ],
        cancelable: true,
      })
      .catch(() => null);
    // Checked again because a save may have started, or the screen closed, while the dialog was
    // open.
    if (choice !== 'remove' || !shown || store.get().saving) return;
    set({ saving: true, notice: null });
    try {
      await took(await patchMe({ home_lat: null, home_lng: null, home_address: '' }));
      if (!shown) return;
      haptic.success();
      deps.finish();
    } catch (error) {
      if (!shown) return;
      haptic.error();
      set({ notice: { tone: 'error', text: apiError(error, deps.t) } });
    } finally {
      set({ saving: false });
    }
  }

  // These methods use the enclosing variables and not `this`, so they can be handed on as plain
  // functions.
  return {
    state: store.get,
    subscribe: store.subscribe,
    configure(next) {
      deps = next;
    },
    attachMap(next) {
      map = next;
    },
    mapMoved(point) {
      set({ chosen: point, notice: null });
    },
    mapAddress(address) {
      // A text found by the map fills only a blank field; it replaces neither typed words nor the
      // saved address.
      if (addressText(store.get(), me()).trim() === '')
        set({ address: address.slice(0, HOME_ADDRESS_MAX) });
    },
    typeAddress(text) {
      // Cut but not trimmed, so a space typed between two words survives; trimming waits until
      // save().
      set({ address: text.slice(0, HOME_ADDRESS_MAX) });
    },
    locate,
    save,
    remove,
    close() {
      shown = false;
      map = null;
      // The last state can still be read after this, which the locate tests rely on.
      store.clear();
    },
  };
}
