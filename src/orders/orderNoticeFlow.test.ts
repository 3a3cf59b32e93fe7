/*
 * Checks when a customer is asked about order notices, when the phone is registered or forgotten,
 * and which stage changes lead to a notice. The push platform and the backend calls are mocked, so
 * the tests steer permission, token and answers and then read the recorded calls. The stage tables
 * drive a fresh watch directly, feeding it one status after another, while the last test goes
 * through `ordersSeen` and the single watch that module keeps for its whole life.
 */
import { answered, unreachable } from '../../jest/outcomes';
import { NOTHING_OFFERED, type BackendFeatures } from '../app/backendFeatures';
import { push } from '../app/platform/push';
import { afterOrderPlaced, forgetThisDevice, ordersSeen } from './orderNoticeFlow';
import * as api from './orderNoticesApi';
import { stageWatch } from './stageWatch';

jest.mock('./orderNoticesApi');
// The platform's notices as the tests have them: the fallback, its calls watched.
jest.mock('../app/platform/push', () => {
  // `requireActual` is needed here because a plain require of this path would give back the mock
  // being built.
  const fallback = jest.requireActual('../app/platform/push.ts').push;
  // The spread copies the fallback's fields into a plain object, which lets tests set `showsOwn`.
  // `show` gets no implementation, so it only records its calls.
  return {
    push: {
      ...fallback,
      permission: jest.fn(fallback.permission),
      ask: jest.fn(fallback.ask),
      deviceToken: jest.fn(fallback.deviceToken),
      show: jest.fn(),
    },
  };
});
const fake = jest.mocked(push);
const register = jest.mocked(api.registerPushToken);
const unregister = jest.mocked(api.unregisterPushToken);

const offered: BackendFeatures = { ...NOTHING_OFFERED, orderNotices: true };
const phone = { token: 'ExponentPushToken[abc]', platform: 'android' as const };

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so a permission or token set by one test
  // lasts into the next; tests that depend on one set it themselves.
  jest.clearAllMocks();
  // The last test switches this to true on the shared object, so it is put back before each test.
  fake.showsOwn = false;
  register.mockResolvedValue(answered(true));
  unregister.mockResolvedValue(answered(true));
});

describe('after an order is placed', () => {
  it.each([
    ['a backend that does not offer them', NOTHING_OFFERED],
    ['before the backend has said', undefined],
  ])('asks nothing and registers nothing with %s', async (_c, features) => {
    // This is the one state in which `afterOrderPlaced` would ask, so the silence expected below
    // has to come from the features check.
    fake.permission.mockResolvedValue('undetermined');
    await afterOrderPlaced(features);
    await forgetThisDevice(features);
    expect(fake.permission).not.toHaveBeenCalled();
    expect(fake.ask).not.toHaveBeenCalled();
    expect(register).not.toHaveBeenCalled();
    expect(unregister).not.toHaveBeenCalled();
  });

  // Columns: permission before, the answer to the question, whether the question is put, whether
  // the phone is registered. Only "undetermined" leads to a question, and only a final "granted"
  // to a registration.
  it.each([
    ['not asked yet, then let', 'undetermined', 'granted', true, true],
    ['not asked yet, then refused', 'undetermined', 'denied', true, false],
    ['let before', 'granted', undefined, false, true],
    ['refused before', 'denied', undefined, false, false],
    ['a device without notices', 'unsupported', undefined, false, false],
  ] as const)('%s: asks %s, registers %s', async (_c, before, answer, asks, registers) => {
    fake.permission.mockResolvedValue(before);
    if (answer) fake.ask.mockResolvedValue(answer);
    // The token is there on every row, refused ones too, so a missing registration is due to the
    // permission and not to a missing token.
    fake.deviceToken.mockResolvedValue(phone);
    await afterOrderPlaced(offered);
    expect(fake.ask).toHaveBeenCalledTimes(asks ? 1 : 0);
    expect(register.mock.calls).toEqual(registers ? [[phone]] : []);
  });

  it('a failure of the phone or the backend leaves the order be', async () => {
    // Rejects once only: the first call below uses it up, and the next one gets the "granted" set
    // after it.
    fake.permission.mockRejectedValueOnce(new Error('no native module'));
    await expect(afterOrderPlaced(offered)).resolves.toBeUndefined();
    fake.permission.mockResolvedValue('granted');
    fake.deviceToken.mockResolvedValue(phone);
    // An unreachable backend is a resolved outcome, not a rejection, so this takes the path where
    // the outcome is ignored, while the rejection above takes the `catch`.
    register.mockResolvedValue(unreachable());
    await expect(afterOrderPlaced(offered)).resolves.toBeUndefined();
  });

  it('at sign-out, the backend forgets this phone', async () => {
    fake.permission.mockResolvedValue('granted');
    fake.deviceToken.mockResolvedValue(phone);
    await forgetThisDevice(offered);
    expect(unregister.mock.calls).toEqual([[phone]]);
  });
});

describe('the stages the page sees', () => {
  // Each step is a status and the stage it should tell; a missing or null second entry means no
  // notice. Ranks explain the quiet steps: FoodReady shares rank 1 with InKitchen, and an
  // InKitchen (1) after OnRoute (3) is not higher than what was told.
  it.each([
    ['first seen: tells nothing', [['pending'], []]],
    ['the kitchen starts', [['pending'], ['InKitchen', 'InKitchen']]],
    ['ready for the rider is still the kitchen', [['InKitchen'], ['FoodReady', null]]],
    [
      'on its way, then arrived',
      [['FoodReady'], ['OnRoute', 'OnRoute'], ['delivered', 'delivered']],
    ],
    ['seen further on: only the latest', [['pending'], ['delivered', 'delivered']]],
    [
      'seen again at the same stage',
      [['pending'], ['InKitchen', 'InKitchen'], ['InKitchen', null]],
    ],
    ['cancelled', [['pending'], ['cancelled', null]]],
    // A stale answer seen after a newer one does not tell the newer stage twice.
    [
      'an older answer between',
      [['pending'], ['OnRoute', 'OnRoute'], ['InKitchen', null], ['OnRoute', null]],
    ],
  ] as [string, ([string] | [string, string | null] | [string, never[]])[]][])(
    '%s',
    (_c, steps) => {
      // A new watch per row, since all rows use order 7 and would otherwise inherit the stage told
      // in the row before.
      const watch = stageWatch();
      for (const [status, told] of steps) {
        const due = watch.see([{ id: 7, status }]).map((n) => n.stage);
        expect(due).toEqual(told ? [told] : []);
      }
    },
  );

  it('keeps each order apart, and passes over entries it cannot read', () => {
    const watch = stageWatch();
    watch.see([{ id: 1, status: 'pending' }, { id: 2, status: 'pending' }, { status: 'pending' }]);
    const due = watch.see([
      { id: 1, status: 'InKitchen' },
      { id: 2, status: 'pending' },
      { id: 3, status: 'InKitchen' },
      { id: 4 },
    ]);
    // Order 1 alone moved between the two looks. Order 2 stayed pending, order 3 is first seen
    // already in the kitchen, and order 4 has no status. The numeric id comes back as text.
    expect(due.map((n) => [n.orderId, n.stage, n.title])).toEqual([
      ['1', 'InKitchen', 'Your order is being prepared'],
    ]);
  });

  it('shows them only where the app shows its own and the backend offers them', () => {
    // Two looks are needed, because an order's first sighting tells nothing; the second one moves
    // it to OnRoute.
    const seen = (features: BackendFeatures | undefined, id: number) => {
      ordersSeen(features, [{ id, status: 'pending' }]);
      ordersSeen(features, [{ id, status: 'OnRoute' }]);
    };
    // Each call uses its own order id, because the watch behind `ordersSeen` outlives a call and
    // would remember an earlier order's stage.
    seen(offered, 10);
    expect(fake.show).not.toHaveBeenCalled();
    fake.showsOwn = true;
    seen(NOTHING_OFFERED, 11);
    expect(fake.show).not.toHaveBeenCalled();
    seen(offered, 12);
    expect(fake.show.mock.calls).toEqual([
      [
        {
          title: 'Your order is on its way',
          body: 'The rider has left with it.',
          tag: 'order-12-OnRoute',
          orderId: '12',
        },
      ],
    ]);
  });
});
