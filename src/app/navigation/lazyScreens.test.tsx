/*
 * Jest tests that drive the chunk loading with loaders made from plain promises, so neither a
 * bundler nor the network takes part. A test renders, lets an empty async `act` settle the load,
 * and then reads the screen. Where the drawing before that point matters, it calls `render` itself
 * and looks before flushing. Call counts on mocked loaders show when a promise was shared and when
 * a load was started again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { CHUNK_FAILURE, CHUNK_RETRY, lazyComponent, lazyScreens, once } from './lazyScreens';

const Greeting = ({ who }: { who: string }) => <Text>Hello {who}</Text>;
const dropped = () => Promise.reject(new Error('Loading module /_expo/static/js/web/x.js failed.'));

/**
 * The empty async `act` lets the load settle and React draw its outcome; straight after `render` a
 * component still loading shows only its spinner.
 */
async function shows(element: React.ReactElement) {
  render(element);
  await act(async () => {});
}

describe('code loaded when first shown', () => {
  it('shows the component with its props once its chunk arrives', async () => {
    const Lazy = lazyComponent(() => Promise.resolve(Greeting));
    await shows(<Lazy who="Sam" />);
    expect(screen.getByText('Hello Sam')).toBeTruthy();
  });

  it('says a failed chunk could not be loaded, and loads it afresh on "Try again"', async () => {
    const load = jest.fn<Promise<typeof Greeting>, []>(dropped);
    const Lazy = lazyComponent(load);
    // React logs errors that a boundary catches, so the expected failures would otherwise fill the
    // test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await shows(<Lazy who="Sam" />);
    expect(screen.getByRole('alert')).toHaveTextContent(CHUNK_FAILURE);
    expect(screen.queryByText(/Loading module|failed\./)).toBeNull();

    // Still down: the message stays, and each press asks the network again.
    fireEvent.press(screen.getByRole('button', { name: CHUNK_RETRY }));
    await act(async () => {});
    expect(screen.getByRole('alert')).toHaveTextContent(CHUNK_FAILURE);

    load.mockImplementation(() => Promise.resolve(Greeting));
    fireEvent.press(screen.getByRole('button', { name: CHUNK_RETRY }));
    await act(async () => {});
    expect(screen.getByText('Hello Sam')).toBeTruthy();
    // One call for the first show and one for each of the two presses: `once` drops its promise on
    // a rejection, so a retry reaches `load` again.
    expect(load).toHaveBeenCalledTimes(3);
  });

  it("loads an area's chunk once for all of its screens", async () => {
    const Other = () => <Text>Other</Text>;
    const load = jest.fn(() => Promise.resolve({ Greeting, Other }));
    const screens = lazyScreens(load, ['Greeting', 'Other']);
    await shows(
      <>
        <screens.Greeting who="Ann" />
        <screens.Other />
      </>,
    );
    expect(screen.getByText('Hello Ann')).toBeTruthy();
    expect(screen.getByText('Other')).toBeTruthy();
    // Both screens call the same shared loader, and the second call gets the promise the first one
    // created.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('draws code that is already in at once, without the spinner', async () => {
    const Other = () => <Text>Other</Text>;
    // Wrapped here, so `lazyScreens` finds `loaded` on it and uses this very loader; the value
    // awaited below is then the one it reads when drawing.
    const area = once(() => Promise.resolve({ Greeting, Other }));
    const screens = lazyScreens(area, ['Greeting', 'Other']);
    const Single = once(() => Promise.resolve(Greeting));
    const Lazy = lazyComponent(Single);
    // Fetched ahead, as the branch list's area is while the sign-in goes out.
    await area();
    await Single();

    // No flush follows, so the checks see the first drawing, where a `lazy` component would still
    // be suspended.
    render(
      <>
        <screens.Greeting who="Ann" />
        <Lazy who="Sam" />
      </>,
    );
    expect(screen.getByText('Hello Ann')).toBeTruthy();
    expect(screen.getByText('Hello Sam')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  it('keeps what a component shows when it is drawn again after its code came in', async () => {
    function Counter({ label }: { label: string }) {
      const [count, setCount] = useState(0);
      return (
        <Pressable accessibilityRole="button" onPress={() => setCount((n) => n + 1)}>
          <Text>
            {label} {count}
          </Text>
        </Pressable>
      );
    }
    const Lazy = lazyComponent(() => Promise.resolve(Counter));
    const view = render(<Lazy label="Pressed" />);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await act(async () => {});
    fireEvent.press(screen.getByRole('button'));
    expect(screen.getByText('Pressed 1')).toBeTruthy();

    // Drawn again (a navigation, new props): the same mount, its count kept.
    view.rerender(<Lazy label="Still" />);
    // At mount `loaded()` gave `undefined`, and `useState` keeps that choice, so the lazy
    // component stays in place. Choosing again here would put `Counter` itself there, a different
    // element type, and React would mount it anew with its count at 0.
    expect(screen.getByText('Still 1')).toBeTruthy();
  });
});
