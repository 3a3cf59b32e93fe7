import { withOrder } from './board';
import type { BoardOrder, OrderStatus } from './types';

const order = (id: number, createdAt: number, status: OrderStatus = 'pending') =>
  ({ id, createdAt, status }) as BoardOrder;

const ids = (board: BoardOrder[]) => board.map((o) => `${o.id}:${o.status}`);

describe('a live message on the board', () => {
  const board = [order(1, 100, 'InKitchen'), order(2, 200)];
  const seen = new Set([1, 2]);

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
    const again = withOrder(first.board, new Set([...seen, 3]), order(3, 300), 'open');
    expect([first.arrived, again.arrived, ids(again.board)]).toEqual([
      true,
      false,
      ['1:InKitchen', '2:pending', '3:pending'],
    ]);
  });
});
