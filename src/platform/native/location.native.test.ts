/*
 * Checks how the location adapter translates between the app's own types and Expo's native
 * location module. Tests queue an answer or a rejection on a mocked native method, call the
 * adapter, and then compare the result, the arguments that reached the native side, or both.
 * Answers are cut down to the fields the app's types declare, while requests have their names and
 * enumerated values changed to Expo's. Failures are expected to reach the caller unchanged, since
 * the interface leaves the fallback to callers. Queued answers are used up once each, so they must
 * be set before the adapter call they are meant for.
 */
import { describe, expect, it, jest } from '@jest/globals';
import ExpoLocation from 'expo-location/build/ExpoLocation';
import { nativeMethod } from '../../../jest/nativeModule';
import type { GeofenceRegion, LocationUpdateOptions, PositionAccuracy } from '../location';
import { createNativeLocation } from './location';

// The package's own mock is taken from iOS, which lacks this Android-only method.
ExpoLocation.enableNetworkProviderAsync = jest.fn(async () => undefined);

/**
 * Finds the mock by its native name, which differs from the adapter's method name; the tables
 * below pair the two.
 */
const native = (name: string) => nativeMethod(ExpoLocation, name);

// Expo's numbers for the accuracy levels the app uses.
const HIGH = 4;
const BALANCED = 3;

/**
 * Carries more than a Position does: `altitude`, `speed` and `mocked` are there to show that the
 * adapter drops them.
 */
const fix = {
  coords: { latitude: 23.0225, longitude: 72.5714, accuracy: 12, altitude: 50, speed: 0 },
  timestamp: 1_700_000_000_000,
  mocked: false,
};

describe('native location permissions', () => {
  it.each<['getForegroundPermission' | 'requestForegroundPermission', string]>([
    ['getForegroundPermission', 'getForegroundPermissionsAsync'],
    ['requestForegroundPermission', 'requestForegroundPermissionsAsync'],
  ])('%s reports the grant and its accuracy', async (method, nativeName) => {
    // The accuracy arrives nested under `android` and is expected flattened to the top level,
    // while `expires` has no counterpart in ForegroundPermission and must vanish.
    native(nativeName).mockResolvedValueOnce({
      status: 'granted',
      granted: true,
      canAskAgain: true,
      expires: 'never',
      android: { accuracy: 'coarse' },
    });
    expect(await createNativeLocation()[method]()).toEqual({
      status: 'granted',
      granted: true,
      canAskAgain: true,
      accuracy: 'coarse',
    });
  });

  it('leaves the accuracy out when the phone gives none, and keeps a refusal for good', async () => {
    native('getForegroundPermissionsAsync').mockResolvedValueOnce({
      status: 'denied',
      granted: false,
      canAskAgain: false,
      expires: 'never',
    });
    // With no `android` part in the answer, reading the accuracy must not throw. toEqual treats a
    // key set to undefined like a missing one, so either form of absence passes.
    expect(await createNativeLocation().getForegroundPermission()).toEqual({
      status: 'denied',
      granted: false,
      canAskAgain: false,
    });
  });

  it.each<['getBackgroundPermission' | 'requestBackgroundPermission', string]>([
    ['getBackgroundPermission', 'getBackgroundPermissionsAsync'],
    ['requestBackgroundPermission', 'requestBackgroundPermissionsAsync'],
  ])('%s reports whether she may still be asked', async (method, nativeName) => {
    native(nativeName).mockResolvedValueOnce({
      status: 'undetermined',
      granted: false,
      canAskAgain: true,
      expires: 'never',
    });
    // Background permission has no accuracy field, so the same three fields are the whole result
    // for both the query and the request.
    expect(await createNativeLocation()[method]()).toEqual({
      status: 'undetermined',
      granted: false,
      canAskAgain: true,
    });
  });
});

describe('native positions', () => {
  // The two rows vary accuracy and dialog together: 'high' with true must give level 4 and true,
  // 'balanced' with false must give level 3 and false. A constant in place of either option would
  // fail one row.
  it.each<[PositionAccuracy, number, boolean]>([
    ['high', HIGH, true],
    ['balanced', BALANCED, false],
  ])(
    'asks for a %s-accuracy fix with the settings dialog as allowed',
    async (accuracy, level, dialog) => {
      native('getCurrentPositionAsync').mockResolvedValueOnce(fix);
      const got = await createNativeLocation().getCurrentPosition({
        accuracy,
        mayShowSettingsDialog: dialog,
      });
      expect(native('getCurrentPositionAsync')).toHaveBeenCalledWith({
        accuracy: level,
        mayShowUserSettingsDialog: dialog,
      });
      // Only the three coordinates of the app's type remain, and the timestamp is the one of the
      // fix, not the time of the call.
      expect(got).toEqual({
        coords: { latitude: 23.0225, longitude: 72.5714, accuracy: 12 },
        timestamp: fix.timestamp,
      });
    },
  );

  it('passes a position failure on to the caller', async () => {
    native('getCurrentPositionAsync').mockRejectedValueOnce(
      Object.assign(new Error('Location request timed out'), { code: 'E_LOCATION_TIMEOUT' }),
    );
    // toThrow matches part of the message, so this shows that the phone's own error text survives
    // the adapter.
    await expect(
      createNativeLocation().getCurrentPosition({ accuracy: 'high', mayShowSettingsDialog: false }),
    ).rejects.toThrow('timed out');
  });

  it.each([
    ['a cached fix', fix, { coords: { latitude: 23.0225, longitude: 72.5714, accuracy: 12 } }],
    ['none', null, null],
  ])('gives the last known position with its maximum age: %s', async (_label, answer, expected) => {
    // The null row stands for a phone with no cached position young enough. It must come back as
    // null, without the adapter trying to read `coords` from it.
    native('getLastKnownPositionAsync').mockResolvedValueOnce(answer);
    const got = await createNativeLocation().getLastKnownPosition(120_000);
    expect(native('getLastKnownPositionAsync')).toHaveBeenCalledWith({ maxAge: 120_000 });
    // For the null row `expected &&` yields null itself; for the other row it adds the timestamp
    // of the fix, so 120,000 ms is only passed on as a limit and does not alter the position.
    expect(got).toEqual(expected && { ...expected, timestamp: fix.timestamp });
  });

  it('checks the location switch and offers the dialog that turns it on', async () => {
    native('hasServicesEnabledAsync').mockResolvedValueOnce(false);
    const location = createNativeLocation();
    expect(await location.servicesEnabled()).toBe(false);
    // This mock is the one installed by hand at the top of the file. A visitor who declines the
    // dialog shows up as a rejection, which enableServices must not swallow.
    native('enableNetworkProviderAsync').mockRejectedValueOnce(new Error('declined'));
    await expect(location.enableServices()).rejects.toThrow('declined');
  });
});

describe('native background location', () => {
  // The flags differ from one another and so do the two intervals, 60,000 and 120,000 ms, so a
  // mix-up between the time interval and the batching interval would show in the assertion.
  const options: LocationUpdateOptions = {
    accuracy: 'balanced',
    distanceIntervalM: 25,
    timeIntervalMs: 60_000,
    deferredUpdatesIntervalMs: 120_000,
    pausesUpdatesAutomatically: false,
    activityType: 'other',
    showsBackgroundLocationIndicator: true,
    foregroundService: {
      title: 'Trip home',
      body: 'Sharing your way home',
      color: '#be185d',
      killServiceOnDestroy: false,
    },
  };

  it('starts updates for the task with the foreground service that Android requires', async () => {
    await createNativeLocation().startLocationUpdates('vemora-trip-tracker', options);
    // Units leave the names but the numbers stay: 25 metres and 60,000 ms go over unscaled.
    // 'other' becomes Expo's number 1, and the notice's title, body and colour gain the
    // `notification` prefix, while `killServiceOnDestroy` keeps its name.
    expect(native('startLocationUpdatesAsync')).toHaveBeenCalledWith('vemora-trip-tracker', {
      accuracy: BALANCED,
      distanceInterval: 25,
      timeInterval: 60_000,
      deferredUpdatesInterval: 120_000,
      pausesUpdatesAutomatically: false,
      activityType: 1,
      showsBackgroundLocationIndicator: true,
      foregroundService: {
        notificationTitle: 'Trip home',
        notificationBody: 'Sharing your way home',
        notificationColor: '#be185d',
        killServiceOnDestroy: false,
      },
    });
  });

  it('watches circular regions for the task in the shape Expo checks', async () => {
    const regions: GeofenceRegion[] = [
      {
        identifier: 'home',
        latitude: 23.03,
        longitude: 72.58,
        radius: 150,
        notifyOnEnter: true,
        notifyOnExit: false,
      },
    ];
    await createNativeLocation().startGeofencing('vemora-home-geofence', regions);
    // The native method takes the list wrapped in an object after the task name. The regions
    // themselves need no renaming, because GeofenceRegion already uses Expo's field names.
    expect(native('startGeofencingAsync')).toHaveBeenCalledWith('vemora-home-geofence', {
      regions,
    });
  });

  it('rejects an empty region list, as the phone would', async () => {
    await expect(
      createNativeLocation().startGeofencing('vemora-venue-geofence', []),
    ).rejects.toThrow('cannot be empty');
    // The rejection must come before the native module is reached. The test above calls this same
    // mock, so the check holds only while call records are cleared between tests.
    expect(native('startGeofencingAsync')).not.toHaveBeenCalled();
  });

  // These four methods take nothing but a task name, which lets one table call them all through an
  // index.
  type TaskMethod =
    'stopLocationUpdates' | 'hasStartedLocationUpdates' | 'stopGeofencing' | 'hasStartedGeofencing';
  // The stop calls answer nothing and the has-started calls answer a boolean; one row uses true
  // and the other false, so a fixed answer would not pass both.
  it.each<[TaskMethod, string, boolean | undefined]>([
    ['stopLocationUpdates', 'stopLocationUpdatesAsync', undefined],
    ['hasStartedLocationUpdates', 'hasStartedLocationUpdatesAsync', true],
    ['stopGeofencing', 'stopGeofencingAsync', undefined],
    ['hasStartedGeofencing', 'hasStartedGeofencingAsync', false],
  ])('%s names the task', async (method, nativeName, answer) => {
    native(nativeName).mockResolvedValueOnce(answer);
    expect(await createNativeLocation()[method]('vemora-venue-geofence')).toBe(answer);
    expect(native(nativeName)).toHaveBeenCalledWith('vemora-venue-geofence');
  });
});
