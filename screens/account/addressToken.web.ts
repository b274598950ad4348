/**
 * Takes the recovery token out of the address bar once the screen holds it, so it stays out of the
 * history, a bookmark, a shared screen or a copied address. The page is not loaded again.
 */
export function forgetAddressToken(): void {
  const url = new URL(window.location.href);
  if (!url.searchParams.has('token')) return;
  url.searchParams.delete('token');
  window.history.replaceState(window.history.state, '', `${url.pathname}${url.search}${url.hash}`);
}
