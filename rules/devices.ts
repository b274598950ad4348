import type { CellWriter } from './schemas/scoreChanges';

/**
 * Devices as a teacher knows them. A phone or tablet is named by what it is ("Ponsel Android", "iPhone"); a computer
 * by its browser and system ("Chrome di Windows"), since one school computer may run two browsers.
 */

// Order matters: most browsers name the ones they are built on as well (Edge says Chrome and Safari too).
const BROWSERS: ReadonlyArray<[RegExp, string]> = [
  [/\bEdg(?:e|A|iOS)?\//, 'Edge'],
  [/\b(?:OPR|Opera)\//, 'Opera'],
  [/\bSamsungBrowser\//, 'Samsung Internet'],
  [/\b(?:Firefox|FxiOS)\//, 'Firefox'],
  [/(?:Chrome|Chromium|CriOS)\//, 'Chrome'],
  [/\bVersion\/[\d.]+.*\bSafari\//, 'Safari'],
];

const COMPUTERS: ReadonlyArray<[RegExp, string]> = [
  [/\bWindows\b/, 'Windows'],
  [/\bCrOS\b/, 'Chromebook'],
  [/\bMacintosh\b/, 'Mac'],
  [/\bLinux\b/, 'Linux'],
];

/**
 * The name of the device a browser runs on, from its user agent, or null when the text says nothing known.
 * `maxTouchPoints` tells an iPad, whose Safari gives the user agent of a Mac.
 */
export function deviceNameFromUserAgent(userAgent: string, maxTouchPoints = 0): string | null {
  if (/\biPhone\b|\biPod\b/.test(userAgent)) return 'iPhone';
  if (/\biPad\b/.test(userAgent) || (/\bMacintosh\b/.test(userAgent) && maxTouchPoints > 1)) return 'iPad';
  if (/\bAndroid\b/.test(userAgent)) return /\bMobile\b/.test(userAgent) ? 'Ponsel Android' : 'Tablet Android';
  const computer = COMPUTERS.find(([pattern]) => pattern.test(userAgent))?.[1];
  if (computer === undefined) return null;
  const browser = BROWSERS.find(([pattern]) => pattern.test(userAgent))?.[1] ?? 'Peramban';
  return `${browser} di ${computer}`;
}

/** The name of the phone app's own device, from its platform. */
export function deviceNameFromPlatform(os: string, isPad: boolean): string {
  if (os === 'ios') return isPad ? 'iPad' : 'iPhone';
  if (os === 'android') return 'Ponsel Android';
  return 'Perangkat';
}

/** A writer's device as the lead reads it: its name beside its id, or the id alone from a device that sent no name. */
export function deviceText(writer: Pick<CellWriter, 'deviceId' | 'deviceName'>): string | null {
  if (writer.deviceId === null) return writer.deviceName ?? null;
  return writer.deviceName === undefined ? `Perangkat ${writer.deviceId}` : `${writer.deviceName} (${writer.deviceId})`;
}

/** When a value was typed as far as anyone knows: the device's time when it told one, else the service's receipt. */
export function typedTime(writer: Pick<CellWriter, 'at' | 'typedAt'>): string {
  return writer.typedAt ?? writer.at;
}

/**
 * The time a value was typed, on the service's clock, or null when the device's word cannot be believed. The device
 * tells how many seconds before making the batch the value was typed (`age`): a difference of its own clock, right
 * however wrong that clock is set, and counted back from the receipt (the way over the network makes it a little
 * later, never earlier). A negative age (the clock went back between the two) or one reaching back before the
 * assessment existed is not believed, and the receipt stands alone.
 */
export function believedTypedAt(reading: { age?: number; receivedAt: string; notBefore: string }): string | null {
  if (reading.age === undefined || reading.age < 0) return null;
  const typed = Date.parse(reading.receivedAt) - reading.age * 1000;
  if (!Number.isFinite(typed) || typed < Date.parse(reading.notBefore)) return null;
  return new Date(typed).toISOString();
}
