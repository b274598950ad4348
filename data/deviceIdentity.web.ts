import { deviceNameFromUserAgent } from '../rules';
import type { DeviceIdentityModule } from './platformModules';

/** Secure random bytes from the browser. */
export function randomBytes(count: number): Uint8Array {
  return globalThis.crypto.getRandomValues(new Uint8Array(count));
}

/** This browser as its teacher knows it: "Chrome di Windows", "Ponsel Android", "iPad", or null when it says nothing known. */
export function thisDeviceName(): string | null {
  if (typeof navigator === 'undefined') return null;
  return deviceNameFromUserAgent(navigator.userAgent ?? '', navigator.maxTouchPoints ?? 0);
}

({ randomBytes, thisDeviceName }) satisfies DeviceIdentityModule;
