/*
 * Checks that pressing an order notice navigates to that order's tracking, and that the hook
 * registers no listener unless the backend offers notices. The offered features come from a
 * variable that each test can change, and the push adapter is a mock that records the handler it
 * is given. A small component runs the hook, and the test then calls the recorded handler by hand.
 */
import { act } from '@testing-library/react-native';

import { renderScreen } from '../../../jest/renderScreen';
import { NOTHING_OFFERED, type BackendFeatures } from '../backendFeatures';
import { push } from '../platform/push';
import { useOpenPressedNotices } from './useOpenPressedNotices';

/**
 * Jest lifts `jest.mock` above this line and lets its factory name outer variables only when they
 * begin with `mock`.
 */
let mockOffered: BackendFeatures | undefined;
jest.mock('../query/useOffered', () => ({ useOffered: () => mockOffered }));
jest.mock('../platform/push', () => ({ push: { onOpen: jest.fn() } }));
const onOpen = jest.mocked(push.onOpen);

function SignedIn() {
  useOpenPressedNotices();
  return null;
}

beforeEach(() => {
  jest.clearAllMocks();
  mockOffered = { ...NOTHING_OFFERED, orderNotices: true };
});

describe('a pressed order notice in the signed-in app', () => {
  it("opens that order's tracking, and stops listening at sign-out", async () => {
    const stop = jest.fn();
    onOpen.mockReturnValue(stop);
    const { lastNavigation, unmount } = renderScreen(SignedIn);
    await act(async () => {});
    await act(async () => onOpen.mock.calls[0][0]('42'));
    expect(lastNavigation()).toEqual({ name: 'TrackOrder', params: { order_id: '42' } });
    // Unmounting runs the effect's cleanup, which is the very function `onOpen` returned.
    unmount();
    expect(stop).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a backend without notices', NOTHING_OFFERED],
    ['before the backend has said', undefined],
  ])('listens for nothing with %s', async (_c, features) => {
    mockOffered = features;
    renderScreen(SignedIn);
    await act(async () => {});
    expect(onOpen).not.toHaveBeenCalled();
  });
});
