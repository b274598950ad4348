import type { AppLeavingModule } from './platformModules';

/**
 * The tab is hidden, reloaded or closed. A hidden tab may be discarded without any later event, so hiding counts
 * as leaving; what the listener writes must be written before it returns.
 */
export const onAppLeaving: AppLeavingModule['onAppLeaving'] = (listener) => {
  if (typeof window === 'undefined' || typeof document === 'undefined') return () => undefined;
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') listener();
  };
  window.addEventListener('pagehide', listener);
  document.addEventListener('visibilitychange', onVisibility);
  return () => {
    window.removeEventListener('pagehide', listener);
    document.removeEventListener('visibilitychange', onVisibility);
  };
};
