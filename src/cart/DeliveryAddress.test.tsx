/*
 * Drives the DeliveryAddress screen from opening to save, with position, geocoder, address API,
 * alert and toast mocked. Opening gives a point, the point is looked up as an address, and moving
 * the map, searching or typing changes one or both until "Select" sends them. The helpers fire
 * those events inside act, so state has settled before a test looks. Most tests replace one
 * default answer from beforeEach and read the result from the two address boxes and the arguments
 * of updateAddress. The last group checks that a save also refreshes the customer record shown
 * outside the screen.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { answered, refusal, unreachable } from '../../jest/outcomes';
import { failed, type ApiOutcome } from '../app/api';
import { FAILURE_TEXTS } from '../app/failureText';
import { renderScreen } from '../../jest/renderScreen';
import { showAlert } from '../app/platform/alert';
import * as geo from '../app/platform/geocoder';
import { currentPosition, type PositionOutcome } from '../app/platform/position';
import { showToast } from '../app/platform/toast';
import * as accountApi from '../account/accountApi';
import { useUserDataQuery } from '../account/userDataQuery';
import { SignedInQueryProvider } from '../app/query/SignedInQueryProvider';
import * as api from './addressApi';
import { DeliveryAddress } from './DeliveryAddress';

jest.mock('./addressApi');
jest.mock('../account/accountApi');
jest.mock('../app/platform/geocoder');
jest.mock('../app/platform/position', () => ({ currentPosition: jest.fn() }));
jest.mock('../app/platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../app/platform/toast', () => ({ showToast: jest.fn() }));

const updateAddress = jest.mocked(api.updateAddress);
const reverseGeocode = jest.mocked(geo.reverseGeocode);
const searchPlaces = jest.mocked(geo.searchPlaces);
const placeLocation = jest.mocked(geo.placeLocation);
/**
 * Taken from the actual module, because the import above is mocked; the failure cases below then
 * use the app's own texts.
 */
const { GEO_TEXTS } = jest.requireActual<typeof geo>('../app/platform/geocoder');
const position = jest.mocked(currentPosition);

const HOME = { latitude: 51.5074, longitude: -0.1278 };
const HOME_ADDRESS = '10 Downing Street, London SW1A 2AA, UK';
const found = (data: string) => ({ ok: true as const, data });
/**
 * A region as the map reports it. The same spans of 0.004 degrees are expected of the region the
 * screen sets on opening.
 */
const at = (latitude: number, longitude: number) => ({
  latitude,
  longitude,
  latitudeDelta: 0.004,
  longitudeDelta: 0.004,
});

/** A lookup the test answers when it chooses to. */
function heldLookup() {
  // A placeholder until the promise is built. The Promise constructor runs its callback at once,
  // so the real resolver is in place before heldLookup returns.
  let answer: (address: string) => void = () => {};
  const promise = new Promise<geo.GeoOutcome<string>>((resolve) => {
    answer = (address) => resolve(found(address));
  });
  // Answering inside act lets the screen take in the address before the next expectation reads it.
  return { promise, answer: (address: string) => act(async () => answer(address)) };
}

async function open(item = 1) {
  const utils = renderScreen(DeliveryAddress, { name: 'DeliveryAddress', params: { item } });
  // The empty act lets the mocked position and the lookup that follows it resolve, so a test
  // starts with the map and address in place unless it holds one of them back.
  await act(async () => {});
  return utils;
}

/**
 * These are functions so that each use queries the current tree; an element kept from before a
 * render could show old props.
 */
const map = () => screen.getByLabelText('Map of the delivery address');
const moveMap = (latitude: number, longitude: number) =>
  act(async () => fireEvent(map(), 'regionChangeComplete', at(latitude, longitude)));
const searchBox = () => screen.getByLabelText('Search for an address');
const addressBox = () => screen.getByLabelText('Address for the rider');
const typeAddress = (text: string) => act(async () => fireEvent.changeText(addressBox(), text));
const TYPE_INSTEAD = 'You can type your address in the box under the map.';
const select = () =>
  act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Select' }));
  });

// clearAllMocks forgets the calls but not the answers, so the defaults are given again here. That
// undoes a lasting change such as the failing reverseGeocode of the typed address tests.
// searchPlaces and placeLocation get no default, so a test that searches sets its own.
beforeEach(() => {
  jest.clearAllMocks();
  position.mockResolvedValue({ ok: true, ...HOME });
  reverseGeocode.mockResolvedValue(found(HOME_ADDRESS));
  updateAddress.mockResolvedValue(answered({ address: HOME_ADDRESS }));
});

describe('opening the address screen', () => {
  it('asks for a position of at most 10 s age within 15 s, and shows the map there with its address', async () => {
    await open();
    expect(position).toHaveBeenCalledWith({
      highAccuracy: false,
      timeoutMs: 15000,
      maximumAgeMs: 10000,
    });
    // Compares the coordinates alone, so the call may carry further fields of the region.
    expect(reverseGeocode).toHaveBeenCalledWith(expect.objectContaining(HOME));
    expect(map().props.region).toMatchObject(at(HOME.latitude, HOME.longitude));
    expect(searchBox().props.placeholder).toBe(HOME_ADDRESS);
  });

  it('shows the map at the position at once, without waiting for the address', async () => {
    // Holding the lookup open separates the two steps: the map has to be there while the search
    // box still shows its neutral "Address".
    const lookup = heldLookup();
    reverseGeocode.mockReturnValueOnce(lookup.promise);
    await open();
    expect(map()).toBeTruthy();
    expect(searchBox().props.placeholder).toBe('Address');
    await lookup.answer(HOME_ADDRESS);
    expect(searchBox().props.placeholder).toBe(HOME_ADDRESS);
  });

  it('a failed lookup says so in plain words and keeps the map at the position', async () => {
    // Used up by the lookup on opening. The alert joins the geocoder's error and the advice to
    // type with one space, under a title that stays the same whatever the error was.
    reverseGeocode.mockResolvedValueOnce({ ok: false, error: 'The request timed out' });
    await open();
    expect(showAlert).toHaveBeenCalledWith(
      'Please turn on location',
      `The request timed out ${TYPE_INSTEAD}`,
    );
    expect(map().props.region).toMatchObject(HOME);
    expect(searchBox().props.placeholder).toBe('Address');
  });

  it.each<[string, PositionOutcome]>([
    ['refused', { ok: false, reason: 'denied' }],
    ['timed out', { ok: false, reason: 'timeout' }],
  ])('without a position (%s) asks to turn location on, and "Ok" goes back', async (_, outcome) => {
    position.mockResolvedValueOnce(outcome);
    // A real navigator is used because "Ok" has to go back. The initial state puts DeliveryAddress
    // at index 1, on top of "Before", so there is a screen to return to.
    const Stack = createNativeStackNavigator();
    const Before = () => <Text>the screen before</Text>;
    render(
      <SignedInQueryProvider>
        <NavigationContainer
          initialState={{
            index: 1,
            routes: [{ name: 'Before' }, { name: 'DeliveryAddress', params: { item: 1 } }],
          }}
        >
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Before" component={Before} />
            <Stack.Screen name="DeliveryAddress" component={DeliveryAddress} />
          </Stack.Navigator>
        </NavigationContainer>
      </SignedInQueryProvider>,
    );
    await act(async () => {});
    expect(screen.getByText('Please turn on your location')).toBeTruthy();
    expect(screen.queryByLabelText('Map of the delivery address')).toBeNull();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Ok' })));
    expect(screen.getByText('the screen before')).toBeTruthy();
    // Without a position there is no point to look up.
    expect(reverseGeocode).not.toHaveBeenCalled();
  });
});

describe('moving the map', () => {
  it('takes the centre of the map as the point and looks up its address', async () => {
    await open();
    // Set after open(), because the lookup on opening would otherwise use up this one-time answer
    // and the move would get HOME_ADDRESS.
    reverseGeocode.mockResolvedValueOnce(found('Covent Garden Piazza, London WC2E 8RF, UK'));
    await moveMap(51.5117, -0.124);
    expect(reverseGeocode).toHaveBeenLastCalledWith(
      expect.objectContaining({ latitude: 51.5117, longitude: -0.124 }),
    );
    expect(searchBox().props.placeholder).toBe('Covent Garden Piazza, London WC2E 8RF, UK');
    await select();
    // The coordinates are sent as text: -0.124 on the map becomes "-0.124".
    expect(updateAddress).toHaveBeenCalledWith({
      latitude: '51.5117',
      longitude: '-0.124',
      address: 'Covent Garden Piazza, London WC2E 8RF, UK',
    });
  });

  it('keeps the address of the latest move when an earlier lookup answers late', async () => {
    await open();
    // Two lookups overlap here: the move to 51.52 waits, the move to 51.53 is answered at once,
    // and then the first answer arrives. Taking answers in order of arrival would put the older
    // address over a point it does not belong to.
    const slow = heldLookup();
    reverseGeocode.mockReturnValueOnce(slow.promise);
    await moveMap(51.52, -0.1);
    reverseGeocode.mockResolvedValueOnce(found('the newer address'));
    await moveMap(51.53, -0.11);
    await slow.answer('the older address');
    expect(searchBox().props.placeholder).toBe('the newer address');
  });

  // Unlike a failure on opening, this one raises no alert: there is already an address to keep,
  // and a message after each drag of the map would interrupt the customer.
  it('ignores a failed lookup after a move, keeping the last address', async () => {
    await open();
    reverseGeocode.mockResolvedValueOnce({ ok: false, error: 'The request timed out' });
    await moveMap(51.52, -0.1);
    expect(searchBox().props.placeholder).toBe(HOME_ADDRESS);
    expect(showAlert).not.toHaveBeenCalled();
  });
});

describe('searching a place', () => {
  // The search waits on a timer, so the clock is moved by hand. Real timers return after each test
  // because the groups that follow rely on them.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const type = (text: string) => act(async () => fireEvent.changeText(searchBox(), text));
  const wait = (ms: number) => act(async () => jest.advanceTimersByTime(ms));

  it('searches from 2 characters, 200 ms after the last keystroke, for the last text only', async () => {
    searchPlaces.mockResolvedValue({
      ok: true,
      data: [{ placeId: 'kings-cross', description: "King's Cross, London N1C 4AX, UK" }],
    });
    await open();
    // One character finds nothing even after 500 ms. "Ki" starts a wait that "Kin" replaces after
    // 150 ms, so at 199 ms more there is still no search although 349 ms have passed since "Ki".
    // The last millisecond completes the 200 and sends "Kin" alone.
    await type('K');
    await wait(500);
    expect(searchPlaces).not.toHaveBeenCalled();
    await type('Ki');
    await wait(150);
    await type('Kin');
    await wait(199);
    expect(searchPlaces).not.toHaveBeenCalled();
    await wait(1);
    expect(searchPlaces).toHaveBeenCalledTimes(1);
    // Checks the first argument alone, so the search may be called with others beside it.
    expect(searchPlaces.mock.calls[0][0]).toBe('Kin');
    expect(screen.getByRole('button', { name: "King's Cross, London N1C 4AX, UK" })).toBeTruthy();
  });

  it('moves the map to the chosen place, and takes its address only once the map has moved', async () => {
    searchPlaces.mockResolvedValue({
      ok: true,
      data: [{ placeId: 'kings-cross', description: "King's Cross, London N1C 4AX, UK" }],
    });
    placeLocation.mockResolvedValue({ ok: true, data: { latitude: 51.5308, longitude: -0.1238 } });
    await open();
    await type('King');
    await wait(200);
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: "King's Cross, London N1C 4AX, UK" })),
    );
    expect(placeLocation).toHaveBeenCalledWith('kings-cross');
    expect(map().props.region).toMatchObject({ latitude: 51.5308, longitude: -0.1238 });
    // Choosing a place moves the region and empties the search box, but the address stays that of
    // the old point. The new one comes from the lookup that the end of the map's movement starts,
    // an event the test fires itself just below.
    expect(searchBox().props.placeholder).toBe(HOME_ADDRESS);
    expect(searchBox().props.value).toBe('');

    reverseGeocode.mockResolvedValueOnce(found("King's Cross, Euston Road, London N1C 4AX, UK"));
    await moveMap(51.5308, -0.1238);
    expect(searchBox().props.placeholder).toBe("King's Cross, Euston Road, London N1C 4AX, UK");
  });

  it('says why when the search gets no answer', async () => {
    searchPlaces.mockResolvedValue({ ok: false, error: 'The request timed out' });
    await open();
    await type('King');
    await wait(200);
    expect(screen.getByText('The request timed out')).toBeTruthy();
  });
});

describe('"Select"', () => {
  // The item route parameter decides where a successful save leads: 1 to Profile, 0 to Checkout.
  it.each([
    [1, 'Profile'],
    [0, 'Checkout'],
  ])('with item %s saves the point and opens %s', async (item, destination) => {
    const { lastNavigation } = await open(item);
    await select();
    expect(updateAddress).toHaveBeenCalledWith({
      latitude: '51.5074',
      longitude: '-0.1278',
      address: HOME_ADDRESS,
    });
    expect(lastNavigation()?.name).toBe(destination);
  });

  // The columns are the case, the outcome of the save, the alert's expected title and whether a
  // retry is offered. A lost connection and a refusal with its own message offer none; the other
  // four do.
  it.each<[string, ApiOutcome<unknown>, string, boolean]>([
    ['no connection', unreachable(), 'Error:Please connect to internet.', false],
    ['an error page', failed('notJson'), FAILURE_TEXTS.notJson, true],
    ['no answer in time', failed('timeout'), FAILURE_TEXTS.timeout, true],
    ['an unreadable sign-in', failed('store'), FAILURE_TEXTS.store, true],
    [
      'a refusal with a message',
      refusal('Please choose the address on the map.', 422),
      'Please choose the address on the map.',
      false,
    ],
    ['a refusal without one', refusal('', 500), FAILURE_TEXTS.unknown, true],
  ])('a save that meets %s says so and stays', async (_, outcome, text, offersRetry) => {
    // Applies to the first save only, so a retry meets the successful default from beforeEach.
    updateAddress.mockResolvedValueOnce(outcome);
    const { navigations, lastNavigation } = await open();
    await select();
    expect(showAlert).toHaveBeenCalledTimes(1);
    const [title, message, buttons] = jest.mocked(showAlert).mock.calls[0];
    // The whole text goes in the alert's title, and the message is left undefined.
    expect([title, message]).toEqual([text, undefined]);
    expect(navigations).toEqual([]);
    expect(screen.getByRole('button', { name: 'Select' })).toBeTruthy();
    expect(buttons?.map((b) => b.text)).toEqual(offersRetry ? ['Cancel', 'Try again'] : undefined);
    if (!offersRetry) return;
    await act(async () => buttons![1].onPress!());
    expect(updateAddress).toHaveBeenCalledTimes(2);
    // A retry has to send the same point and address as the first attempt; the second button is
    // "Try again".
    expect(updateAddress.mock.calls[1]).toEqual(updateAddress.mock.calls[0]);
    expect(lastNavigation()?.name).toBe('Profile');
  });

  it('before any point is known sends nothing and says so', async () => {
    // A promise that stays pending keeps the screen without a point for the whole test.
    position.mockReturnValueOnce(new Promise(() => {}));
    await open();
    await select();
    expect(updateAddress).not.toHaveBeenCalled();
    expect(showToast).toHaveBeenCalledWith(
      'Please choose your address on the map, or search for it, first.',
      'long',
    );
  });

  it('before the address of the point is found or typed sends nothing either', async () => {
    // Here the point is known but its address is not, so the toast asks for typing instead of a
    // choice on the map.
    reverseGeocode.mockReturnValueOnce(new Promise(() => {}));
    await open();
    await select();
    expect(updateAddress).not.toHaveBeenCalled();
    expect(showToast).toHaveBeenCalledWith(
      'Please type your address in the box under the map first.',
      'long',
    );
  });

  it('takes one press at a time while the save is under way', async () => {
    let answer: () => void = () => {};
    updateAddress.mockReturnValueOnce(
      new Promise((resolve) => (answer = () => resolve(answered(true)))),
    );
    const { lastNavigation } = await open();
    // The second press comes while the first save is still pending, so one call proves that it was
    // ignored. The save is then answered to show that the first press still leads on to Profile.
    await select();
    await select();
    expect(updateAddress).toHaveBeenCalledTimes(1);
    await act(async () => answer());
    expect(lastNavigation()?.name).toBe('Profile');
  });
});

describe('the address typed by the customer', () => {
  const DEAN_STREET = 'Flat 2, 5 Dean Street, London W1D 3RX';

  it.each([
    ['no geocoding service', GEO_TEXTS.notSetUp],
    ['an address service that refuses', GEO_TEXTS.refused],
    ['no answer in time', FAILURE_TEXTS.timeout],
  ])('with %s, is saved with the point under the pin', async (_, error) => {
    // A lasting answer, not a one-time one: the lookup has to fail on opening and again after the
    // move below.
    reverseGeocode.mockResolvedValue({ ok: false, error });
    const { lastNavigation } = await open();
    expect(showAlert).toHaveBeenCalledWith('Please turn on location', `${error} ${TYPE_INSTEAD}`);
    expect(addressBox().props.value).toBe('');
    // With the lookup failed and the box empty there is no address, so this press must send
    // nothing.
    await select();
    expect(updateAddress).not.toHaveBeenCalled();

    // The spaces around the text show where trimming happens: the box keeps them as typed, even
    // after the move, and the saved address goes without them.
    await typeAddress(`  ${DEAN_STREET} `);
    await moveMap(51.5136, -0.1321);
    expect(addressBox().props.value).toBe(`  ${DEAN_STREET} `);
    await select();
    expect(updateAddress).toHaveBeenCalledWith({
      latitude: '51.5136',
      longitude: '-0.1321',
      address: DEAN_STREET,
    });
    expect(lastNavigation()?.name).toBe('Profile');
  });

  it('corrects a wrong lookup, and keeps the correction when the pin is nudged', async () => {
    await open();
    expect(addressBox().props.value).toBe(HOME_ADDRESS);
    await typeAddress(DEAN_STREET);
    expect(searchBox().props.placeholder).toBe(DEAN_STREET);

    // Once the customer has typed, a lookup no longer fills the box. Its result appears beside it
    // as a suggestion, and "Select" sends the typed address with the new point.
    reverseGeocode.mockResolvedValueOnce(found('Soho Square, London W1D 3QF, UK'));
    await moveMap(51.5136, -0.1321);
    expect(addressBox().props.value).toBe(DEAN_STREET);
    expect(screen.getByText('Found at the pin: Soho Square, London W1D 3QF, UK')).toBeTruthy();
    await select();
    expect(updateAddress).toHaveBeenLastCalledWith({
      latitude: '51.5136',
      longitude: '-0.1321',
      address: DEAN_STREET,
    });
  });

  it('takes the address found at the pin when the customer chooses it, and follows the map again', async () => {
    await open();
    await typeAddress(DEAN_STREET);
    reverseGeocode.mockResolvedValueOnce(found('Soho Square, London W1D 3QF, UK'));
    await moveMap(51.5136, -0.1321);
    // Accepting the suggestion ends the hold of the typed text: the button goes away, and the next
    // move fills the box from its lookup again.
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Use this address' })),
    );
    expect(addressBox().props.value).toBe('Soho Square, London W1D 3QF, UK');
    expect(screen.queryByRole('button', { name: 'Use this address' })).toBeNull();

    reverseGeocode.mockResolvedValueOnce(found('Greek Street, London W1D, UK'));
    await moveMap(51.514, -0.131);
    expect(addressBox().props.value).toBe('Greek Street, London W1D, UK');
  });

  it('gives way to the address of a searched place once the map has moved there', async () => {
    // This group runs on real timers, so the fake ones are switched on here for the search delay.
    // The finally block restores them even when an expectation fails, or later tests would wait on
    // a stopped clock.
    jest.useFakeTimers();
    try {
      searchPlaces.mockResolvedValue({
        ok: true,
        data: [{ placeId: 'kings-cross', description: "King's Cross, London N1C 4AX, UK" }],
      });
      placeLocation.mockResolvedValue({
        ok: true,
        data: { latitude: 51.5308, longitude: -0.1238 },
      });
      await open();
      await typeAddress(DEAN_STREET);
      await act(async () => fireEvent.changeText(searchBox(), 'King'));
      await act(async () => jest.advanceTimersByTime(200));
      await act(async () =>
        fireEvent.press(screen.getByRole('button', { name: "King's Cross, London N1C 4AX, UK" })),
      );
      // A plain move keeps a typed address, but choosing a searched place gives it up, and the
      // lookup after the map has moved fills the box.
      reverseGeocode.mockResolvedValueOnce(found("King's Cross, Euston Road, London N1C 4AX, UK"));
      await moveMap(51.5308, -0.1238);
      expect(addressBox().props.value).toBe("King's Cross, Euston Road, London N1C 4AX, UK");
    } finally {
      jest.useRealTimers();
    }
  });
});

/** What the side menu, Profile and Checkout show of the address: the shared customer record. */
function ShownAddress() {
  const user = useUserDataQuery();
  // "loading" stands for no address yet, so the tests can wait for the first record by its text.
  return <Text>{`shown ${String(user.data?.address ?? 'loading')}`}</Text>;
}

describe('the address shown elsewhere', () => {
  // The last two columns are the address shown afterwards and the number of times the record was
  // loaded: 2 is the first load and the one after a save, 1 the first load alone.
  it.each<[string, ApiOutcome<unknown>, string, number]>([
    [
      'a saved address loads the record again',
      answered({ address: HOME_ADDRESS }),
      HOME_ADDRESS,
      2,
    ],
    [
      'a refused save leaves it as it was',
      refusal('Please choose the address on the map.', 422),
      'Old Street',
      1,
    ],
  ])('%s', async (_case, outcome, shown, loads) => {
    const userData = jest.mocked(accountApi.getUserData);
    // The first load gives "Old Street" and later ones HOME_ADDRESS. After a refused save, a
    // needless reload would therefore show up as a changed address as well as in the count.
    userData
      .mockResolvedValueOnce(answered({ address: 'Old Street' }))
      .mockResolvedValue(answered({ address: HOME_ADDRESS }));
    updateAddress.mockResolvedValueOnce(outcome);
    const Stack = createNativeStackNavigator();
    const Profile = () => <Text>the profile</Text>;
    // ShownAddress sits outside the navigator but under the same provider, so it reads the record
    // the screen's save refreshes and stays mounted when the route changes.
    render(
      <SignedInQueryProvider>
        <ShownAddress />
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen
              name="DeliveryAddress"
              component={DeliveryAddress}
              initialParams={{ item: 1 }}
            />
            <Stack.Screen name="App" component={Profile} />
          </Stack.Navigator>
        </NavigationContainer>
      </SignedInQueryProvider>,
    );
    // Waiting for the first record before the save keeps the two loads apart, so the count at the
    // end is not blurred by an unfinished one.
    expect(await screen.findByText('shown Old Street')).toBeTruthy();
    await select();
    expect(await screen.findByText(`shown ${shown}`)).toBeTruthy();
    expect(userData).toHaveBeenCalledTimes(loads);
  });
});
