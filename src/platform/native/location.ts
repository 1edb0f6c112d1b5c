/*
 * Translates between the app's location service and Expo's. Permission answers and positions are
 * copied field by field into the app's own shapes, so other Expo fields stay behind, while option
 * names are mapped the other way. Continuous updates and geofences are started under a task name,
 * and the same name is needed to stop them or ask whether they run. The locations themselves go to
 * the task defined under that name, not back through this service.
 */
import * as Location from 'expo-location';
import type {
  ForegroundPermission,
  LocationPermission,
  LocationService,
  Position,
  PositionAccuracy,
} from '../location';

/**
 * The `Record` type makes the compiler reject a new accuracy level until it is mapped here.
 */
const ACCURACY: Record<PositionAccuracy, Location.LocationAccuracy> = {
  high: Location.LocationAccuracy.High,
  balanced: Location.LocationAccuracy.Balanced,
};

function permission(response: Location.PermissionResponse): LocationPermission {
  return { status: response.status, granted: response.granted, canAskAgain: response.canAskAgain };
}

/**
 * Expo fills in `android` on that platform alone, so elsewhere `accuracy` stays absent rather than
 * guessed.
 */
function foreground(response: Location.LocationPermissionResponse): ForegroundPermission {
  const result: ForegroundPermission = permission(response);
  if (response.android) result.accuracy = response.android.accuracy;
  return result;
}

/**
 * Altitude, heading and speed are dropped; `timestamp` is passed on unchanged in milliseconds.
 */
function position(location: Location.LocationObject): Position {
  const { latitude, longitude, accuracy } = location.coords;
  return { coords: { latitude, longitude, accuracy }, timestamp: location.timestamp };
}

export function createNativeLocation(): LocationService {
  return {
    getForegroundPermission: async () => foreground(await Location.getForegroundPermissionsAsync()),
    requestForegroundPermission: async () =>
      foreground(await Location.requestForegroundPermissionsAsync()),
    getBackgroundPermission: async () => permission(await Location.getBackgroundPermissionsAsync()),
    requestBackgroundPermission: async () =>
      permission(await Location.requestBackgroundPermissionsAsync()),
    servicesEnabled: () => Location.hasServicesEnabledAsync(),
    enableServices: () => Location.enableNetworkProviderAsync(),
    async getCurrentPosition({ accuracy, mayShowSettingsDialog }) {
      return position(
        await Location.getCurrentPositionAsync({
          accuracy: ACCURACY[accuracy],
          mayShowUserSettingsDialog: mayShowSettingsDialog,
        }),
      );
    },
    // Expo gives null when no known position is as recent as `maxAgeMs`; with 60000, a fix two
    // minutes old counts as none.
    async getLastKnownPosition(maxAgeMs) {
      const last = await Location.getLastKnownPositionAsync({ maxAge: maxAgeMs });
      return last ? position(last) : null;
    },
    startLocationUpdates: (taskName, options) =>
      Location.startLocationUpdatesAsync(taskName, {
        accuracy: ACCURACY[options.accuracy],
        distanceInterval: options.distanceIntervalM,
        timeInterval: options.timeIntervalMs,
        deferredUpdatesInterval: options.deferredUpdatesIntervalMs,
        pausesUpdatesAutomatically: options.pausesUpdatesAutomatically,
        activityType: Location.LocationActivityType.Other,
        showsBackgroundLocationIndicator: options.showsBackgroundLocationIndicator,
        foregroundService: {
          notificationTitle: options.foregroundService.title,
          notificationBody: options.foregroundService.body,
          notificationColor: options.foregroundService.color,
          killServiceOnDestroy: options.foregroundService.killServiceOnDestroy,
        },
      }),
    stopLocationUpdates: (taskName) => Location.stopLocationUpdatesAsync(taskName),
    hasStartedLocationUpdates: (taskName) => Location.hasStartedLocationUpdatesAsync(taskName),
    // Regions are copied one level deep, so Expo receives its own array and objects instead of the
    // caller's.
    startGeofencing: (taskName, regions) =>
      Location.startGeofencingAsync(
        taskName,
        regions.map((r) => ({ ...r })),
      ),
    stopGeofencing: (taskName) => Location.stopGeofencingAsync(taskName),
    hasStartedGeofencing: (taskName) => Location.hasStartedGeofencingAsync(taskName),
  };
}
