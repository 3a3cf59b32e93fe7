/*
 * Takes one delivery through three pages on one server: the branch's board, the rider's phone and
 * the customer's app. The board gives the order to the rider, whose page then shares a position
 * set by the test. That position is looked for in the board's order, in the tracking answer and in
 * the routes the customer's map asks for, then it is moved and looked for again. Each step needs
 * the one before it, so they form a single test.
 */
import { startApp, type AppUnderTest } from './harness';
import { placeOrder } from './placeOrder';
import {
  type Console,
  customerMenu,
  eventually,
  openConsole,
  orderCard,
  PHONE,
  STAFF,
  TABLET,
} from './staffConsole';

type LatLng = { latitude: number; longitude: number };
/**
 * The two points lie about 0.005 degrees of latitude and 0.008 of longitude apart, far more than
 * near allows, so one cannot be taken for the other.
 */
const START: LatLng = { latitude: 51.5203, longitude: -0.1105 };
const LATER: LatLng = { latitude: 51.5151, longitude: -0.1187 };

/**
 * A missing position is simply not near, so the checks can be repeated before the first one
 * arrives. Each axis may differ by less than 0.0001 degrees, about 11 metres of latitude: 51.52035
 * counts as near 51.5203, while 51.5205 does not.
 */
const near = (a: LatLng | null | undefined, b: LatLng) =>
  Boolean(a) &&
  Math.abs(a!.latitude - b.latitude) < 1e-4 &&
  Math.abs(a!.longitude - b.longitude) < 1e-4;

/**
 * An order given to a rider on the board, then in the rider's phone browser: the address with a
 * link to the phone's maps, "picked up", the phone's position moving the rider on the customer's
 * tracking map, and "delivered".
 */
describe("the rider's page", () => {
  let app: AppUnderTest;
  let board: Console;
  let rider: Console;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    // Both consoles are opened during the test, so either may be unset if it stopped early.
    await rider?.close();
    await board?.close();
    await app.close();
  });

  it('shares the phone position with the customer while on the way', async () => {
    const token = await app.demoToken();
    const { id } = await placeOrder(app, token);
    board = await openConsole(app, TABLET);
    await board.signIn(STAFF.branch);
    const card = orderCard(board.page, id);
    await card.getByRole('button', { name: 'Accept' }).click();
    await card.getByRole('button', { name: 'Food ready' }).click();
    await card.getByRole('combobox', { name: 'Rider' }).click();
    await board.page.getByRole('option', { name: STAFF.rider.name, exact: true }).click();
    await card.getByRole('button', { name: 'Give to rider' }).click();
    await card.getByText(`Rider: ${STAFF.rider.name}`).waitFor();

    // The permission is granted in advance, since nobody can answer the browser's prompt here. The
    // browser reports START until setGeolocation changes it.
    rider = await openConsole(app, PHONE, {
      isMobile: true,
      hasTouch: true,
      permissions: ['geolocation'],
      geolocation: START,
    });
    await rider.signIn(STAFF.rider);
    const delivery = orderCard(rider.page, id);
    const { address, latitude, longitude } = (await app.api('user-data', undefined, token))
      .successData as { address: string; latitude: number; longitude: number };
    await delivery.getByText(address, { exact: true }).waitFor();
    const maps = await delivery
      .getByRole('link', { name: 'Open the address in maps' })
      .getAttribute('href');
    // A geo: address is what a phone hands over to its maps app, unlike a web link to one map
    // site.
    expect(maps).toMatch(/^geo:/);
    await rider.expectAccessible("the rider's page");
    await delivery.getByRole('button', { name: 'Picked up' }).click();
    await delivery.getByRole('button', { name: 'Delivered' }).waitFor();
    await rider.page.getByText('Sharing your position with the customers on your way.').waitFor();
    await card.getByText('On the way', { exact: true }).waitFor();

    // The customer's map draws the road to where the phone is, and follows it when it moves.
    const routeEnds: LatLng[] = [];
    // Listening starts before the customer opens the tracking screen, so the map's first route
    // request is caught as well.
    app.page.on('request', (r) => {
      if (!r.url().includes('/dev/geo/route')) return;
      // The route's end comes as one "latitude,longitude" value: "51.5203,-0.1105" is split and
      // turned into the two numbers.
      const [lat, lng] = new URL(r.url()).searchParams.get('to')!.split(',').map(Number);
      routeEnds.push({ latitude: lat, longitude: lng });
    });
    // The board keeps the phone's position...
    const onBoard = async () =>
      (await board.page.evaluate(
        (n) =>
          fetch(`/staff/api/orders/${n}`)
            .then((r) => r.json())
            .then((a) => a.successData?.riderPosition ?? null),
        id,
      )) as LatLng | null;
    await eventually(
      'the board has the first position',
      async () => near(await onBoard(), START),
      true,
    );
    // ...and the customer's tracking answers it.
    const riderNow = async () =>
      (await app.api('order-track', {}, token)).successData?.rider as LatLng | null;
    await eventually(
      'the tracking has the first position',
      async () => near(await riderNow(), START),
      true,
    );
    // By now the tracking answer is known to hold the first position, so the customer's map has it
    // to ask for when it opens.
    await app.signIn();
    await customerMenu(app, 'Track Order');
    await app.page.getByLabel('Your order', { exact: true }).waitFor();
    await eventually(
      'the map goes to the first position',
      async () => routeEnds.some((e) => near(e, START)),
      true,
      15000,
    );

    await rider.page.context().setGeolocation(LATER);
    await eventually(
      'the board has the later position',
      async () => near(await onBoard(), LATER),
      true,
      15000,
    );
    await eventually(
      'the tracking has the later position',
      async () => near(await riderNow(), LATER),
      true,
      15000,
    );
    await eventually(
      'the map goes to the later position',
      async () => routeEnds.some((e) => near(e, LATER)),
      true,
      15000,
    );
    // The customer's own address must not lie at LATER, or a route drawn to the address would pass
    // for one that follows the rider.
    expect(near({ latitude, longitude }, LATER)).toBe(false);

    await delivery.getByRole('button', { name: 'Delivered' }).click();
    await rider.page.getByText('No deliveries given to you right now.').waitFor();
    // The delivery step gets its time only in a form such as "07:45 pm", two digits on each side
    // of the colon.
    await app.page
      .getByRole('checkbox')
      .filter({ hasText: 'Order Delivery' })
      .getByText(/\d\d:\d\d [ap]m/)
      .waitFor({ timeout: 15000 });
  });
});
