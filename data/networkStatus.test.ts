/*
 * Feeds network reports into `followNetworkStatus` and checks what the query client's
 * `onlineManager` then says and how soon a score controller sends a waiting mark. The faked
 * `expo-network` collects listeners, `tell` hands them a state, and the controller hears of it
 * through `onlineManager`. A fake clock and a service double let minutes without signal pass at
 * once.
 */
import { onlineManager } from '@tanstack/react-query';
import type { NetworkState } from 'expo-network';

import { followNetworkStatus } from './networkStatus';
import { createScoreController, DRAFT_RETRY_LONGEST_MS, type SheetStorage } from './scoreController';
import { counter, fakeClock } from './testing/fakeClock';
import { scoreServiceDouble } from './testing/scoreServiceDouble';

// The phone's network status is the platform's edge: the test plays the system telling the app about it.
const mockNetwork = { listeners: new Set<(state: NetworkState) => void>(), atStart: { isConnected: true, isInternetReachable: true } as NetworkState };
// Jest moves this call above the imports, and a factory may then use an outer variable only if its
// name begins with `mock`. It is read inside the functions, after it has been set.
jest.mock('expo-network', () => ({
  addNetworkStateListener: (listener: (state: NetworkState) => void) => {
    mockNetwork.listeners.add(listener);
    return { remove: () => mockNetwork.listeners.delete(listener) };
  },
  getNetworkStateAsync: async () => mockNetwork.atStart,
}));
const tell = (state: NetworkState) => mockNetwork.listeners.forEach((listener) => listener(state));

beforeEach(() => {
  mockNetwork.atStart = { isConnected: true, isInternetReachable: true };
  followNetworkStatus(onlineManager);
});

describe('the phone’s network status', () => {
  it.each([
    [{ isConnected: false, isInternetReachable: false }, false],
    [{ isConnected: true, isInternetReachable: false }, false],
    // Just connected, reachability not known yet: the app tries.
    [{ isConnected: true }, true],
    [{ isConnected: true, isInternetReachable: true }, true],
  ])('%p makes the query client online: %p', (state, online) => {
    // The opposite state is told first, so the expected answer must come from a change and cannot
    // be left over from an earlier case.
    tell({ isConnected: !online, isInternetReachable: !online });
    tell(state);
    expect(onlineManager.isOnline()).toBe(online);
  });

  it('a phone that starts without signal is offline from the start', async () => {
    mockNetwork.atStart = { isConnected: false, isInternetReachable: false };
    tell({ isConnected: true, isInternetReachable: true });
    followNetworkStatus(onlineManager);
    // The starting state arrives through a promise; one turn of the event loop lets it reach the
    // manager before the check.
    await new Promise<void>((resolve) => setImmediate(resolve));
    expect(onlineManager.isOnline()).toBe(false);
  });

  it('when signal returns, the outbox goes within 2 s, not at the next retry of the backoff', async () => {
    const service = scoreServiceDouble();
    const time = fakeClock();
    const storage: SheetStorage = {
      readOutbox: async () => null,
      writeOutbox: async () => undefined,
      readLegacy: async () => null,
      removeLegacy: async () => undefined,
      generation: () => 0,
    };
    const online = { isOnline: () => onlineManager.isOnline(), subscribe: (listener: (online: boolean) => void) => onlineManager.subscribe(listener) };
    const controller = createScoreController({ clock: time.clock, storage, online, deviceId: async () => 'd-this-phone', deviceName: () => 'Ponsel Android', newId: counter() });
    const record = { status: 'draft', revision: 0, participants: [{ id: 's1' }], instrument: { indicators: [{ id: 'lari' }] }, scores: [], conflicts: [] };
    controller.follow(record, service.operations);
    const detach = controller.attach();
    controller.open('a1', record);
    // Moving by 0 ms lets the start-up promises finish before the signal goes.
    await time.advance(0);

    // The signal is lost before the mark is entered, so 312 has to wait on the device.
    tell({ isConnected: false, isInternetReachable: false });
    service.control.link = 'down';
    controller.onChangeValue('s1', 'lari', '312');
    // Long enough without signal for the retries to be a minute apart.
    await time.advance(5 * DRAFT_RETRY_LONGEST_MS);
    expect(controller.view().status).toBe('offline');

    service.control.link = 'up';
    tell({ isConnected: true, isInternetReachable: true });
    // With retries about a minute apart, a mark that arrives within 2000 ms was sent because the
    // signal returned.
    await time.advance(2000);
    expect(service.valueOf('s1:lari')).toBe(312);
    expect(controller.view().status).toBe('saved');
    detach();
  });
});
