/** Facts about the phone and the installed package; null when the phone does not say. */
export interface DeviceInfo {
  manufacturer(): string | null;
  brand(): string | null;
  /** The installed package's native build number as reported (the Android version code). */
  nativeBuildVersion(): string | null;
  androidApiLevel(): number | null;
}
