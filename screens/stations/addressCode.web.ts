import { router } from 'expo-router';

/**
 * Takes the join code out of the address bar once the screen holds it, as the recovery link's token is: a phone
 * lent for the morning keeps no working code in its history. After this render's effects, through the router's
 * own parameters (see the recovery screen's `forgetAddressToken`).
 */
export function forgetAddressCode(): void {
  setTimeout(() => router.setParams({ kode: undefined }), 0);
}
