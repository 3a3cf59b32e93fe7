import { noticeFor } from '../../src/orders/orderNotices.ts';
import type { TrackedOrder } from '../store/orders.ts';
import type { PushProvider } from './provider.ts';
import type { PushRepository } from './store.ts';

type Log = { warn(details: object, message: string): void };

/**
 * One round of telling customers their orders moved. Stages come from the
 * kitchen clock (worked out when an order is read) or from the staff, so each
 * open order is brought up to date here and compared with the stage it was
 * last told at. The telling of a stage is claimed in the database before it is
 * sent, so that of any number of rounds, in any processes, one sends it; a
 * round that could reach none of the customer's devices gives the claim back
 * for the next round. A process stopped between the claim and the send loses
 * that one notice rather than ever sending it twice.
 */
export async function tellOrderStages(
  repo: PushRepository,
  provider: PushProvider,
  advance: <T extends TrackedOrder>(o: T, now: number) => Promise<T>,
  now: number,
  log: Log,
): Promise<{ told: number }> {
  const open = await repo.open(now);
  const due: {
    order: TrackedOrder;
    told: number;
    notice: NonNullable<ReturnType<typeof noticeFor>>;
  }[] = [];
  for (const row of open) {
    const { told, ...order } = row;
    const moved = await advance(order, now);
    const notice = noticeFor(moved.status, told);
    if (notice) due.push({ order: moved, told, notice });
  }
  const devices = await repo.devicesOf([...new Set(due.map((d) => d.order.user_id))]);
  let count = 0;
  for (const { order, told, notice } of due) {
    if (!(await repo.claim(order.id, told, notice.rank, now))) continue;
    let reached = false;
    for (const to of devices.filter((d) => d.user_id === order.user_id)) {
      let outcome;
      try {
        outcome = await provider.send({
          to,
          title: notice.title,
          body: notice.body,
          data: { orderId: order.id, stage: notice.stage },
        });
      } catch (err) {
        log.warn({ err }, 'a notice could not be sent');
        outcome = 'failed' as const;
      }
      if (outcome === 'sent') reached = true;
      if (outcome === 'gone') await repo.forget(to.token);
    }
    if (reached) count++;
    else await repo.unclaim(order.id, notice.rank, told);
  }
  return { told: count };
}
