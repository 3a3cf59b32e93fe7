/*
 * Tests the profile form from filling to saving, with the account requests, picture picker, alert
 * and toast mocked. Most tests open the screen with a record handed over as a parameter, edit or
 * press, and inspect the first call to the save. Others open it without a record, to see it load
 * one and hold back the save until then. Promises resolved by hand stop a request midway, so that
 * waiting states can be checked. A small companion component stands in for the side menu, to show
 * when the shared record is loaded again.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { answered, refusal, unreachable } from '../../jest/outcomes';
import { renderScreen } from '../../jest/renderScreen';
import type { ApiOutcome } from '../app/api';
import { showAlert } from '../app/platform/alert';
import { pickPicture } from '../app/platform/pickPicture';
import { showToast } from '../app/platform/toast';
import { SignedInQueryProvider } from '../app/query/SignedInQueryProvider';
import * as api from './accountApi';
import { EditProfile } from './EditProfile';
import { useUserDataQuery } from './userDataQuery';

jest.mock('./accountApi');
jest.mock('../app/platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../app/platform/toast', () => ({ showToast: jest.fn() }));
// The device's picker cannot run here; each test decides what it returns, null meaning nothing was
// picked.
jest.mock('../app/platform/pickPicture', () => ({ pickPicture: jest.fn() }));
const updateProfile = jest.mocked(api.updateProfile);
const getUserData = jest.mocked(api.getUserData);
const pick = jest.mocked(pickPicture);

/**
 * The record has a phone and a gender other than the form's initial "Male", so a form that was not
 * filled from it is noticed.
 */
const record: api.UserRecord = {
  name: 'Sam Taylor',
  email: 'sam@example.com',
  image: '',
  phone: '07700900123',
  gender: 'Female',
  wallet: 0,
};
const picture = { uri: 'file:///cache/ImagePicker/a1.jpg', name: 'a1.jpg', type: 'image/jpeg' };

/**
 * Hands out a promise together with its `resolve`, so a test can look at the screen while the
 * request is pending and finish it later. The executor runs at once, so `resolve` is set before
 * the return; the `!` tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** `null`: opened with no parameters at all, as from its address. */
async function open(item: api.UserRecord | '' | null = record) {
  // Null leaves `params` undefined, while the empty text is passed on as `item`; the screen has to
  // cope with both.
  const params = item === null ? undefined : { item };
  const utils = renderScreen(EditProfile, { name: 'EditProfile', params });
  await act(async () => {});
  return utils;
}
const field = (label: string) => screen.getByLabelText(label);
const press = (name: string) =>
  act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
/**
 * What the first save sent. It relies on the calls being cleared before each test, and throws when
 * nothing was saved.
 */
const sent = () => updateProfile.mock.calls[0][0];

beforeEach(() => {
  jest.clearAllMocks();
  updateProfile.mockResolvedValue(answered(record));
  // `mockReset` also drops one-time answers left unused by an earlier test, which clearing alone
  // would keep.
  getUserData.mockReset().mockResolvedValue(answered(record));
  pick.mockResolvedValue(null);
});

describe('the form', () => {
  it('is filled from the record, with the record as placeholders and the phone limits', async () => {
    await open();
    expect(['User name', 'Email', 'Phone'].map((l) => field(l).props.value)).toEqual([
      'Sam Taylor',
      'sam@example.com',
      '07700900123',
    ]);
    expect(field('User name').props.placeholder).toBe('Sam Taylor');
    // The limit of 11 fits the sample number 07700900123 exactly.
    expect(field('Phone').props).toMatchObject({ keyboardType: 'phone-pad', maxLength: 11 });
    expect(screen.getByRole('button', { name: 'Gender: Female' })).toBeTruthy();
  });

  it('a customer without a phone gets an empty field saying "no number", and saves an empty phone', async () => {
    await open({ ...record, phone: null });
    // "no number" is a placeholder and not a value, so it cannot be sent as the phone.
    expect(field('Phone').props.value).toBe('');
    expect(field('Phone').props.placeholder).toBe('no number');
    await press('Save');
    expect(sent().phone).toBe('');
  });

  it('is filled again from the record on every showing, dropping unsaved edits', async () => {
    // A real navigator is needed here: the stack keeps the form mounted beneath the other screen,
    // so coming back brings a new focus but no new mount.
    const Stack = createNativeStackNavigator();
    const ref = createNavigationContainerRef<Record<string, object | undefined>>();
    render(
      <SignedInQueryProvider>
        <NavigationContainer ref={ref}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen
              name="EditProfile"
              component={EditProfile}
              initialParams={{ item: record }}
            />
            <Stack.Screen name="Elsewhere" component={Elsewhere} />
          </Stack.Navigator>
        </NavigationContainer>
      </SignedInQueryProvider>,
    );
    await act(async () => {});
    fireEvent.changeText(field('User name'), 'Not saved');
    await act(async () => ref.navigate('Elsewhere'));
    await act(async () => ref.goBack());
    // The typed name would still be in the component's state had the focus not filled the form
    // again.
    expect(field('User name').props.value).toBe('Sam Taylor');
  });
});

describe('without a record handed over (opened before Profile loaded, or from its address)', () => {
  const saveButton = () => screen.getByRole('button', { name: 'Save' });

  it.each([
    ['the empty text', ''],
    ['no parameters', null],
  ] as const)('with %s loads the record, and "Save" waits for it', async (_case, item) => {
    // The load is held open, so the screen can be examined before any record exists.
    const pending = deferred<ApiOutcome<api.UserRecord>>();
    getUserData.mockReturnValueOnce(pending.promise);
    await open(item);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(saveButton()).toBeDisabled();
    await press('Save');
    // The press changes nothing while there is no record, so a blank form cannot overwrite the
    // stored phone and gender.
    expect(updateProfile).not.toHaveBeenCalled();

    // Once the record arrives, the fields are filled and the button becomes available without
    // another visit to the screen.
    await act(async () => pending.resolve(answered(record)));
    expect(field('Phone').props.value).toBe('07700900123');
    expect(screen.getByRole('button', { name: 'Gender: Female' })).toBeTruthy();
    expect(saveButton()).not.toBeDisabled();
    await press('Save');
    expect(sent()).toMatchObject({ phone: '07700900123', gender: 'Female' });
  });

  it('uses a handed-over record without loading it again', async () => {
    await open();
    expect(getUserData).not.toHaveBeenCalled();
  });

  // The second row counts as answered yet carries no record; it must end in a message and not in
  // an endless spinner.
  it.each([
    ['no answer', unreachable(), 'Network request failed'],
    [
      'status 200 without the record',
      { ok: true, body: { status: 200 }, data: undefined } as never,
      'Your profile could not be loaded. Please try again.',
    ],
    ['a refusal', refusal('Please sign in again.'), 'Please sign in again.'],
  ])('a load with %s says why, keeps "Save" unavailable and tries again', async (_c, o, text) => {
    // Only the first load fails; the retry gets the default answer set before each test.
    getUserData.mockResolvedValueOnce(o);
    await open('');
    expect(screen.getByText(text)).toBeTruthy();
    expect(saveButton()).toBeDisabled();
    await press('Try again');
    expect(field('Email').props.value).toBe('sam@example.com');
    expect(saveButton()).not.toBeDisabled();
  });
});

describe('the gender', () => {
  it('is chosen from the two entries and saved', async () => {
    await open();
    await press('Gender: Female');
    // The gender entries are radios and not buttons, so `press` cannot find them.
    await act(async () => {
      fireEvent.press(screen.getByRole('radio', { name: 'Male' }));
    });
    await press('Save');
    expect(sent().gender).toBe('Male');
  });
});

describe('the picture', () => {
  it('without a picked picture, the save sends no image at all', async () => {
    await open();
    await press('Save');
    // `toEqual` treats an undefined property like a missing one, so this holds whether or not the
    // `image` key is present.
    expect(sent()).toEqual({
      email: 'sam@example.com',
      username: 'Sam Taylor',
      phone: '07700900123',
      gender: 'Female',
      image: undefined,
    });
  });

  it('a picked picture shows at once and goes with the save as a file', async () => {
    pick.mockResolvedValueOnce(picture);
    await open();
    await press('Choose a picture');
    expect(field('Profile picture').props.source).toEqual({ uri: picture.uri });
    // Picking only changes the preview; the upload waits for "Save".
    expect(updateProfile).not.toHaveBeenCalled();
    await press('Save');
    expect(sent().image).toEqual(picture);
  });

  it('a cancelled picker changes nothing', async () => {
    await open();
    await press('Choose a picture');
    // The default pick is null, so the source is still the bundled placeholder, which has no `uri`
    // here.
    expect(field('Profile picture').props.source).not.toHaveProperty('uri');
  });
});

describe('saving', () => {
  it('during a save the menu button says "Please wait" and the button spins', async () => {
    // Holding the save open keeps the mutation pending while the menu button is tried.
    const pending = deferred<ApiOutcome<api.UserRecord>>();
    updateProfile.mockReturnValueOnce(pending.promise);
    await open();
    await press('Save');
    // The title gives way to the spinner while the button is busy.
    expect(screen.queryByText('Save')).toBeNull();
    await press('Open menu');
    expect(showToast).toHaveBeenCalledWith('Please wait', 'short');
    // A refusal ends the save without leaving the screen, so the button's return can be seen.
    await act(async () => pending.resolve(refusal('x', 422)));
    expect(screen.getByText('Save')).toBeTruthy();
  });

  it('a saved profile opens Profile and has the side menu load the record again', async () => {
    const { lastNavigation } = renderScreen(WithSideMenu, {
      name: 'EditProfile',
      params: { item: record },
    });
    await act(async () => {});
    // This one load comes from the companion's query; the form was handed its record and starts
    // none.
    expect(getUserData).toHaveBeenCalledTimes(1);
    await press('Save');
    expect(lastNavigation()).toEqual({ name: 'Profile', params: undefined });
    // The success marks the shared record as out of date, and the mounted companion makes it load
    // a second time.
    expect(getUserData).toHaveBeenCalledTimes(2);
  });

  it('a refused save leaves the side menu’s record alone', async () => {
    updateProfile.mockResolvedValueOnce(refusal('x', 422));
    renderScreen(WithSideMenu, { name: 'EditProfile', params: { item: record } });
    await act(async () => {});
    await press('Save');
    // Still the load from opening: a refused save changed nothing, so there is nothing to fetch
    // again.
    expect(getUserData).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'a refusal alerts the backend’s message',
      refusal('This e-mail address is already registered.', 409),
      'This e-mail address is already registered.',
    ],
    ['a lost answer alerts "error"', unreachable(), 'error'],
  ])('%s and keeps the fields as edited', async (_case, outcome, text) => {
    // Both rows fail just this one save; they differ in whether the alert has a backend message to
    // repeat.
    updateProfile.mockResolvedValueOnce(outcome);
    const { lastNavigation } = await open();
    fireEvent.changeText(field('Email'), 'taken@example.com');
    await press('Save');
    expect(showAlert).toHaveBeenCalledWith(text);
    expect(field('Email').props.value).toBe('taken@example.com');
    // No navigation took place, so the customer can correct the entry and save again.
    expect(lastNavigation()).toBeNull();
  });
});

/** The screen beside another that shows the record, as the side menu does. */
function WithSideMenu() {
  // Subscribing to the query is enough; its result is not used.
  useUserDataQuery();
  return <EditProfile />;
}

function Elsewhere() {
  return <Text>elsewhere</Text>;
}
