/*
 * Exercises the native phone services through the real Expo and React Native JavaScript, replacing
 * only what lies at the edge: native module methods, or React Native calls such as `Alert.alert`
 * and `Linking.openURL`. A case prepares the native answer, calls the service, then checks both
 * the translated result and the arguments that reached the native side. Where the phone would call
 * back, the test captures the registered handler or emits the event itself. Globals that a group
 * overwrites, such as the app state and the development flag, are put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import CameraManager from 'expo-camera/build/ExpoCameraManager';
import ExpoHaptics from 'expo-haptics/src/ExpoHaptics';
import * as Haptics from 'expo-haptics';
import ExpoIntentLauncher from 'expo-intent-launcher/build/ExpoIntentLauncher';
import * as SecureStore from 'expo-secure-store';
import ExpoSecureStore from 'expo-secure-store/build/ExpoSecureStore';
import ExpoUpdates from 'expo-updates/build/ExpoUpdates';
import { Alert, AppState, BackHandler, DeviceEventEmitter, Linking, Share } from 'react-native';
import { nativeMethod } from '../../../jest/nativeModule';
import { createNativeAppState } from './appState';
import { createNativeBackButton } from './backButton';
import { createNativeCamera } from './camera';
import { createNativeDialogs } from './dialogs';
import { createNativeHaptics } from './haptics';
import { createNativeKvStore } from './kvStore';
import { createNativeLinks } from './links';
import { createNativeSecureStore } from './secureStore';
import { createNativeShareSheet } from './share';
import { createNativeUpdates } from './updates';

describe('native secure store', () => {
  // The first row turns the app's flag into the keychain constant. In the second, missing options
  // reach the module as an empty object, not as undefined.
  it.each([
    [
      'readable after the first unlock',
      { readableAfterFirstUnlock: true },
      { keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK },
    ],
    ['with the phone default', undefined, {}],
  ])('reads, writes and deletes %s', async (_label, options, nativeOptions) => {
    // Prepares a single read; the write and the delete need no prepared answer, since only their
    // arguments are checked.
    nativeMethod(ExpoSecureStore, 'getValueWithKeyAsync').mockResolvedValueOnce('token-1');
    const store = createNativeSecureStore();
    expect(await store.getItem('vemora_visitor_token', options)).toBe('token-1');
    await store.setItem('vemora_visitor_token', 'token-2', options);
    await store.deleteItem('vemora_visitor_token', options);
    expect(nativeMethod(ExpoSecureStore, 'getValueWithKeyAsync')).toHaveBeenCalledWith(
      'vemora_visitor_token',
      nativeOptions,
    );
    // The module takes the value first.
    expect(nativeMethod(ExpoSecureStore, 'setValueWithKeyAsync')).toHaveBeenCalledWith(
      'token-2',
      'vemora_visitor_token',
      nativeOptions,
    );
    expect(nativeMethod(ExpoSecureStore, 'deleteValueWithKeyAsync')).toHaveBeenCalledWith(
      'vemora_visitor_token',
      nativeOptions,
    );
  });

  // A failed read has to reject. Answering null would make it look as if nothing had been stored,
  // and the caller could not tell the two apart.
  it('passes a keystore failure on to the caller', async () => {
    nativeMethod(ExpoSecureStore, 'getValueWithKeyAsync').mockRejectedValueOnce(
      new Error('Keystore'),
    );
    await expect(createNativeSecureStore().getItem('vemora_visitor_token')).rejects.toThrow(
      'Keystore',
    );
  });
});

describe('native key-value store', () => {
  it('writes, reads and removes through AsyncStorage', async () => {
    const kv = createNativeKvStore();
    await kv.setItem('vemora.a', '1');
    await kv.setItem('vemora.b', '2');
    await kv.setItem('vemora.c', '3');
    expect(await kv.getItem('vemora.a')).toBe('1');
    await kv.removeItem('vemora.a');
    await kv.multiRemove(['vemora.b', 'vemora.c']);
    // One key went through `removeItem` and two through `multiRemove`; a key that is absent reads
    // as null.
    expect(
      await Promise.all(['vemora.a', 'vemora.b', 'vemora.c'].map((k) => kv.getItem(k))),
    ).toEqual([null, null, null]);
  });
});

describe('native camera permission', () => {
  // The third row uses a status outside the app's three answers: it becomes 'undetermined', while
  // `granted` and `canAskAgain` are passed on unchanged.
  it.each([
    ['granted', true, true, 'granted'],
    ['denied', false, false, 'denied'],
    ['limited', false, true, 'undetermined'],
  ])('maps the answer %s', async (native, granted, canAskAgain, status) => {
    // `expires` is in the native answer but not in `expected`, so the equality check also proves
    // that it is dropped.
    const answer = { status: native, granted, canAskAgain, expires: 'never' };
    nativeMethod(CameraManager, 'getCameraPermissionsAsync').mockResolvedValueOnce(answer);
    nativeMethod(CameraManager, 'requestCameraPermissionsAsync').mockResolvedValueOnce(answer);
    const camera = createNativeCamera();
    const expected = { status, granted, canAskAgain };
    expect(await camera.getPermission()).toEqual(expected);
    expect(await camera.requestPermission()).toEqual(expected);
  });
});

describe('native haptics', () => {
  it('asks for the impact and notification patterns by Expo name', async () => {
    const haptics = createNativeHaptics();
    await haptics.impact('light');
    await haptics.impact('medium');
    await haptics.notification('warning');
    // Comparing the whole call list checks the order and that no further impact was asked for.
    expect(nativeMethod(ExpoHaptics, 'impactAsync').mock.calls).toEqual([
      [Haptics.ImpactFeedbackStyle.Light],
      [Haptics.ImpactFeedbackStyle.Medium],
    ]);
    expect(nativeMethod(ExpoHaptics, 'notificationAsync')).toHaveBeenCalledWith(
      Haptics.NotificationFeedbackType.Warning,
    );
  });
});

describe('native links', () => {
  it('opens links, its settings page and an Android settings action', async () => {
    const links = createNativeLinks();
    await links.openUrl('tel:100');
    await links.openAppSettings();
    await links.openSettings('android.settings.LOCATION_SOURCE_SETTINGS');
    expect(Linking.openURL).toHaveBeenCalledWith('tel:100');
    expect(Linking.openSettings).toHaveBeenCalled();
    // The action goes out with an empty parameter object, as the page needs nothing more than its
    // name.
    expect(nativeMethod(ExpoIntentLauncher, 'startActivity')).toHaveBeenCalledWith(
      'android.settings.LOCATION_SOURCE_SETTINGS',
      {},
    );
  });

  // Both failures must reach the caller, which is the one that can offer another way, so neither
  // call may swallow its error.
  it('rejects when no app takes the link or the phone has no such page', async () => {
    jest.mocked(Linking.openURL).mockRejectedValueOnce(new Error('No app'));
    nativeMethod(ExpoIntentLauncher, 'startActivity').mockRejectedValueOnce(
      new Error('ActivityNotFoundException'),
    );
    const links = createNativeLinks();
    await expect(links.openUrl('whatsapp://send?text=hi')).rejects.toThrow('No app');
    await expect(
      links.openSettings('android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS'),
    ).rejects.toThrow('ActivityNotFound');
  });

  it('gives the launching link and the links that arrive later, until unsubscribed', async () => {
    jest.mocked(Linking.getInitialURL).mockResolvedValueOnce('https://vemora.app/v/abc');
    const remove = jest.fn();
    // Starts as a function that does nothing and is replaced by the service's own handler once
    // `onUrl` subscribes; calling it then plays the part of the phone.
    let deliver: (event: { url: string }) => void = () => undefined;
    jest.mocked(Linking.addEventListener).mockImplementationOnce(((
      type: string,
      handler: typeof deliver,
    ) => {
      expect(type).toBe('url');
      deliver = handler;
      return { remove };
    }) as never);
    const links = createNativeLinks();
    expect(await links.initialUrl()).toBe('https://vemora.app/v/abc');
    const listener = jest.fn();
    const stop = links.onUrl(listener);
    // React Native delivers an event object, while the listener is expected to get the bare link.
    deliver({ url: 'https://vemora.app/v/def' });
    // The fake subscription detaches nothing, so unsubscribing is proved by the call to `remove`,
    // not by silence afterwards.
    stop();
    expect(listener).toHaveBeenCalledWith('https://vemora.app/v/def');
    expect(remove).toHaveBeenCalled();
  });
});

describe('native app state', () => {
  // The cases assign to React Native's shared `AppState`, so its first value is kept and restored
  // after each one.
  const original = AppState.currentState;
  afterEach(() => {
    AppState.currentState = original;
  });

  // 'unknown' is not a state the app has, so it is read as 'inactive', both when asked and when it
  // arrives as a change.
  it.each([
    ['active', 'active'],
    ['background', 'background'],
    ['inactive', 'inactive'],
    ['unknown', 'inactive'],
  ])('reads %s as %s, also on a change', (native, expected) => {
    // Set before the service is created, so the result holds whether the state is read at creation
    // or on each call.
    AppState.currentState = native as typeof AppState.currentState;
    let deliver: (state: string) => void = () => undefined;
    jest.mocked(AppState.addEventListener).mockImplementationOnce(((
      _type: string,
      handler: typeof deliver,
    ) => {
      deliver = handler;
      return { remove: jest.fn() };
    }) as never);
    const appState = createNativeAppState();
    expect(appState.current()).toBe(expected);
    const listener = jest.fn();
    appState.onChange(listener);
    deliver(native);
    expect(listener).toHaveBeenCalledWith(expected);
  });
});

describe('native back button', () => {
  it("takes Android's back press newest first, each registration on its own", () => {
    // Stubbed because an unclaimed press ends in leaving the app; the calls to it are counted
    // below.
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    const back = createNativeBackButton();
    const asked: string[] = [];
    // Builds a handler that notes its name when asked. Returning true takes the press, and older
    // handlers are then not asked; false passes it on.
    const handler = (name: string, takes: boolean) => () => {
      asked.push(name);
      return takes;
    };
    const offOld = back.onPress(handler('old', true));
    // Held in a variable so that the very same function can be registered twice.
    const taking = handler('young', true);
    const offFirst = back.onPress(taking);
    const offSecond = back.onPress(taking);
    // Emits the event React Native uses for the Android back key, so the press goes through the
    // registered listener.
    const press = () => DeviceEventEmitter.emit('hardwareBackPress');

    // Three handlers are registered, yet only one 'young' is noted: the newest takes the press and
    // ends the round.
    press();
    expect(asked).toEqual(['young']);
    // The same function twice is two handlers: taking one away leaves the other.
    offSecond();
    press();
    expect(asked).toEqual(['young', 'young']);
    offFirst();
    press();
    expect(asked).toEqual(['young', 'young', 'old']);
    expect(exit).not.toHaveBeenCalled();
    // 'old' takes each press, so it must go before the next step; otherwise the passed-on press
    // would stop there and never reach the exit.
    offOld();
    const offPassing = back.onPress(handler('passing', false));
    press();
    expect(asked.at(-1)).toBe('passing');
    // Exactly one exit: the three earlier presses were taken, and only this one was refused by the
    // sole remaining handler.
    expect(exit).toHaveBeenCalledTimes(1);
    // Both the registration and the stub are undone so that neither carries over into later cases.
    offPassing();
    exit.mockRestore();
  });
});

describe('native dialogs', () => {
  const dialog = {
    title: 'Cancel the SOS?',
    message: 'The police will be told it was a mistake.',
    buttons: [
      { id: 'keep', text: 'Keep SOS', role: 'cancel' },
      { id: 'stop', text: 'Cancel SOS', role: 'destructive' },
    ],
    cancelable: true,
  } as const;

  type AlertArgs = Parameters<typeof Alert.alert>;
  // Reads the first recorded alert, so the record has to be empty when a case starts; an older
  // entry would answer an earlier dialog's promise.
  const shown = () => jest.mocked(Alert.alert).mock.calls[0] as AlertArgs;

  beforeEach(() => {
    jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  });

  it('shows the buttons in their roles and answers with the pressed one', async () => {
    const answer = createNativeDialogs().ask(dialog);
    const [title, message, buttons, options] = shown();
    expect([title, message, options?.cancelable]).toEqual([dialog.title, dialog.message, true]);
    expect(buttons?.map((b) => [b.text, b.style])).toEqual([
      ['Keep SOS', 'cancel'],
      ['Cancel SOS', 'destructive'],
    ]);
    // Pressing the second button must resolve the promise with its `id`, not with its text or
    // position.
    buttons?.[1]?.onPress?.();
    expect(await answer).toBe('stop');
  });

  it('answers null when the dialog is dismissed', async () => {
    const answer = createNativeDialogs().ask(dialog);
    // The fourth argument of an alert holds its options, and `onDismiss` there is the path taken
    // when no button was pressed.
    shown()[3]?.onDismiss?.();
    expect(await answer).toBeNull();
  });
});

describe('native share sheet', () => {
  it.each([
    [Share.sharedAction, 'shared'],
    [Share.dismissedAction, 'dismissed'],
  ])('reads %s as %s', async (action, expected) => {
    const share = jest.spyOn(Share, 'share').mockResolvedValueOnce({ action } as never);
    expect(await createNativeShareSheet().shareText('I am at the garba')).toBe(expected);
    expect(share).toHaveBeenCalledWith({ message: 'I am at the garba' });
  });
});

describe('native updates', () => {
  // Kept so the flag can be put back, as other code run in the same environment reads it too.
  const dev = (globalThis as { __DEV__?: boolean }).__DEV__;
  beforeEach(() => {
    // The updates module refuses in development; a release build is what checks.
    (globalThis as { __DEV__?: boolean }).__DEV__ = false;
  });
  afterEach(() => {
    (globalThis as { __DEV__?: boolean }).__DEV__ = dev;
  });

  // The manifest arrives as JSON text, so its `id` has to be parsed out. It is also lowercased:
  // '0F8A2C4E-…' comes back as '0f8a2c4e-…', from both the check and the download, so the two can
  // be compared directly.
  it('reads the manifest Android sends as a text', async () => {
    nativeMethod(ExpoUpdates, 'checkForUpdateAsync').mockResolvedValueOnce({
      isAvailable: true,
      manifestString: JSON.stringify({ id: '0F8A2C4E-1111-4222-8333-944455556666' }),
    });
    nativeMethod(ExpoUpdates, 'fetchUpdateAsync').mockResolvedValueOnce({
      isNew: true,
      manifestString: JSON.stringify({ id: '0F8A2C4E-1111-4222-8333-944455556666' }),
    });
    const updates = createNativeUpdates();
    expect(await updates.check()).toEqual({
      available: true,
      updateId: '0f8a2c4e-1111-4222-8333-944455556666',
    });
    expect(await updates.download()).toEqual({ updateId: '0f8a2c4e-1111-4222-8333-944455556666' });
  });

  it('restarts into the downloaded update without a reload screen', async () => {
    await createNativeUpdates().restart();
    // The null stands where the reload screen's options would go.
    expect(nativeMethod(ExpoUpdates, 'reload')).toHaveBeenCalledWith(null);
  });
});
