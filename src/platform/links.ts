/** Android settings pages the app opens directly. */
export type SettingsAction =
  | 'android.settings.LOCATION_SOURCE_SETTINGS'
  | 'android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS';

/** Opening links and settings pages, and the links that start or reach the app. */
export interface Links {
  /** Rejects when no app takes the link. */
  openUrl(url: string): Promise<void>;
  canOpen(url: string): Promise<boolean>;
  /** The app's own page in the phone settings. */
  openAppSettings(): Promise<void>;
  /** Rejects when the phone has no such page. */
  openSettings(action: SettingsAction): Promise<void>;
  /** The link that launched the app, if any. */
  initialUrl(): Promise<string | null>;
  /** Links that arrive while the app runs. Returns the unsubscribe function. */
  onUrl(listener: (url: string) => void): () => void;
}
