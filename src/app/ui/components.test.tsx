/*
 * Renders the shared controls and checks them as a user or assistive technology meets them: by
 * role, name, state and the words on show. Cases about running work use `pending()`, which lets a
 * test look at the busy state before it settles the promise. Where a control keeps no state of its
 * own, a small host component holds it, so that a press leads to a new render. The `TopBar` cases
 * run inside a real navigation stack, because the bar reads its place in the stack to decide on
 * its back button.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { failed } from '../api';
import { RequestFailure } from '../query/RequestFailure';
import { Button } from './Button';
import { ConfirmPrompt } from './ConfirmPrompt';
import { Dialog } from './Dialog';
import { FailureState } from './FailureState';
import { Stepper } from './Stepper';
import { TextField } from './TextField';
import { TopBar, type TopBarProps } from './TopBar';

/** A promise the test settles by hand, like a request still on its way. */
function pending() {
  // The `!` is sound because a promise runs its executor at once: both functions are set before
  // `pending` returns.
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('Button', () => {
  // The same steps run for both endings, since a failed request must free the button just as a
  // passed one does.
  it.each([
    ['passes', (p: ReturnType<typeof pending>) => p.resolve()],
    ['is rejected', (p: ReturnType<typeof pending>) => p.reject(new Error('lost'))],
  ])(
    'is busy while its press runs, takes no second press, and ends when it %s',
    async (_case, settle) => {
      const request = pending();
      // Hands out the same promise on each press, so the later press gets one that has already
      // settled.
      const onPress = jest.fn(() => request.promise);
      render(<Button title="Pay" onPress={onPress} />);
      const button = screen.getByRole('button', { name: 'Pay' });

      // Two presses with nothing settled between them: the second must be dropped, or a payment
      // could be sent twice.
      fireEvent.press(button);
      fireEvent.press(button);
      expect(onPress).toHaveBeenCalledTimes(1);
      expect(button).toBeBusy();
      // The words give way while busy, yet the button was found by its name and keeps it.
      expect(screen.queryByText('Pay')).toBeNull();

      // The async `act` lets the promise's handlers and the render they cause finish before the
      // next check.
      await act(async () => settle(request));
      expect(button).toBeEnabled();
      expect(screen.getByText('Pay')).toBeTruthy();
      // The same settled promise again: its end arrives on the next tick.
      await act(async () => fireEvent.press(button));
      expect(onPress).toHaveBeenCalledTimes(2);
    },
  );

  // One mock serves all three renders: it must stay uncalled through busy and disabled, and the
  // last press shows that the handler was connected all along.
  it('follows a busy state the screen holds, and never presses while disabled', () => {
    const onPress = jest.fn();
    const { rerender } = render(<Button title="Save" busy onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    rerender(<Button title="Save" disabled onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(onPress).not.toHaveBeenCalled();
    rerender(<Button title="Save" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('when asked, spins while busy but still takes each press', () => {
    const onPress = jest.fn();
    render(<Button title="OK" busy pressableWhileBusy onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'OK' });
    // Busy and enabled at the same time: the state is announced, but presses are not blocked.
    expect(button).toBeBusy();
    expect(button).toBeEnabled();
    expect(screen.queryByText('OK')).toBeNull();
    fireEvent.press(button);
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(2);
  });

  it('is only its icon when it has no words, and is named by its label', () => {
    const onPress = jest.fn();
    render(<Button title="" label="Back" icon={<Text>←</Text>} onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Back' });
    // No empty words beside the icon, to push it off its centre.
    expect(within(button).UNSAFE_queryAllByType(Text)).toHaveLength(1);
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('ends quietly when the screen is gone before its request', async () => {
    const request = pending();
    // React reports its warnings through `console.error`, so a spy that stays uncalled shows the
    // late ending caused none.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    const { unmount } = render(<Button title="Pay" onPress={() => request.promise} />);
    fireEvent.press(screen.getByRole('button', { name: 'Pay' }));
    // Unmounting must come before the promise resolves, as this order is what the case is about.
    unmount();
    await act(async () => request.resolve());
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

describe('TextField', () => {
  it('is named by its label, hides a password, and ties its error to the field', () => {
    const { rerender } = render(
      <TextField label="Password" secure value="" onChangeText={() => {}} />,
    );
    const field = screen.getByLabelText('Password');
    expect(field.props.secureTextEntry).toBe(true);
    // With no placeholder given the label stands in for it, so both queries must find the very
    // same element.
    expect(screen.getByPlaceholderText('Password')).toBe(field);
    expect(screen.queryByRole('alert')).toBeNull();

    rerender(
      <TextField label="Password" secure value="" error="Too short" onChangeText={() => {}} />,
    );
    const error = screen.getByRole('alert');
    expect(error).toHaveTextContent('Too short');
    const input = screen.getByLabelText('Password');
    expect(input.props['aria-invalid']).toBe(true);
    // The id is generated at run time, so the test compares the two ends of the link rather than a
    // fixed string.
    expect(input.props['aria-describedby']).toBe(error.props.nativeID);
    expect(input.props.accessibilityHint).toBe('Too short');
  });

  it('draws its focus ring on the box while the keyboard is in it', () => {
    const onFocus = jest.fn();
    render(<TextField label="Name" value="" onChangeText={() => {}} onFocus={onFocus} />);
    // Climbs from the input to the nearest host element (its `type` is a string), which is the box
    // that carries the border. Flattening lets later styles win, so the focused width of 2
    // replaces the plain 1. It queries afresh on each call to read the latest render.
    const width = () => {
      let box = screen.getByLabelText('Name').parent;
      while (box && typeof box.type !== 'string') box = box.parent;
      return StyleSheet.flatten(box?.props.style).borderWidth;
    };
    expect(width()).toBe(1);
    fireEvent(screen.getByLabelText('Name'), 'focus');
    expect(width()).toBe(2);
    // The field sets its own handler to track focus, and must still pass the event on to the
    // caller's.
    expect(onFocus).toHaveBeenCalled();
    fireEvent(screen.getByLabelText('Name'), 'blur');
    expect(width()).toBe(1);
  });
});

describe('Stepper', () => {
  // Holds the count and applies no limit itself, so only the disabled buttons can keep it within
  // the bounds.
  function Counter({ min, max, start }: { min?: number; max?: number; start: number }) {
    const [value, setValue] = useState(start);
    return (
      <Stepper
        name="Cheese"
        value={value}
        min={min}
        max={max}
        onMinus={() => setValue((v) => v - 1)}
        onPlus={() => setValue((v) => v + 1)}
      />
    );
  }

  it('stops at its bounds: the button that would pass one is disabled', async () => {
    render(<Counter min={0} max={2} start={1} />);
    // The icons' font arrives after the first render.
    await act(async () => {});
    const fewer = screen.getByRole('button', { name: 'Fewer Cheese' });
    const more = screen.getByRole('button', { name: 'More Cheese' });
    // From 1 the first press gives 2, the maximum, and the second is ignored.
    fireEvent.press(more);
    fireEvent.press(more);
    expect(screen.getByText('2')).toBeTruthy();
    expect(more).toBeDisabled();
    // From 2 the presses give 1, then 0, and the third is ignored; without the bound the count
    // would be -1.
    fireEvent.press(fewer);
    fireEvent.press(fewer);
    fireEvent.press(fewer);
    expect(screen.getByText('0')).toBeTruthy();
    expect(fewer).toBeDisabled();
    expect(more).toBeEnabled();
  });
});

describe('Dialog and ConfirmPrompt', () => {
  it('is a modal dialog named by its title; only its own button closes it', () => {
    // Keeps `open` outside the dialog, so the dialog goes only because its action changed that
    // state.
    function Host() {
      const [open, setOpen] = useState(true);
      return (
        <>
          <Text>{open ? 'open' : 'closed'}</Text>
          <Dialog
            visible={open}
            title="Card added"
            text="You can pay with it now."
            actions={[{ title: 'OK', onPress: () => setOpen(false) }]}
          />
        </>
      );
    }
    render(<Host />);
    const dialog = screen.getByLabelText('Card added');
    expect(dialog.props.role).toBe('dialog');
    expect(dialog.props['aria-modal']).toBe(true);
    expect(screen.getByText('You can pay with it now.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.getByText('closed')).toBeTruthy();
    expect(screen.queryByText('You can pay with it now.')).toBeNull();
  });

  it('announces a dialog that tells of a failure', () => {
    render(
      <Dialog
        visible
        alert
        text="Could not Signin"
        actions={[{ title: 'OK', onPress: () => {} }]}
      />,
    );
    // Without a title or label, the dialog takes its name from its text.
    expect(screen.getByLabelText('Could not Signin').props.role).toBe('alert');
  });

  it('offers two answers: the cancel one first, the confirm one busy while it runs', async () => {
    const request = pending();
    const onConfirm = jest.fn(() => request.promise);
    const onCancel = jest.fn();
    render(
      <ConfirmPrompt
        visible
        text="Cancel this order?"
        confirm="Yes"
        cancel="No"
        onConfirm={onConfirm}
        onCancel={onCancel}
      />,
    );
    // The buttons come back in the order they are drawn, so this checks the order as well as the
    // words.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'No',
      'Yes',
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'No' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
    // The second press falls while the first is still running and must not confirm again.
    fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Yes' })).toBeBusy();
    await act(async () => request.resolve());
    // `visible` stays true here, so the button is still there to be checked; closing the prompt is
    // left to its owner.
    expect(screen.getByRole('button', { name: 'Yes' })).not.toBeBusy();
  });
});

describe('FailureState', () => {
  // A refusal shows its own message, a lost connection the wording that `failed` gives it, and any
  // other error a general sentence in place of its technical text.
  it.each([
    [
      'a refused request',
      new RequestFailure({ ok: false, refused: true, body: {}, message: 'Branch closed' }),
      'Branch closed',
    ],
    ['no connection', new RequestFailure(failed('offline')), failed('offline').error],
    [
      'anything else thrown',
      new Error('TypeError: x is undefined'),
      'Something went wrong. Please try again.',
    ],
  ])('shows the words for %s and loads again on "Try again"', (_case, error, words) => {
    const onRetry = jest.fn();
    render(<FailureState error={error} onRetry={onRetry} />);
    expect(screen.getByText(words)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});

describe('TopBar', () => {
  const Stack = createNativeStackNavigator();
  // Shared by the cases below. Only the second presses the menu and only the third presses Edit,
  // so a count of one holds for both.
  const onMenu = jest.fn();
  const edit = jest.fn();

  /** The bar on a screen with another beneath it in the stack. */
  function showOverAnother(bar: Omit<TopBarProps, 'title'>) {
    // `bar` is spread last, so a case can replace the default `onMenu`.
    const Top = () => <TopBar title="Profile" onMenu={onMenu} {...bar} />;
    const Under = () => <Text>Underneath</Text>;
    // Starting at index 1 puts `Top` above `Under`; at index 0 the bar would offer no extra way
    // back.
    render(
      <NavigationContainer
        initialState={{ index: 1, routes: [{ name: 'Under' }, { name: 'Top' }] }}
      >
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Under" component={Under} />
          <Stack.Screen name="Top" component={Top} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
  }

  it.each<[string, Omit<TopBarProps, 'title'>, string[]]>([
    ['the light bar offers the way back beside the menu', { left: 'menu' }, ['Back', 'Open menu']],
    [
      'a band whose menu is its only control keeps it so',
      { left: 'menu', look: 'band', large: true, noBackBeside: true },
      ['Open menu'],
    ],
    [
      'a band with the back arrow has its word button at the right',
      { left: 'back', look: 'band', action: { title: 'Edit', onPress: edit } },
      ['Back', 'Edit'],
    ],
  ])('%s, under its title as a header', async (_case, bar, buttons) => {
    showOverAnother(bar);
    expect(screen.getByRole('header', { name: 'Profile' })).toBeTruthy();
    const named = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    // An exact match, so it also fails on an unwanted button, such as a second Back beside the
    // arrow.
    expect(named).toEqual(buttons);
    if (buttons.includes('Edit')) {
      fireEvent.press(screen.getByRole('button', { name: 'Edit' }));
      expect(edit).toHaveBeenCalledTimes(1);
    }
    // The first button is the way out in all three cases: Back must really return to the screen
    // beneath, while the menu button must call `onMenu` in place of opening a drawer, which this
    // stack does not have.
    fireEvent.press(screen.getByRole('button', { name: buttons[0] }));
    if (buttons[0] === 'Back') expect(await screen.findByText('Underneath')).toBeTruthy();
    else expect(onMenu).toHaveBeenCalledTimes(1);
  });
});
