/*
 * Drives the connection state through simulated service answers and compares what the getters, a
 * listener and the hook report.
 */
import { act, renderHook } from '@testing-library/react-native';

import { hasNetwork, isOnline, onNetworkChange, useNetwork } from './network';
import { serviceAnswers } from './testing/network';

describe('the network state owner', () => {
  it('follows the service’s answers: no answer is no connection, the next answer brings it back', async () => {
    const seen: boolean[] = [];
    const stop = onNetworkChange((online) => seen.push(online));
    const { result } = renderHook(() => useNetwork());
    expect(result.current.online).toBe(true);

    await serviceAnswers(false);
    expect(isOnline()).toBe(false);
    expect(result.current.online).toBe(false);
    // the platform still has a network: the service is just out of reach, worth trying again
    expect(hasNetwork()).toBe(true);

    // A repeated failure leaves the state unchanged, so listeners hear nothing: the answers false,
    // false, true are seen as false, true.
    await serviceAnswers(false);
    await serviceAnswers(true);
    expect(result.current.online).toBe(true);
    expect(seen).toEqual([false, true]);
    stop();
    await act(async () => {});
  });
});
