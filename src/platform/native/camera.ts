/*
 * Wraps Expo's camera permission calls and converts their responses to the app's own type. A
 * rejection from Expo reaches the caller unchanged.
 */
import { Camera as ExpoCamera } from 'expo-camera';
import type { Camera, CameraPermission, CameraPermissionStatus } from '../camera';

type PermissionResponse = Awaited<ReturnType<typeof ExpoCamera.getCameraPermissionsAsync>>;

const STATUSES: readonly CameraPermissionStatus[] = ['granted', 'denied', 'undetermined'];

/**
 * A status outside STATUSES becomes 'undetermined', while granted and canAskAgain are taken over
 * as reported.
 */
function toPermission(response: PermissionResponse): CameraPermission {
  return {
    status: STATUSES.find((s) => s === String(response.status)) ?? 'undetermined',
    granted: response.granted,
    canAskAgain: response.canAskAgain,
  };
}

export function createNativeCamera(): Camera {
  return {
    getPermission: async () => toPermission(await ExpoCamera.getCameraPermissionsAsync()),
    requestPermission: async () => toPermission(await ExpoCamera.requestCameraPermissionsAsync()),
  };
}
