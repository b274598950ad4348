/**
 * Registers the worker that the web build generates (sw.js, precaching the build's files), so that a
 * reload without a network still opens the app. The development server has no sw.js, and a browser
 * without service workers simply goes without: the app works the same online.
 */
export function registerServiceWorker(): void {
  if (process.env.NODE_ENV !== 'production' || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register('/sw.js', { updateViaCache: 'none' }).catch(() => {
      // Without the worker the app still runs; it only cannot start offline.
    });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
