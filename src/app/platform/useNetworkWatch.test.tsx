/*
 * Mounts components that share the network watch and checks that they share one subscription and
 * one alert per loss. The listener given to NetInfo is captured in `report`, so a test plays the
 * monitor by calling it.
 */
import NetInfo from '@react-native-community/netinfo';
import { act, render } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { useNetworkWatch } from './useNetworkWatch';

function Watching() {
  useNetworkWatch();
  return null;
}

const addListener = NetInfo.addEventListener as jest.Mock;

describe('network watch', () => {
  let report: (state: { isConnected: boolean | null }) => void;
  const unsubscribe = jest.fn();

  beforeEach(() => {
    jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    unsubscribe.mockClear();
    // `mockReset` also drops the call count, which the first test needs to start from zero.
    addListener.mockReset().mockImplementation((listener) => {
      report = listener;
      return unsubscribe;
    });
  });
  afterEach(() => jest.restoreAllMocks());

  it('raises one alert per loss of connection however many screens watch', () => {
    render(
      <>
        <Watching />
        <Watching />
        <Watching />
      </>,
    );
    expect(addListener).toHaveBeenCalledTimes(1);

    act(() => report({ isConnected: false }));
    // A repeated report of the same loss must stay silent, because the watch already counts itself
    // offline.
    act(() => report({ isConnected: false }));
    expect(Alert.alert).toHaveBeenCalledTimes(1);
    expect(Alert.alert).toHaveBeenCalledWith(
      'Error:Please connect to internet.',
      undefined,
      undefined,
    );

    // Coming back online ends the first loss, so the next report counts as a new one and brings
    // the total to two.
    act(() => report({ isConnected: true }));
    act(() => report({ isConnected: false }));
    expect(Alert.alert).toHaveBeenCalledTimes(2);
  });

  it('does not alert while the state is still unknown', () => {
    render(<Watching />);
    act(() => report({ isConnected: null }));
    expect(Alert.alert).not.toHaveBeenCalled();
  });

  it('ends the subscription when the last watching screen goes', () => {
    const first = render(<Watching />);
    const second = render(<Watching />);
    // One watcher remains after this, so the subscription must survive until the second unmount.
    first.unmount();
    expect(unsubscribe).not.toHaveBeenCalled();
    second.unmount();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });
});
