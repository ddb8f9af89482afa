import { useMemo, useSyncExternalStore } from 'react';

import { onExchange } from '../service/request';
import { watchPlatformNetwork } from './networkSource';

export type NetworkState = { online: boolean };

type Listener = (online: boolean) => void;

/**
 * The one owner of the connection state. It follows the platform (expo-network on the phone, the
 * browser's online and offline events on the web) and the service's own answers: a request that
 * could not be completed means no connection, and any answer means there is one again.
 */
let platform = true;
let reached = true;
let online = true;
const listeners = new Set<Listener>();

function update() {
  const next = platform && reached;
  if (next === online) return;
  online = next;
  for (const listener of [...listeners]) listener(next);
}

watchPlatformNetwork((connected) => {
  platform = connected;
  // a network that has just come is worth trying, whatever the service said before
  if (connected) reached = true;
  update();
});
onExchange((answered) => {
  reached = answered;
  // an answer proves a connection, whatever the platform last said
  if (answered) platform = true;
  update();
});

/** True unless the platform or the last exchange with the service says there is no connection. */
export function isOnline(): boolean {
  return online;
}

/**
 * False only while the platform itself reports no network: then a request cannot even leave the
 * device, and is not worth making. (The service being out of reach is not known in advance.)
 */
export function hasNetwork(): boolean {
  return platform;
}

/** Calls `listener` with the new state whenever the connection comes or goes; returns the unsubscribe. */
export function onNetworkChange(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const subscribe = (onStoreChange: () => void) => onNetworkChange(onStoreChange);

/** The connection state for a screen; it redraws when the connection comes or goes. */
export function useNetwork(): NetworkState {
  const current = useSyncExternalStore(subscribe, isOnline, isOnline);
  return useMemo(() => ({ online: current }), [current]);
}

/** Back to the state of a fresh start (tests begin each case from it). */
export function resetNetworkState(): void {
  platform = true;
  reached = true;
  online = true;
}
