import { addNetworkStateListener, getNetworkStateAsync, type NetworkState } from 'expo-network';

import type { NetworkStatusModule } from './platformModules';

/** Connected and not known to be cut off: a phone that cannot tell yet whether the internet is reachable tries. */
function hasSignal(state: NetworkState | undefined): boolean {
  return state?.isConnected !== false && state?.isInternetReachable !== false;
}

/**
 * On a phone the query client's online state follows the system's network status: there are no browser online
 * events, so without it the phone would never notice the signal go or come back.
 */
export const followNetworkStatus: NetworkStatusModule['followNetworkStatus'] = (manager) => {
  manager.setEventListener((setOnline) => {
    const subscription = addNetworkStateListener((state) => setOnline(hasSignal(state)));
    getNetworkStateAsync().then(
      (state) => setOnline(hasSignal(state)),
      () => undefined,
    );
    return () => subscription.remove();
  });
};
