/*
 * Checks the functions that turn a tracking answer into map points, route figures and stage rows.
 * answer() supplies a readable customer and branch, and a case overrides only what it is about.
 * Reading a raw coordinate underlies both the pair of positions and the points kept in view, so a
 * change there can fail several groups at once.
 */
import type { TrackingRecord } from './records';
import {
  answerCoordinates,
  isDelivered,
  milesText,
  minutesText,
  readPosition,
  stageProgress,
  stageRows,
  viewPoints,
} from './trackingRules';

const user = { latitude: 51.53, longitude: -0.12 };
/**
 * Given as texts, so the numeric results expected below also show the conversion to numbers.
 */
const branch = { latitude: '51.51', longitude: '-0.13' };
const rider = { latitude: 51.52, longitude: -0.125 };
const answer = (extra: Partial<TrackingRecord>): TrackingRecord => ({
  id: 1,
  user,
  branch,
  ...extra,
});

describe('the positions an answer puts on the map', () => {
  const atBranch = [user, { latitude: 51.51, longitude: -0.13 }];
  it.each([
    ['a first answer with a rider', 'first', { rider }, atBranch],
    ['a poll with a rider', 'poll', { rider }, [user, rider]],
    ['a poll with a rider of null', 'poll', { rider: null }, atBranch],
    ['a poll without a rider field', 'poll', {}, atBranch],
  ] as const)('%s: the customer, then %j', (_case, kind, extra, expected) => {
    expect(answerCoordinates(answer(extra), kind)).toEqual(expected);
  });

  // The last row has a readable branch, yet the answer still fails: an unreadable rider is not
  // replaced by the branch.
  it.each([
    ['no user', { user: undefined }, 'first'],
    ['a user without a latitude', { user: { longitude: -0.12 } }, 'first'],
    ['no branch on the first answer', { branch: null, rider }, 'first'],
    ['no branch on a poll without a rider', { branch: undefined }, 'poll'],
    ['a rider whose position cannot be read', { rider: { latitude: 'x', longitude: 1 } }, 'poll'],
  ] as const)('%s fails the answer', (_case, extra, kind) => {
    expect(answerCoordinates(answer(extra as Partial<TrackingRecord>), kind)).toBeNull();
  });

  it('a poll needs no branch once there is a rider', () => {
    expect(answerCoordinates(answer({ branch: null, rider }), 'poll')).toEqual([user, rider]);
  });

  // Both limits are inclusive, 90 and 180 either way, and 0°, 0° is a valid position, so a
  // coordinate must be tested for null and not for zero.
  it.each([
    [
      { latitude: '51.5', longitude: ' -0.1 ' },
      { latitude: 51.5, longitude: -0.1 },
    ],
    [
      { latitude: 0, longitude: 0 },
      { latitude: 0, longitude: 0 },
    ],
    [
      { latitude: '-90', longitude: 180 },
      { latitude: -90, longitude: 180 },
    ],
    [{ latitude: 91, longitude: 0 }, null],
    [{ latitude: 10, longitude: -181 }, null],
  ])('reads %j as %j', (raw, position) => {
    expect(readPosition(raw)).toEqual(position);
  });

  // Number() reads each of these as 0, which would put the order at 0°, 0°.
  it.each([
    ['an empty text', ''],
    ['a blank text', '  '],
    ['a tab and a newline', '\t\n'],
    ['a word', 'north'],
    ['"NaN"', 'NaN'],
    ['a text with two numbers', '51.5 -0.1'],
    ['null', null],
    ['a boolean', true],
    ['an empty list', []],
    ['missing', undefined],
  ])('%s is no coordinate', (_case, value) => {
    // The blank texts, null, the boolean, the list and the missing value are turned away before
    // Number() runs; the words and the pair of numbers become NaN and fail the finite check. Each
    // axis is tried alone, since one bad coordinate is enough to lose the position.
    expect(readPosition({ latitude: value, longitude: -0.1 })).toBeNull();
    expect(readPosition({ latitude: 51.5, longitude: value })).toBeNull();
  });
});

describe('what the map keeps in view', () => {
  const order = answer({});
  const atBranch = { latitude: 51.51, longitude: -0.13 };
  const bend = { latitude: 51.54, longitude: -0.14 };

  // Points are compared by value and the first occurrence keeps its place. With the rider, the
  // list is customer, rider, branch, then the route's customer and rider again, which leaves
  // three.
  it.each([
    ['before a route', [user, atBranch], null, false, [user, atBranch]],
    [
      'with a route bending outside the ends',
      [user, atBranch],
      [user, bend, atBranch],
      false,
      [user, atBranch, bend],
    ],
    ['with the rider', [user, rider], [user, rider], false, [user, rider, atBranch]],
    ['once delivered', [user, rider], [user, rider], true, [user]],
  ] as const)('%s', (_case, coordinates, route, delivered, expected) => {
    expect(viewPoints(order, [...coordinates] as never, route && [...route], delivered)).toEqual(
      expected,
    );
  });

  it('leaves out a branch that cannot be read', () => {
    expect(
      viewPoints(answer({ branch: { latitude: ' ', longitude: 2 } }), [user, rider], null, false),
    ).toEqual([user, rider]);
  });
});

describe('the figures of the route', () => {
  // 10 km is 10 ÷ 8 × 5 = 6.25, shown as 6.3; 7.49 minutes stays 7, while 0.5 goes up to 1.
  it.each([
    [0, 0, '0 Min', '0.0 miles'],
    [10, 12.5, '13 Min', '6.3 miles'],
    [1.6, 12.4, '12 Min', '1.0 miles'],
    [8, 0.5, '1 Min', '5.0 miles'],
    [3.2, 7.49, '7 Min', '2.0 miles'],
  ])('%d km in %d minutes reads %j and %j', (km, minutes, time, miles) => {
    expect(minutesText(minutes)).toBe(time);
    expect(milesText(km)).toBe(miles);
  });
});

describe('the stages of the order', () => {
  const placed = answer({ created_at: '2021-03-04 09:07:00', food_ready: null });

  it('lists the four stages last first, with "N/A" for a stage not reached', () => {
    expect(stageRows(placed)).toEqual([
      { title: 'Order Delivery', time: 'N/A', done: false },
      { title: 'On the Way!', time: 'N/A', done: false },
      { title: 'Food Ready', time: 'N/A', done: false },
      { title: 'Food Ordered', time: ' 09:07 am', done: true },
    ]);
  });

  // Each stage with a readable time adds a quarter, so two of four give 0.5. The spaces around the
  // second row's time do not stop it from counting.
  it.each([
    ['just placed', {}, 0.25],
    ['food ready', { food_ready: ' 2021-03-04 09:19:00 ' }, 0.5],
    ['on the way', { food_ready: '2021-03-04 09:19:00', on_way: '2021-03-04 09:25:00' }, 0.75],
    [
      'delivered',
      {
        food_ready: '2021-03-04 09:19:00',
        on_way: '2021-03-04 09:25:00',
        delivery_date_time: '2021-03-04 09:42:00',
      },
      1,
    ],
  ])('%s: the bar shows %d of the way', (_case, times, share) => {
    expect(stageProgress({ ...placed, ...times })).toBe(share);
  });

  // Either sign is enough by itself, but the status must match exactly: 'Delivered' with a capital
  // does not count.
  it.each([
    [{ delivery_date_time: '2021-03-04 09:42:00' }, true],
    [{ status: 'delivered' }, true],
    [{ status: 'OnRoute', delivery_date_time: null }, false],
    [{ status: 'Delivered' }, false],
  ])('%j is delivered: %s', (extra, delivered) => {
    expect(isDelivered(answer(extra))).toBe(delivered);
  });
});
