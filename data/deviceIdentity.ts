import { Platform } from 'react-native';
import { getRandomValues } from 'expo-crypto';

import { deviceNameFromPlatform } from '../rules';
import type { DeviceIdentityModule } from './platformModules';

/** Secure random bytes: the engine's own generator where it has one (Jest's Node), else the platform's through expo-crypto. */
export function randomBytes(count: number): Uint8Array {
  const bytes = new Uint8Array(count);
  const engine = (globalThis as { crypto?: { getRandomValues?: (array: Uint8Array) => Uint8Array } }).crypto;
  if (typeof engine?.getRandomValues === 'function') return engine.getRandomValues(bytes);
  return getRandomValues(bytes);
}

/** This phone as its teacher knows it: "Ponsel Android", "iPhone", "iPad". */
export function thisDeviceName(): string {
  return deviceNameFromPlatform(Platform.OS, Platform.OS === 'ios' && Platform.isPad);
}

({ randomBytes, thisDeviceName }) satisfies DeviceIdentityModule;
