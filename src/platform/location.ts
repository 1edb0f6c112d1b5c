export type PermissionStatus = 'granted' | 'denied' | 'undetermined';

export interface LocationPermission {
  status: PermissionStatus;
  granted: boolean;
  /** False once the visitor has refused for good; only the settings page can grant it then. */
  canAskAgain: boolean;
}

/** Android's accuracy of a location grant: "coarse" is the approximate one. */
export type GrantAccuracy = 'fine' | 'coarse' | 'none';

export interface ForegroundPermission extends LocationPermission {
  /** Absent when the phone gives no accuracy report. */
  accuracy?: GrantAccuracy;
}

export type PositionAccuracy = 'high' | 'balanced';

export interface Position {
  coords: { latitude: number; longitude: number; accuracy: number | null };
  /** When the position was taken (ms since the epoch). */
  timestamp: number;
}

export interface CurrentPositionOptions {
  accuracy: PositionAccuracy;
  /** Lets the phone offer its dialog to switch location on. */
  mayShowSettingsDialog: boolean;
}

export interface ForegroundServiceNotice {
  title: string;
  body: string;
  /** Colour as "#rrggbb". */
  color: string;
  /** Stop the service when the app's screens are destroyed. */
  killServiceOnDestroy: boolean;
}

export interface LocationUpdateOptions {
  accuracy: PositionAccuracy;
  distanceIntervalM: number;
  timeIntervalMs: number;
  /** Batching: positions are held and delivered together at this interval. */
  deferredUpdatesIntervalMs: number;
  pausesUpdatesAutomatically: boolean;
  activityType: 'other';
  showsBackgroundLocationIndicator: boolean;
  foregroundService: ForegroundServiceNotice;
}

export interface GeofenceRegion {
  identifier: string;
  latitude: number;
  longitude: number;
  /** Metres. */
  radius: number;
  notifyOnEnter: boolean;
  notifyOnExit: boolean;
}

/** What a location-updates task receives as its `data`. */
export interface LocationUpdatesData {
  locations: Position[];
}

export type GeofenceEventType = 'enter' | 'exit';

/** A region as the phone hands it back with an event: without the notify flags. */
export type FiredRegion = Pick<GeofenceRegion, 'identifier' | 'latitude' | 'longitude' | 'radius'>;

/** What a geofencing task receives as its `data`. */
export interface GeofenceEventData {
  eventType: GeofenceEventType;
  region: FiredRegion;
}

/**
 * The phone's location service. Every operation may reject (refused permission, location
 * switched off, no position to be had); callers decide the fallback.
 */
export interface LocationService {
  getForegroundPermission(): Promise<ForegroundPermission>;
  /** Shows the permission dialog when the phone still allows asking; on Android it also offers precise over approximate. */
  requestForegroundPermission(): Promise<ForegroundPermission>;
  getBackgroundPermission(): Promise<LocationPermission>;
  requestBackgroundPermission(): Promise<LocationPermission>;
  /** Whether the phone's location switch is on. */
  servicesEnabled(): Promise<boolean>;
  /** The system dialog that offers to switch location on; rejects when the visitor declines. */
  enableServices(): Promise<void>;
  getCurrentPosition(options: CurrentPositionOptions): Promise<Position>;
  /** The phone's cached position when it is at most `maxAgeMs` old, else null. */
  getLastKnownPosition(maxAgeMs: number): Promise<Position | null>;
  /** Delivers `LocationUpdatesData` to the named background task. */
  startLocationUpdates(taskName: string, options: LocationUpdateOptions): Promise<void>;
  stopLocationUpdates(taskName: string): Promise<void>;
  hasStartedLocationUpdates(taskName: string): Promise<boolean>;
  /**
   * Watches the regions (at least one) for the named task, replacing any it watched before;
   * delivers `GeofenceEventData`. All three geofencing calls reject without background
   * permission, and stopping a task that watches nothing rejects too.
   */
  startGeofencing(taskName: string, regions: readonly GeofenceRegion[]): Promise<void>;
  stopGeofencing(taskName: string): Promise<void>;
  hasStartedGeofencing(taskName: string): Promise<boolean>;
}
