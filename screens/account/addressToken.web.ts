import { router } from 'expo-router';

/**
 * Takes the recovery token out of the address bar once the screen holds it, so it stays out of the
 * history, a bookmark, a shared screen or a copied address. Through the router's own parameters (an
 * address changed behind its back is written again from its state), and only after this render's
 * effects: the router's own, which run after the screen's, first write the address it opened with.
 */
export function forgetAddressToken(): void {
  setTimeout(() => router.setParams({ token: undefined }), 0);
}
