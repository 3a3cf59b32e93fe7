/*
 * Checks two rules of the order board on plain data. `withOrder` takes a live message and gives
 * back the next board and whether to announce an arrival; `lateness` turns an order's times into a
 * short note or null. The seen ids and the current time are passed in as arguments, so no clock or
 * mock is needed.
 */
import { lateness, withOrder } from './board';
import type { BoardOrder, OrderStatus } from './types';

/**
 * Carries just the three fields these cases need; the cast hides the rest, which would read as
 * undefined.
 */
const order = (id: number, createdAt: number, status: OrderStatus = 'pending') =>
  ({ id, createdAt, status }) as BoardOrder;

/**
 * Shows position and status in one string, such as '1:InKitchen', so a single comparison covers
 * both.
 */
const ids = (board: BoardOrder[]) => board.map((o) => `${o.id}:${o.status}`);

describe('a live message on the board', () => {
  // The rows share this board and each expects to start from these two cards, so `withOrder` must
  // not change the list it is given.
  const board = [order(1, 100, 'InKitchen'), order(2, 200)];
  const seen = new Set([1, 2]);

  // Each row gives the message, the scope, the expected cards and whether it is announced. Time
  // decides the place first: 150 falls between 100 and 200, so order 3 goes in the middle, and at
  // an equal 200 the lower id comes first.
  it.each([
    [
      'a new order goes in by its time, and is announced',
      order(3, 150),
      'open',
      ['1:InKitchen', '3:pending', '2:pending'],
      true,
    ],
    [
      'an order placed at the same moment goes after the older id',
      order(3, 200),
      'open',
      ['1:InKitchen', '2:pending', '3:pending'],
      true,
    ],
    [
      'a change replaces the card where it was',
      order(2, 200, 'InKitchen'),
      'open',
      ['1:InKitchen', '2:InKitchen'],
      false,
    ],
    [
      'a delivered order leaves the open board',
      order(1, 100, 'delivered'),
      'open',
      ['2:pending'],
      false,
    ],
    [
      'a cancelled order leaves the open board',
      order(2, 200, 'cancelled'),
      'open',
      ['1:InKitchen'],
      false,
    ],
    [
      'the day keeps a rejected order',
      order(2, 200, 'rejected'),
      'today',
      ['1:InKitchen', '2:rejected'],
      false,
    ],
    [
      'an order first seen past its start is not announced',
      order(4, 300, 'FoodReady'),
      'open',
      ['1:InKitchen', '2:pending', '4:FoodReady'],
      false,
    ],
    [
      'an order first seen already closed never reaches the open board',
      order(5, 300, 'rejected'),
      'open',
      ['1:InKitchen', '2:pending'],
      false,
    ],
  ] as const)('%s', (_case, message, scope, expected, arrived) => {
    const next = withOrder(board, seen, message, scope);
    expect({ board: ids(next.board), arrived: next.arrived }).toEqual({ board: expected, arrived });
  });

  it('announces an order only once, however often it is sent', () => {
    const first = withOrder(board, seen, order(3, 300), 'open');
    // The test adds 3 to the seen ids itself, as the second sending of a known order. The card is
    // then replaced, not doubled, and no arrival is reported.
    const again = withOrder(first.board, new Set([...seen, 3]), order(3, 300), 'open');
    expect([first.arrived, again.arrived, ids(again.board)]).toEqual([
      true,
      false,
      ['1:InKitchen', '2:pending', '3:pending'],
    ]);
  });
});

describe('an order running late', () => {
  const MIN = 60_000;
  // An arbitrary "now" in milliseconds, far enough from zero for the rows to count back from it.
  const at = 1_000 * MIN;
  // A pending order is measured from `createdAt`, and the fifth minute already counts: four give
  // null, five give 'Waiting 5 min'. Accepted orders are measured from `readyBy`: 12 minutes past
  // gives 'Late by 12 min' although the order is 60 minutes old, while 30 seconds past gives null.
  // Delivered and rejected orders give null even an hour past.
  it.each([
    ['a new order, four minutes old', 'pending', at - 4 * MIN, null, null],
    [
      'a new order nobody has accepted for five minutes',
      'pending',
      at - 5 * MIN,
      null,
      'Waiting 5 min',
    ],
    ['an accepted order before its ready-by time', 'InKitchen', at - 30 * MIN, at + MIN, null],
    ['an order a few seconds past it', 'FoodReady', at - 30 * MIN, at - 30_000, null],
    ['an order on the way, past it', 'OnRoute', at - 60 * MIN, at - 12 * MIN, 'Late by 12 min'],
    ['a delivered order, however late it was', 'delivered', at - 90 * MIN, at - 60 * MIN, null],
    ['a rejected order', 'rejected', at - 90 * MIN, at - 60 * MIN, null],
  ] as const)('%s', (_case, status, createdAt, readyBy, expected) => {
    expect(lateness({ status, createdAt, readyBy }, at)).toBe(expected);
  });
});
