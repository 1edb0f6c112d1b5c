export type CameraPermissionStatus = 'granted' | 'denied' | 'undetermined';

export interface CameraPermission {
  status: CameraPermissionStatus;
  granted: boolean;
  /** False once the visitor has refused for good; only the settings page can grant it then. */
  canAskAgain: boolean;
}

/** The camera permission; the picture itself is the `QrScanner` view. Both calls may reject. */
export interface Camera {
  getPermission(): Promise<CameraPermission>;
  requestPermission(): Promise<CameraPermission>;
}
