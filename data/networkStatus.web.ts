import type { NetworkStatusModule } from './platformModules';

/** The browser's online and offline events, which the query client follows by itself, are the web's network status. */
export const followNetworkStatus: NetworkStatusModule['followNetworkStatus'] = () => undefined;
