export interface SecureStoreOptions {
  /** Readable once the phone has been unlocked after boot, so background tasks can read it while locked. */
  readableAfterFirstUnlock?: boolean;
}

/** Encrypted storage for the few secrets the app keeps. */
export interface SecureStore {
  getItem(key: string, options?: SecureStoreOptions): Promise<string | null>;
  setItem(key: string, value: string, options?: SecureStoreOptions): Promise<void>;
  deleteItem(key: string, options?: SecureStoreOptions): Promise<void>;
}
