import * as Network from 'expo-network';

import type { NetworkReport } from './networkTypes';

/** Connected, unconnected, or nothing when the platform cannot tell yet. */
function reachable(state: Network.NetworkState | undefined): boolean | undefined {
  if (!state) return undefined;
  if (state.isConnected === false || state.isInternetReachable === false) return false;
  return state.isConnected === true ? true : undefined;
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
