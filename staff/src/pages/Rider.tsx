/*
 * Lists a rider's deliveries, moves them on from picked up to delivered, and shares the phone's
 * position meanwhile. RiderPage holds the list, which is filled by `load`, read again on live
 * order messages, and patched with the order that each successful button press returns. The ids of
 * orders with status OnRoute are derived from that list and drive useSharePosition, so picking up
 * the first order starts the sharing and delivering the last one ends it, with no separate switch.
 */
import { Alert, Anchor, Badge, Button, Card, Group, Stack, Text, Title } from '@mantine/core';
import { notifications } from '@mantine/notifications';
import { useCallback, useEffect, useRef, useState } from 'react';

import { get, post } from '../api';
import { oldestFirst } from '../board';
import { clock, isClosed, mapsLink, money, PAYMENT_WORDS, STATUS_WORDS } from '../format';
import { useLive } from '../live';
import type { BoardOrder, LiveMessage, Position } from '../types';
import { messageOf } from '../useBranches';
import { LoadFailed, Loading } from '../widgets';

/**
 * 'refused' means the rider denied permission and has to change a browser setting; 'unavailable'
 * covers a browser without geolocation and any other position error. The page words its notices by
 * this difference.
 */
type Sharing = 'off' | 'on' | 'refused' | 'unavailable';

/** How often the latest position goes out again while the phone stands still. */
const RESEND_MS = 5000;

/**
 * While any of the rider's orders is on its way, the phone's position goes to each of them.
 * The backend keeps one every two seconds an order, so a position that came sooner is not
 * kept; the latest one is sent again every few seconds, so a rider who stops is still where
 * the customer's map shows them.
 */
function useSharePosition(onRoute: number[]): Sharing {
  const [sharing, setSharing] = useState<Sharing>('off');
  // The watch and the timer below outlive single renders. Reading the ids through a ref lets them
  // see the current orders without being restarted.
  const ids = useRef(onRoute);
  // Without a dependency list this runs after each render. It stands before the effect that starts
  // the watch, so the ref is up to date when that one runs.
  useEffect(() => {
    ids.current = onRoute;
  });
  // The effect depends on this boolean because `onRoute` is a new array in each render and would
  // restart the watch each time. Going from order 4 to orders 4 and 9 leaves it true and the watch
  // running; an empty list makes it false.
  const active = onRoute.length > 0;

  useEffect(() => {
    if (!active) {
      setSharing('off');
      return;
    }
    if (!('geolocation' in navigator)) {
      setSharing('unavailable');
      return;
    }
    // Lives inside the effect, so a new round of sharing cannot start with a position from an
    // earlier one. Until the first reading arrives, `send` does nothing.
    let latest: Position | null = null;
    const send = () => {
      if (!latest) return;
      for (const id of ids.current)
        void post(`rider/orders/${id}/position`, latest).catch(() => {
          // The next position goes out in a moment; a lost one is not worth a message.
        });
    };
    // A reading after an error sets the state back to 'on'. An error leaves `latest` as it was, so
    // the timer goes on sending the last known position. With `maximumAge`, the browser may answer
    // with a reading up to five seconds old.
    const watch = navigator.geolocation.watchPosition(
      ({ coords }) => {
        setSharing('on');
        latest = { latitude: coords.latitude, longitude: coords.longitude };
        send();
      },
      (err) => setSharing(err.code === err.PERMISSION_DENIED ? 'refused' : 'unavailable'),
      { enableHighAccuracy: true, maximumAge: 5000 },
    );
    const again = setInterval(send, RESEND_MS);
    // Runs when the last order leaves the road and when the page is left; otherwise the watch and
    // the timer would go on using the phone.
    return () => {
      navigator.geolocation.clearWatch(watch);
      clearInterval(again);
    };
  }, [active]);

  return sharing;
}

export function RiderPage() {
  const [orders, setOrders] = useState<BoardOrder[] | null>(null);
  const [error, setError] = useState<string | null>(null);

  // Returns nothing, unlike a promise-returning loader, so it can be given to useEffect directly.
  // The current list stays on screen during a reload and after a failed one.
  const load = useCallback(() => {
    setError(null);
    get<BoardOrder[]>('rider/orders')
      .then((list) => setOrders(oldestFirst(list)))
      .catch((e: unknown) => setError(messageOf(e)));
  }, []);
  useEffect(load, [load]);

  const onMessage = useCallback(
    (m: LiveMessage) => {
      if (m.type !== 'order') return;
      // An order given to this rider, or taken away: the list from the backend says which.
      load();
    },
    [load],
  );
  useLive('rider=1', onMessage, load);

  // Takes the old version out by id and puts the new one in, unless its status is closed: with
  // orders 3 and 5 listed, a closed 5 leaves just 3. Working from the previous state keeps updates
  // that came in meanwhile, and a list not loaded yet stays null.
  const changed = (o: BoardOrder) =>
    setOrders((list) =>
      list
        ? oldestFirst([...list.filter((x) => x.id !== o.id), ...(isClosed(o.status) ? [] : [o])])
        : list,
    );

  // A list that is still null counts as no orders, so no location is asked for before the
  // deliveries are known.
  const onRoute = (orders ?? []).filter((o) => o.status === 'OnRoute').map((o) => o.id);
  const sharing = useSharePosition(onRoute);

  return (
    <Stack>
      <Title order={2}>My deliveries</Title>
      {sharing === 'on' && (
        <Text role="status">Sharing your position with the customers on your way.</Text>
      )}
      {sharing === 'refused' && (
        <Alert color="yellow" role="alert">
          The browser was not allowed to share your position, so customers do not see you coming.
          Allow location for this page in the browser&apos;s settings.
        </Alert>
      )}
      {sharing === 'unavailable' && (
        <Alert color="yellow" role="alert">
          Your position cannot be found right now; customers see your last one.
        </Alert>
      )}
      {error && <LoadFailed message={error} retry={load} />}
      {!orders && !error && <Loading label="Loading your deliveries" />}
      {orders && !orders.length && <Text>No deliveries given to you right now.</Text>}
      <Stack>
        {orders?.map((o) => (
          <Delivery key={o.id} order={o} onChanged={changed} />
        ))}
      </Stack>
    </Stack>
  );
}

function Delivery({
  order: o,
  onChanged,
}: {
  order: BoardOrder;
  onChanged: (o: BoardOrder) => void;
}) {
  const [busy, setBusy] = useState(false);
  const titleId = `delivery-${o.id}-title`;
  // The backend answers with the updated order, so the card changes without another read of the
  // list. On a failure the order stays as it was and its button can be pressed again.
  const act = async (path: 'picked-up' | 'delivered') => {
    setBusy(true);
    try {
      onChanged(await post<BoardOrder>(`rider/orders/${o.id}/${path}`));
    } catch (e) {
      notifications.show({ color: 'red', title: `Order #${o.id}`, message: messageOf(e) });
    } finally {
      setBusy(false);
    }
  };
  // The status decides which button is there, so a delivery cannot be marked delivered before it
  // is picked up. The phone link drops white space, turning "012 345" into "012345", while the
  // visible number keeps it.
  return (
    <Card withBorder component="article" aria-labelledby={titleId}>
      <Stack gap="xs">
        <Group justify="space-between" wrap="wrap">
          <Title order={3} size="h4" id={titleId}>
            Order #{o.id} at {clock(o.createdAt)}
          </Title>
          <Badge color={o.status === 'OnRoute' ? 'blue.9' : 'teal.9'}>
            {STATUS_WORDS[o.status]}
          </Badge>
        </Group>
        <Text>
          {o.customer.name}
          {o.customer.phone && (
            <>
              ,{' '}
              <Anchor href={`tel:${o.customer.phone.replace(/\s+/g, '')}`}>
                {o.customer.phone}
              </Anchor>
            </>
          )}
        </Text>
        <Text>{o.address ?? 'No address given'}</Text>
        {o.addressNote && <Text size="sm">Address note: {o.addressNote}</Text>}
        <Anchor href={mapsLink(o)}>Open the address in maps</Anchor>
        <Text size="sm">
          {o.payment === 'cash'
            ? `Take ${money(o.total, o.currency)} in cash`
            : `${PAYMENT_WORDS[o.payment]}, ${o.paid ? 'paid' : 'not paid'}`}
        </Text>
        {o.status === 'FoodReady' && (
          <Button size="lg" loading={busy} onClick={() => void act('picked-up')}>
            Picked up
          </Button>
        )}
        {o.status === 'OnRoute' && (
          <Button size="lg" loading={busy} onClick={() => void act('delivered')}>
            Delivered
          </Button>
        )}
        {(o.status === 'pending' || o.status === 'InKitchen') && (
          <Text size="sm">Being prepared; ready to pick up soon.</Text>
        )}
      </Stack>
    </Card>
  );
}
