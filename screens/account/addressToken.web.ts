import { router } from 'expo-router';

/**
 * Takes the recovery token out of the address bar once the screen holds it, so it stays out of the
 * history, a bookmark, a shared screen or a copied address. Through the router's own parameters: an
 * address changed behind its back would be written again from its state.
 */
export function forgetAddressToken(): void {
  router.setParams({ token: undefined });
}
