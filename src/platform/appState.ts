/**
 * Contract for reading the app's foreground state and following its changes.
 */
export type AppStateValue = 'active' | 'background' | 'inactive';

export interface AppStateService {
  current(): AppStateValue;
  /** Returns the unsubscribe function. */
  onChange(listener: (state: AppStateValue) => void): () => void;
}
