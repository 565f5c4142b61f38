/*
 * Drives NativeLifecycle by hand and checks which events reach its subscribers and when its
 * platform subscriptions end. Listeners registered with expo-network are collected in an array
 * that emitNetwork plays states to, a fake binder plays Wi-Fi changes, and the presence test
 * captures the AppState listener. In the network tests the first read of the state has to settle
 * before anything is emitted, because later states are judged against it.
 */
import { addNetworkStateListener, getNetworkStateAsync, NetworkStateType } from 'expo-network';
import type { NetworkState } from 'expo-network';
import { AppState, type AppStateStatus } from 'react-native';

import { FakeNetworkBinder } from '../fakes/fake_network_binder';
import { NativeLifecycle } from './lifecycle';
import type { AppPresence, NetworkStatus } from '../types';

// The enum stays real so that states carry the values the lifecycle compares; the two functions
// get their behaviour in beforeEach and in the tests.
jest.mock('expo-network', () => {
  const actual = jest.requireActual<typeof import('expo-network')>('expo-network');
  return {
    NetworkStateType: actual.NetworkStateType,
    addNetworkStateListener: jest.fn(),
    getNetworkStateAsync: jest.fn(),
  };
});

type NetworkListener = (state: NetworkState) => void;

const networkListeners: NetworkListener[] = [];
const removed = jest.fn();

beforeEach(() => {
  networkListeners.length = 0;
  removed.mockClear();
  jest.mocked(addNetworkStateListener).mockImplementation((listener) => {
    networkListeners.push(listener);
    // remove only counts calls. The listener stays in networkListeners, so a state emitted after
    // it would still be delivered.
    return { remove: removed } as unknown as ReturnType<typeof addNetworkStateListener>;
  });
});

function emitNetwork(state: NetworkState) {
  for (const listener of networkListeners) listener(state);
}

describe('native lifecycle', () => {
  it('reports the network only when it changes, starting from the state read at first', async () => {
    jest.mocked(getNetworkStateAsync).mockResolvedValue({
      type: NetworkStateType.CELLULAR,
      isConnected: true,
      isInternetReachable: true,
    });
    const lifecycle = new NativeLifecycle();
    const statuses: NetworkStatus[] = [];
    const stop = lifecycle.onNetworkChange((status) => statuses.push(status));
    // These turns let the resolved first read be taken in as the starting state, cellular, before
    // the first emit.
    await Promise.resolve();
    await Promise.resolve();

    // Android's callback for the network it already had, then a captive Wi-Fi joined.
    emitNetwork({ type: NetworkStateType.CELLULAR, isConnected: true, isInternetReachable: true });
    // Of the four states emitted, the cellular one equals the start and the second Wi-Fi one
    // repeats the first, so two are reported. The Wi-Fi counts as connected although the internet
    // is not reachable.
    emitNetwork({ type: NetworkStateType.WIFI, isConnected: true, isInternetReachable: false });
    emitNetwork({ type: NetworkStateType.WIFI, isConnected: true, isInternetReachable: false });
    emitNetwork({ type: NetworkStateType.NONE, isConnected: false, isInternetReachable: false });
    expect(statuses).toEqual([
      { kind: 'wifi', connected: true },
      { kind: 'none', connected: false },
    ]);

    // One platform subscription however many listeners; it ends with the last of them.
    const stopSecond = lifecycle.onNetworkChange(() => {});
    expect(addNetworkStateListener).toHaveBeenCalledTimes(1);
    stop();
    expect(removed).not.toHaveBeenCalled();
    stopSecond();
    expect(removed).toHaveBeenCalledTimes(1);
  });

  it('reports a Wi-Fi joined or lost while mobile data stays the default network', async () => {
    const cellular = {
      type: NetworkStateType.CELLULAR,
      isConnected: true,
      isInternetReachable: true,
    };
    jest.mocked(getNetworkStateAsync).mockResolvedValue(cellular);
    const wifi = new FakeNetworkBinder(null);
    const lifecycle = new NativeLifecycle(wifi);
    const statuses: NetworkStatus[] = [];
    const stop = lifecycle.onNetworkChange((status) => statuses.push(status));
    await Promise.resolve();
    await Promise.resolve();

    // A captive Wi-Fi: Android keeps mobile data as the default, so expo-network says nothing.
    wifi.setWifi('wifi-1');
    wifi.setWifi('wifi-1');
    emitNetwork(cellular);
    // Another Wi-Fi in its place, then none.
    wifi.setWifi('wifi-2');
    wifi.setWifi(null);
    // The status is the same each time because the default network never changes. The three
    // reports are wifi-1 joined, wifi-2 in its place and the Wi-Fi lost; the repeated wifi-1 and
    // the cellular state add none.
    const onCellular = { kind: 'cellular', connected: true };
    expect(statuses).toEqual([onCellular, onCellular, onCellular]);

    // Stopping must end the Wi-Fi reports too: wifi-3 leaves the count at three.
    stop();
    wifi.setWifi('wifi-3');
    expect(statuses).toHaveLength(3);
  });

  it('maps the app state to front and back, once per move', () => {
    let appStateListener: ((status: AppStateStatus) => void) | undefined;
    const remove = jest.fn();
    const spy = jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      appStateListener = listener as (status: AppStateStatus) => void;
      return { remove } as unknown as ReturnType<typeof AppState.addEventListener>;
    });
    Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
    const lifecycle = new NativeLifecycle();
    expect(lifecycle.presence()).toBe('front');

    const moves: AppPresence[] = [];
    const stop = lifecycle.onPresenceChange((presence) => moves.push(presence));
    // Five statuses make two moves: the first active matches the starting state, inactive and both
    // backgrounds together give one back, and the last active gives front.
    for (const status of ['active', 'inactive', 'background', 'background', 'active'] as const) {
      appStateListener?.(status);
    }
    expect(moves).toEqual(['back', 'front']);
    stop();
    expect(remove).toHaveBeenCalledTimes(1);
    spy.mockRestore();
  });
});
