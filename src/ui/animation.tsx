import { Platform } from 'react-native';

/** The web build has no native animation driver; there the JS driver runs the same animation. */
export const NATIVE_DRIVER = Platform.OS !== 'web';
