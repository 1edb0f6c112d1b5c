/*
 * Reads the phone's facts from Expo's device and application modules at each call, passing their
 * nulls through.
 */
import * as Application from 'expo-application';
import * as Device from 'expo-device';
import type { DeviceInfo } from '../device';

export function createNativeDevice(): DeviceInfo {
  return {
    manufacturer: () => Device.manufacturer,
    brand: () => Device.brand,
    nativeBuildVersion: () => Application.nativeBuildVersion,
    androidApiLevel: () => Device.platformApiLevel,
  };
}
