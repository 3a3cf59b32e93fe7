/*
 * Shows one branch's orders as cards and sends what the staff do with them to the backend. A
 * fetched list fills the board; after that, live messages and the answers to the card buttons are
 * merged into it one order at a time through `withOrder`. A set of order ids already met, kept
 * across renders, decides when a new order sounds the chime. The list is fetched again on every
 * connection of the live channel and on every change of scope. Cards keep no copy of the order:
 * they post an action and hand the order that comes back up to the board.
 */
import {
  Alert,
  Badge,
  Button,
  Card,
  Group,
  Modal,
  NumberInput,
  SegmentedControl,
  Select,
  Stack,
  Switch,
  Text,
  Textarea,
  Title,
} from '@mantine/core';
import { notifications } from '@mantine/notifications';
import { useCallback, useEffect, useRef, useState } from 'react';

import { get, patch, post } from '../api';
import { lateness, oldestFirst, type Scope, withOrder } from '../board';
import { clock, deliverAtText, money, PAYMENT_WORDS, STATUS_WORDS } from '../format';
import { useLive } from '../live';
import { chime } from '../sound';
import type {
  Acceptance,
  BoardOrder,
  Branch,
  BranchChange,
  LiveMessage,
  Rejection,
  Rider,
  RiderChange,
  Staff,
  StageChange,
} from '../types';
import { messageOf, useBranches } from '../useBranches';
import { BranchPicker, LoadFailed, Loading } from '../widgets';

/** What each of an order's actions sends. */
type OrderActions = {
  /**
   * The keys are also the last segment of the address that `act` posts to, so renaming one changes
   * the request: `accept` on order 12 goes to `orders/12/accept`.
   */
  accept: Acceptance;
  reject: Rejection;
  stage: StageChange;
  rider: RiderChange;
};

/**
 * Chooses between failure, loading, no branch at all and the board itself. The branch id is the
 * board's key, so picking another branch mounts a new board with an empty seen set and no orders,
 * instead of mixing two branches.
 */
export function BoardPage({ staff }: { staff: Staff }) {
  const { branches, error, reload, replace, branch, choose } = useBranches();

  if (error) return <LoadFailed message={error} retry={reload} />;
  if (!branches) return <Loading label="Loading the branches" />;
  // An empty list is an answer, unlike the missing list above, so it gets its own text instead of
  // an endless loading sign.
  if (!branches.length) return <Text>No branch is given to this account yet.</Text>;
  return (
    <Stack>
      <Group align="end" wrap="wrap">
        {branches.length > 1 && (
          <BranchPicker branches={branches} value={branch?.id ?? null} onChange={choose} />
        )}
      </Group>
      {branch && <Board key={branch.id} branch={branch} staff={staff} onBranch={replace} />}
    </Stack>
  );
}

/**
 * Owns the order list and the three ways it changes: a full load, a live message and the answer to
 * a card's own action. The last two go through `withOrder`, so sorting and the leaving of closed
 * orders follow the same rules for both.
 */
function Board({
  branch,
  staff,
  onBranch,
}: {
  branch: Branch;
  staff: Staff;
  /**
   * Receives the whole branch as the backend returned it after a change, not just the changed
   * field.
   */
  onBranch: (b: Branch) => void;
}) {
  // Used both in the list's query and in `withOrder`, so a merged order is kept or dropped by the
  // scope the list was asked for.
  const [scope, setScope] = useState<Scope>('open');
  // Null until the first list arrives, which is different from an empty list: null shows the
  // loading sign, empty shows the text that there are no orders.
  const [orders, setOrders] = useState<BoardOrder[] | null>(null);
  // A failed reload sets only this, so the cards from the last good list stay on the page under
  // the message.
  const [loadError, setLoadError] = useState<string | null>(null);
  const [riders, setRiders] = useState<Rider[]>([]);
  // Ids of orders met in a list or a live message. It is a ref because adding an id must not draw
  // the board again, and the callbacks must read the current set without being made anew.
  const seen = useRef(new Set<number>());
  // False until a list has come in, so orders already waiting when the board opens make no sound.
  const loadedOnce = useRef(false);

  // Its identity changes only with the branch or the scope. The effect that runs it depends on
  // that: a new function on every render would fetch, set state, render and fetch again without
  // end.
  const load = useCallback(() => {
    setLoadError(null);
    get<BoardOrder[]>(`branches/${branch.id}/orders?scope=${scope}`)
      .then((list) => {
        // Must be worked out before the ids are added to `seen` below, or nothing would ever count
        // as fresh. With 4 and 5 seen and a list of 4, 5, 6 (pending) and 7 (in the kitchen), only
        // 6 is fresh. Several fresh orders still give a single chime.
        const fresh = list.filter((o) => !seen.current.has(o.id) && o.status === 'pending');
        // Orders that came while the channel was down are announced too; those already waiting
        // when the board opens are not.
        if (loadedOnce.current && fresh.length) chime();
        loadedOnce.current = true;
        list.forEach((o) => seen.current.add(o.id));
        setOrders(oldestFirst(list));
      })
      .catch((e: unknown) => setLoadError(messageOf(e)));
  }, [branch.id, scope]);

  // Riders are fetched once per branch. If that fails the choice is just empty and no error is
  // shown, since an order can still be sent on its way without a rider chosen.
  useEffect(() => {
    get<Rider[]>(`branches/${branch.id}/riders`)
      .then(setRiders)
      .catch(() => setRiders([]));
  }, [branch.id]);

  const onMessage = useCallback(
    (m: LiveMessage) => {
      // Other kinds of message, and orders of another branch, must not reach this board.
      if (m.type !== 'order' || m.order.branchId !== branch.id) return;
      setOrders((board) => {
        // Before the first list there is nothing to merge into, so the message is dropped and its
        // id is not marked as seen.
        if (!board) return board;
        // `withOrder` has to read `seen` before this order's id is added two steps down; the other
        // way round, `arrived` would be false for every order.
        const next = withOrder(board, seen.current, m.order, scope);
        if (next.arrived) chime();
        seen.current.add(m.order.id);
        return next.board;
      });
    },
    [branch.id, scope],
  );
  // `load` runs on each connection. `useLive` keeps the handlers in a ref, so a change of scope
  // swaps them without closing the socket; only another query would reopen it.
  const live = useLive(`branch=${branch.id}`, onMessage, load);
  // Loads at once on mount, without waiting for the socket, and again when the scope gives a new
  // `load`.
  useEffect(load, [load]);

  // Merges the answer to a card's own action. `arrived` is ignored, so staff are not chimed at for
  // what they did themselves; a live message about the same order replaces the card by id and
  // makes no second one.
  const changed = useCallback(
    (o: BoardOrder) =>
      setOrders((board) => (board ? withOrder(board, seen.current, o, scope).board : board)),
    [scope],
  );

  // The board's own clock, for what is running late.
  const [now, setNow] = useState(() => Date.now());
  // Lateness depends on time alone, so something has to draw the board again while no order
  // changes. With a tick every 30 seconds, an order that reaches five minutes at 12:05:00 is
  // marked by about 12:05:30.
  useEffect(() => {
    const tick = setInterval(() => setNow(Date.now()), 30_000);
    return () => clearInterval(tick);
  }, []);

  // Counts pending orders in either scope, and is 0 while no list has loaded.
  const waiting = orders?.filter((o) => o.status === 'pending').length ?? 0;
  // Three waiting orders give "(3) Order board" in the browser tab. The cleanup puts the general
  // title back when the board is left.
  useEffect(() => {
    document.title = waiting ? `(${waiting}) Order board` : 'Order board';
    return () => {
      document.title = 'OrderFood staff';
    };
  }, [waiting]);

  return (
    <Stack>
      <Group justify="space-between" align="center" wrap="wrap">
        <Title order={2}>Orders at {branch.name}</Title>
        <Group gap="sm" wrap="wrap">
          <Badge size="lg" color={waiting ? 'red.9' : 'gray.7'} aria-live="polite" role="status">
            {waiting === 1 ? '1 new order' : `${waiting} new orders`}
          </Badge>
          <Text size="sm" role="status">
            {live === 'live' ? 'Live' : live === 'connecting' ? 'Connecting…' : 'Reconnecting…'}
          </Text>
        </Group>
      </Group>
      <Group wrap="wrap" align="center">
        <SegmentedControl
          aria-label="Which orders"
          value={scope}
          onChange={(v) => setScope(v as Scope)}
          data={[
            { value: 'open', label: 'Open orders' },
            { value: 'today', label: 'All of today' },
          ]}
        />
        <BranchSwitches branch={branch} staff={staff} onBranch={onBranch} />
      </Group>
      {loadError && <LoadFailed message={loadError} retry={load} />}
      {!orders && !loadError && <Loading label="Loading the orders" />}
      {orders && !orders.length && (
        <Text>{scope === 'open' ? 'No open orders right now.' : 'No orders today yet.'}</Text>
      )}
      {orders && orders.length > 0 && (
        <div className="cards">
          {orders.map((o) => (
            <OrderCard
              key={o.id}
              order={o}
              late={lateness(o, now)}
              riders={riders}
              onChanged={changed}
            />
          ))}
        </div>
      )}
    </Stack>
  );
}

/** Open or closed, and (for the admin) whether the demo clock still moves the orders. */
function BranchSwitches({
  branch,
  staff,
  onBranch,
}: {
  branch: Branch;
  staff: Staff;
  onBranch: (b: Branch) => void;
}) {
  const [busy, setBusy] = useState(false);
  // Sends only the field that changed. The switch shows `branch.open` and not a state of its own,
  // so it moves once the backend's answer has gone through `onBranch`, and stays where it was on
  // failure.
  const change = async (fields: BranchChange) => {
    setBusy(true);
    try {
      onBranch(await patch<Branch>(`branches/${branch.id}`, fields));
    } catch (e) {
      notifications.show({ color: 'red', title: 'Not changed', message: messageOf(e) });
    } finally {
      setBusy(false);
    }
  };
  return (
    <Group wrap="wrap">
      <Switch
        label="Taking orders"
        checked={branch.open}
        disabled={busy}
        onChange={(e) => void change({ open: e.currentTarget.checked })}
      />
      {branch.open && branch.openNow === false && (
        <Text size="sm" fw={600}>
          Closed now: outside the opening hours, the app refuses orders.
        </Text>
      )}
      {branch.orderClock && (
        <Alert color="yellow" p="xs">
          <Group gap="xs" wrap="wrap">
            <Text size="sm">The demo clock moves this branch&apos;s orders by itself.</Text>
            {staff.role === 'admin' && (
              <Button
                size="xs"
                variant="default"
                loading={busy}
                onClick={() => void change({ orderClock: false })}
              >
                Run from the board
              </Button>
            )}
          </Group>
        </Alert>
      )}
    </Group>
  );
}

/**
 * The record type makes a status without a colour a compile error.
 */
const STATUS_COLOUR: Record<BoardOrder['status'], string> = {
  pending: 'red.9',
  InKitchen: 'orange.9',
  FoodReady: 'teal.9',
  OnRoute: 'blue.9',
  delivered: 'green.9',
  rejected: 'gray.8',
  cancelled: 'gray.8',
};

/**
 * Cash returns early, so neither `paid` nor `refund` is mentioned for it. A paid card order with a
 * refund due reads "Card, paid, refund under way".
 */
function paymentText(o: BoardOrder): string {
  if (o.payment === 'cash') return PAYMENT_WORDS.cash;
  const paid = `${PAYMENT_WORDS[o.payment]}, ${o.paid ? 'paid' : 'not paid'}`;
  if (o.refund === 'done') return `${paid}, refunded`;
  if (o.refund === 'due') return `${paid}, refund under way`;
  return paid;
}

/**
 * Draws one order with just the actions its status allows. The status itself is not changed here:
 * the card posts, and shows the new state once the parent passes the updated order down.
 */
export function OrderCard({
  order: o,
  late = null,
  riders,
  onChanged,
}: {
  order: BoardOrder;
  /** How late the order is running, when it is. */
  late?: string | null;
  riders: Rider[];
  onChanged: (o: BoardOrder) => void;
}) {
  // Holds the path of the action being sent, not a plain flag, so that one button shows the
  // spinner while the card's other action buttons are disabled.
  const [busy, setBusy] = useState<string | null>(null);
  // May be a string, because the number field gives an empty string when it is cleared.
  const [eta, setEta] = useState<number | string>(20);
  // Read from the order only when the card mounts; afterwards the staff's choice counts. The
  // select works with strings, hence the conversion, and a rider without an id leaves it empty.
  const [riderId, setRiderId] = useState<string | null>(o.rider?.id ? String(o.rider.id) : null);
  const [rejecting, setRejecting] = useState(false);
  const [reason, setReason] = useState('');
  const titleId = `order-${o.id}-title`;

  // The type parameter ties the body to the path, so `accept` cannot be sent with a rejection's
  // fields. Failures are shown here and turned into `false` instead of being thrown, which lets
  // the buttons ignore the promise and the reject form test its result.
  const act = async <P extends keyof OrderActions>(path: P, body: OrderActions[P]) => {
    setBusy(path);
    try {
      const next = await post<BoardOrder>(`orders/${o.id}/${path}`, body);
      onChanged(next);
      return true;
    } catch (e) {
      notifications.show({ color: 'red', title: `Order #${o.id}`, message: messageOf(e) });
      return false;
    } finally {
      setBusy(null);
    }
  };

  // The day the card was first shown tells whether a scheduled time needs its date.
  const [shownAt] = useState(Date.now);
  // 1, 20 and 240 pass; 0, 241, 12.5 and an empty field do not. The check also narrows `eta` to a
  // number, which is why the Accept handler repeats it before sending.
  const etaValid = typeof eta === 'number' && Number.isInteger(eta) && eta >= 1 && eta <= 240;
  const rider = riderId ? Number(riderId) : undefined;

  // Pending orders can be accepted or rejected, those in the kitchen marked ready or rejected,
  // ready ones given to a rider or sent out, and those on the way delivered. Closed orders get no
  // buttons.
  return (
    <Card withBorder component="article" aria-labelledby={titleId} padding="md">
      <Stack gap="xs">
        <Group justify="space-between" wrap="wrap">
          <Title order={3} size="h4" id={titleId}>
            Order #{o.id} at {clock(o.createdAt)}
          </Title>
          <Group gap="xs">
            {late && <Badge color="red.9">{late}</Badge>}
            <Badge color={STATUS_COLOUR[o.status]}>{STATUS_WORDS[o.status]}</Badge>
          </Group>
        </Group>
        {o.deliverAt !== null && (
          <Text fw={700} c="blue.8">
            {deliverAtText(o.deliverAt, shownAt)}
          </Text>
        )}
        <Text>
          {o.customer.name}
          {o.customer.phone ? `, ${o.customer.phone}` : ''}
        </Text>
        <Text>{o.address ?? 'No address given'}</Text>
        {o.addressNote && <Text size="sm">Address note: {o.addressNote}</Text>}
        {o.note && <Text size="sm">Note: {o.note}</Text>}
        <ul aria-label="What was ordered" className="lines">
          {o.lines.map((l, i) => (
            <li key={i}>
              <Text span fw={600}>
                {l.quantity}× {l.size} {l.name}
              </Text>{' '}
              {money(l.price * l.quantity, o.currency)}
              {l.extras.length > 0 && (
                <ul>
                  {l.extras.map((x, j) => (
                    <li key={j}>
                      {x.name} {money(x.price, o.currency)}
                    </li>
                  ))}
                </ul>
              )}
            </li>
          ))}
        </ul>
        <Text size="sm">
          Total {money(o.total, o.currency)} · {paymentText(o)}
        </Text>
        {o.etaMinutes !== null && o.readyBy !== null && (
          <Text size="sm">Ready by {clock(o.readyBy)}</Text>
        )}
        {o.rider && <Text size="sm">Rider: {o.rider.name}</Text>}
        {o.rejectedReason && <Text size="sm">Rejected: {o.rejectedReason}</Text>}
        {o.handledBy && (
          <Text size="sm" c="dimmed">
            Last handled by {o.handledBy}
          </Text>
        )}

        {o.status === 'pending' && (
          <Group align="end" wrap="wrap">
            <NumberInput
              label="Ready in (minutes)"
              value={eta}
              onChange={setEta}
              min={1}
              max={240}
              allowDecimal={false}
              w="10rem"
              error={etaValid ? undefined : 'From 1 to 240 minutes'}
            />
            <Button
              loading={busy === 'accept'}
              disabled={busy !== null || !etaValid}
              onClick={() => etaValid && void act('accept', { etaMinutes: eta })}
            >
              Accept
            </Button>
          </Group>
        )}
        {o.status === 'InKitchen' && (
          <Group>
            <Button
              loading={busy === 'stage'}
              disabled={busy !== null}
              onClick={() => void act('stage', { stage: 'FoodReady' })}
            >
              Food ready
            </Button>
          </Group>
        )}
        {o.status === 'FoodReady' && (
          <Group align="end" wrap="wrap">
            <Select
              label="Rider"
              placeholder="The demo's simulated rider"
              data={riders.map((r) => ({ value: String(r.id), label: r.name }))}
              value={riderId}
              onChange={setRiderId}
              clearable
              w="14rem"
            />
            <Button
              variant="default"
              loading={busy === 'rider'}
              disabled={busy !== null || rider === undefined}
              onClick={() => rider !== undefined && void act('rider', { riderId: rider })}
            >
              Give to rider
            </Button>
            <Button
              loading={busy === 'stage'}
              disabled={busy !== null}
              onClick={() =>
                void act(
                  'stage',
                  rider ? { stage: 'OnRoute', riderId: rider } : { stage: 'OnRoute' },
                )
              }
            >
              On the way
            </Button>
          </Group>
        )}
        {o.status === 'OnRoute' && (
          <Group>
            <Button
              loading={busy === 'stage'}
              disabled={busy !== null}
              onClick={() => void act('stage', { stage: 'delivered' })}
            >
              Delivered
            </Button>
          </Group>
        )}
        {(o.status === 'pending' || o.status === 'InKitchen') && (
          <Group>
            <Button
              color="red.9"
              variant="outline"
              disabled={busy !== null}
              onClick={() => setRejecting(true)}
            >
              Reject
            </Button>
          </Group>
        )}
      </Stack>
      <Modal
        lockScroll={false}
        closeButtonProps={{ 'aria-label': 'Close' }}
        opened={rejecting}
        onClose={() => setRejecting(false)}
        title={`Reject order #${o.id}`}
      >
        <form
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page.
            e.preventDefault();
            // The dialog closes only on success, so after a failure the typed reason is still
            // there to send again. Closing it explicitly matters in the "today" scope, where the
            // rejected order's card stays on the board.
            void act('reject', { reason: reason.trim() }).then((done) => {
              if (done) setRejecting(false);
            });
          }}
        >
          <Stack>
            <Textarea
              label="Reason (the customer sees it)"
              value={reason}
              onChange={(e) => setReason(e.currentTarget.value)}
              maxLength={300}
              required
              data-autofocus
            />
            {o.paid && (
              <Text size="sm">The customer is refunded {money(o.total, o.currency)}.</Text>
            )}
            <Group justify="end">
              <Button variant="default" onClick={() => setRejecting(false)}>
                Keep the order
              </Button>
              <Button
                type="submit"
                color="red.9"
                loading={busy === 'reject'}
                disabled={!reason.trim()}
              >
                Reject order
              </Button>
            </Group>
          </Stack>
        </form>
      </Modal>
    </Card>
  );
}
