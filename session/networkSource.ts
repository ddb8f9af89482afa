import * as Network from 'expo-network';

import type { NetworkReport } from './networkTypes';

/**
 * Connected, unconnected, or nothing when the platform cannot tell yet. Only a missing network
 * counts: the platform's guess that the internet is out of reach is often wrong for a moment, and
 * the service's own answers tell that better.
 */
function reachable(state: Network.NetworkState | undefined): boolean | undefined {
  if (!state || typeof state.isConnected !== 'boolean') return undefined;
  return state.isConnected;
}

/** The phone's connection as the platform sees it: at start and on every change. */
export function watchPlatformNetwork(report: NetworkReport): () => void {
  const tell = (state: Network.NetworkState | undefined) => {
    const value = reachable(state);
    if (value !== undefined) report(value);
  };
  Network.getNetworkStateAsync().then(tell, () => {});
  const subscription = Network.addNetworkStateListener(tell);
  return () => subscription.remove();
}
