/*
 * Passes reads, writes and deletes to Expo's secure store, translating the app's one option on the
 * way.
 */
import * as SecureStore from 'expo-secure-store';
import type { SecureStore as Store, SecureStoreOptions } from '../secureStore';

/**
 * Without the flag, undefined leaves Expo's default keychain accessibility in force; the setting
 * affects iOS only.
 */
function toExpo(options?: SecureStoreOptions): SecureStore.SecureStoreOptions | undefined {
  return options?.readableAfterFirstUnlock
    ? { keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK }
    : undefined;
}

export function createNativeSecureStore(): Store {
  return {
    getItem: (key, options) => SecureStore.getItemAsync(key, toExpo(options)),
    setItem: (key, value, options) => SecureStore.setItemAsync(key, value, toExpo(options)),
    deleteItem: (key, options) => SecureStore.deleteItemAsync(key, toExpo(options)),
  };
}
