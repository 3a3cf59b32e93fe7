/*
 * Runs the request hooks on a small two-screen navigator, against a fake backend that answers
 * after set delays on Jest's fake clock. A test queues answers, mounts a screen and moves the
 * clock. Screens built by `loader` and `submitter` write the hook's return value to the
 * module-level `load` or `submit` on each render, so a test can call `reload` or `run` and read
 * the state directly. The fake backend's answers come only when the clock moves, so a promise
 * waiting on one is awaited after that. `settle` is also checked alone, with no screen.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { answered, refusal, unreachable } from '../../jest/outcomes';
import type { ApiOutcome } from './api';
import { settle, useLoad, useSubmit, type Load, type Submit } from './useRequest';

/**
 * A fake backend for the hooks: every call is one request whose answer comes
 * after its own delay, so that answers can overtake one another.
 */
function fakeRequest() {
  const calls: { answer: ApiOutcome<string> | Error; ms: number }[] = [];
  const queue: { answer: ApiOutcome<string> | Error; ms: number }[] = [];
  const request = jest.fn(
    () =>
      new Promise<ApiOutcome<string>>((resolve, reject) => {
        // With nothing queued, a call answers 'default' after 10 ms, so a test queues only the
        // answers it cares about.
        const next = queue.shift() ?? { answer: answered('default'), ms: 10 };
        calls.push(next);
        // Each delay counts from its own call: with 50 ms and then 10 ms sent together, the second
        // answer lands first. An `Error` in the queue rejects, as a request that throws would.
        setTimeout(
          () => (next.answer instanceof Error ? reject(next.answer) : resolve(next.answer)),
          next.ms,
        );
      }),
  );
  return {
    request,
    /** The answers of the next calls, in order, each after its delay. */
    answers(...next: { answer: ApiOutcome<string> | Error; ms: number }[]) {
      queue.push(...next);
    },
  };
}

/**
 * The async `act` also lets the promise steps behind a fired timer run and the screen re-render,
 * so the screen can be checked right after it. Steps add up: `after(10)` then `after(40)` reaches
 * 50 ms.
 */
const after = (ms: number) => act(async () => jest.advanceTimersByTime(ms));

/**
 * Replaced on every render. Read it anew after each `act`, since a copy taken earlier keeps the
 * old `loading` and `failure`.
 */
let load: Load<string>;
let submit: Submit<[string], string>;

const Stack = createNativeStackNavigator();
const navigation = createNavigationContainerRef();

function mount(Screen: () => React.JSX.Element | null) {
  return render(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Screen" component={Screen} />
        <Stack.Screen name="Other" component={Other} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/**
 * Takes the focus when navigated to. `Screen` stays mounted beneath it, so coming back is a focus
 * without a mount.
 */
function Other() {
  return <Text>other</Text>;
}

/**
 * Builds a screen that shows state and data as one string, such as 'loading first', or 'idle -'
 * with no data, so one text query checks both.
 */
function loader(
  request: () => Promise<ApiOutcome<string>>,
  on: 'mount' | 'focus',
  onOutcome?: (o: ApiOutcome<string>) => void,
) {
  return function LoadScreen() {
    load = useLoad(request, { on, onOutcome });
    return <Text>{`${load.loading ? 'loading' : 'idle'} ${load.data ?? '-'}`}</Text>;
  };
}

// The fake clock has to be in place before a screen mounts, as the load sent at mount sets its
// timer then.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('useLoad', () => {
  it('loads on mount, keeps the last data while reloading and shows the new one', async () => {
    const { request, answers } = fakeRequest();
    answers({ answer: answered('first'), ms: 10 }, { answer: answered('second'), ms: 10 });
    mount(loader(request, 'mount'));
    expect(screen.getByText('loading -')).toBeTruthy();
    await after(10);
    expect(screen.getByText('idle first')).toBeTruthy();

    // This reload takes the second queued answer. Until its 10 ms pass, `data` still holds
    // 'first', hence 'loading first'.
    await act(async () => load.reload());
    expect(screen.getByText('loading first')).toBeTruthy();
    await after(10);
    expect(screen.getByText('idle second')).toBeTruthy();
    expect(request).toHaveBeenCalledTimes(2);
  });

  it('is loading from its very first frame, so no empty screen shows before the spinner', async () => {
    const { request } = fakeRequest();
    const frames: boolean[] = [];
    function FirstFrame() {
      // Collects `loading` render by render. The first entry is made before any effect runs, so it
      // is true only because the hook's state starts at true.
      frames.push(useLoad(request, { on: 'mount' }).loading);
      return null;
    }
    mount(FirstFrame);
    expect(frames[0]).toBe(true);
    await after(10);
    expect(frames.at(-1)).toBe(false);
  });

  it('a reload asks with what the screen holds now, not with what it held at mount', async () => {
    const request = jest.fn(async (branch: string) => answered(branch));
    function Branch() {
      const [branch, setBranch] = useState('Soho');
      // A new closure on each render. The hook keeps it in a ref and does not reload for it, so
      // the press on 'change' sends nothing and the only calls are 'Soho' and 'Dean Street'.
      const shown = useLoad(() => request(branch), { on: 'mount' });
      return (
        <>
          <Text>{shown.data ?? '-'}</Text>
          <Pressable accessibilityRole="button" onPress={() => setBranch('Dean Street')}>
            <Text>change</Text>
          </Pressable>
          <Pressable accessibilityRole="button" onPress={shown.reload}>
            <Text>reload</Text>
          </Pressable>
        </>
      );
    }
    mount(Branch);
    await act(async () => fireEvent.press(screen.getByText('change')));
    await act(async () => fireEvent.press(screen.getByText('reload')));
    expect(request.mock.calls).toEqual([['Soho'], ['Dean Street']]);
    expect(screen.getByText('Dean Street')).toBeTruthy();
  });

  it('drops an answer that arrives after a newer request was sent', async () => {
    const { request, answers } = fakeRequest();
    const onOutcome = jest.fn();
    // The mount's request holds ticket 1 and the reload ticket 2. At 10 ms 'new' is applied; at 50
    // ms ticket 1 no longer matches the latest, so neither the screen nor `onOutcome` gets the old
    // answer.
    answers({ answer: answered('slow and old'), ms: 50 }, { answer: answered('new'), ms: 10 });
    mount(loader(request, 'mount', onOutcome));
    await act(async () => load.reload());
    await after(10);
    expect(screen.getByText('idle new')).toBeTruthy();
    await after(40);
    expect(screen.getByText('idle new')).toBeTruthy();
    expect(onOutcome.mock.calls.map(([o]) => o.data)).toEqual(['new']);
  });

  it('drops an old failure as well, so it cannot hide the newer data', async () => {
    const { request, answers } = fakeRequest();
    answers({ answer: unreachable(), ms: 50 }, { answer: answered('new'), ms: 10 });
    mount(loader(request, 'mount'));
    await act(async () => load.reload());
    // One step of 50 ms passes both answers in time order: 'new' at 10 ms, then the old failure.
    await after(50);
    expect(load.failure).toBeNull();
    expect(load.data).toBe('new');
  });

  it.each([
    ['refused', refusal('Unauthenticated.')],
    ['unanswered', unreachable('No connection to the server.')],
  ] as const)(
    'a reload that is %s ends the loading, keeps the data and reports the failure until one passes',
    async (_c, failure) => {
      const { request, answers } = fakeRequest();
      const onOutcome = jest.fn();
      answers(
        { answer: answered('kept'), ms: 10 },
        { answer: failure, ms: 10 },
        { answer: answered('fresh'), ms: 10 },
      );
      mount(loader(request, 'mount', onOutcome));
      await after(10);
      await act(async () => load.reload());
      await after(10);
      expect(screen.getByText('idle kept')).toBeTruthy();
      expect(load.failure).toEqual(failure);
      expect(onOutcome).toHaveBeenLastCalledWith(failure);

      // "Try again": the retry passes and the failure is gone.
      await act(async () => load.reload());
      // Sending the retry does not clear the failure, only its passing answer does, so the clock
      // moves before the check.
      await after(10);
      expect(load.failure).toBeNull();
      expect(screen.getByText('idle fresh')).toBeTruthy();
    },
  );

  it('turns a request that throws into a failed outcome and ends the loading', async () => {
    const { request, answers } = fakeRequest();
    const onOutcome = jest.fn();
    answers({ answer: new Error('Keystore locked'), ms: 10 });
    mount(loader(request, 'mount', onOutcome));
    await after(10);
    expect(screen.getByText('idle -')).toBeTruthy();
    // `settle` catches the rejection and drops its message, so 'Keystore locked' gives way to the
    // general text.
    expect(load.failure).toEqual({
      ok: false,
      refused: false,
      kind: 'unknown',
      error: 'Something went wrong. Please try again.',
    });
    expect(onOutcome).toHaveBeenCalledTimes(1);
  });

  it('applies nothing and reports nothing once the screen is gone', async () => {
    const { request, answers } = fakeRequest();
    const onOutcome = jest.fn();
    answers({ answer: answered('late'), ms: 50 });
    const { unmount } = mount(loader(request, 'mount', onOutcome));
    // Unmounting does not cancel the timer: the answer still comes at 50 ms and the hook's
    // `mounted` check discards it.
    unmount();
    await after(50);
    expect(onOutcome).not.toHaveBeenCalled();
  });

  it('on focus: loads at every showing of the screen, not only the first', async () => {
    const { request } = fakeRequest();
    mount(loader(request, 'focus'));
    await after(10);
    expect(request).toHaveBeenCalledTimes(1);
    await act(async () => navigation.navigate('Other' as never));
    await act(async () => navigation.goBack());
    expect(request).toHaveBeenCalledTimes(2);
    // The clock has not moved since the return, so the second request is still out while the first
    // answer's data stays up.
    expect(screen.getByText('loading default')).toBeTruthy();
  });

  it('on mount: a return to the screen loads nothing', async () => {
    const { request } = fakeRequest();
    mount(loader(request, 'mount'));
    await after(10);
    await act(async () => navigation.navigate('Other' as never));
    await act(async () => navigation.goBack());
    // The focus effect runs on the return as well, but does nothing when `on` is 'mount'.
    expect(request).toHaveBeenCalledTimes(1);
  });
});

function submitter(action: (text: string) => Promise<ApiOutcome<string>>) {
  return function SubmitScreen() {
    submit = useSubmit(action);
    return (
      <Pressable accessibilityRole="button" onPress={() => submit.run('sent')}>
        <Text>{submit.busy ? 'busy' : 'ready'}</Text>
      </Pressable>
    );
  };
}

describe('useSubmit', () => {
  it('ignores a press while the last one runs, then takes the next', async () => {
    const { request } = fakeRequest();
    const action = jest.fn((_text: string) => request());
    mount(submitter(action));
    let first: Promise<ApiOutcome<string> | null> = Promise.resolve(null);
    let second: Promise<ApiOutcome<string> | null> = Promise.resolve(null);
    // Both runs start before React re-renders, so `busy` could not stop the second one. The ref
    // latch does, as it is set at once.
    await act(async () => {
      first = submit.run('one');
      second = submit.run('two');
    });
    expect(screen.getByText('busy')).toBeTruthy();
    expect(await second).toBeNull();
    await after(10);
    expect(await first).toEqual(answered('default'));
    expect(screen.getByText('ready')).toBeTruthy();
    expect(action.mock.calls).toEqual([['one']]);

    fireEvent.press(screen.getByRole('button'));
    expect(action).toHaveBeenLastCalledWith('sent');
  });

  it.each([
    ['refused', refusal('Card declined')],
    ['unanswered', unreachable()],
  ] as const)(
    'hands back the outcome of a press that is %s and opens the latch again',
    async (_c, failure) => {
      const { request, answers } = fakeRequest();
      answers({ answer: failure, ms: 10 });
      mount(submitter(() => request()));
      let outcome: Promise<ApiOutcome<string> | null> = Promise.resolve(null);
      // The promise is kept and not awaited in here, as it settles only once the clock moves.
      await act(async () => {
        outcome = submit.run('x');
      });
      await after(10);
      expect(await outcome).toEqual(failure);
      expect(screen.getByText('ready')).toBeTruthy();
      await act(async () => {
        outcome = submit.run('x');
      });
      await after(10);
      expect(await outcome).toEqual(answered('default'));
    },
  );

  it('releases the latch when the action throws, giving a failed outcome', async () => {
    const action = jest
      .fn<Promise<ApiOutcome<string>>, [string]>()
      .mockRejectedValueOnce(new Error('disk full'))
      .mockResolvedValueOnce(answered('placed'));
    mount(submitter(action));
    let outcome: ApiOutcome<string> | null = null;
    await act(async () => {
      // These mocks settle without a timer, so the press can be awaited inside `act`.
      outcome = await submit.run('x');
    });
    expect(outcome).toMatchObject({ ok: false, refused: false, kind: 'unknown' });
    expect(screen.getByText('ready')).toBeTruthy();
    await act(async () => {
      outcome = await submit.run('x');
    });
    expect(outcome).toEqual(answered('placed'));
  });

  it('finishes a press quietly after the screen is gone', async () => {
    const { request } = fakeRequest();
    const { unmount } = mount(submitter(() => request()));
    let outcome: Promise<ApiOutcome<string> | null> = Promise.resolve(null);
    await act(async () => {
      outcome = submit.run('x');
    });
    unmount();
    await after(10);
    // `run` still resolves for its caller after the unmount; only the `busy` update is skipped.
    expect(await outcome).toEqual(answered('default'));
  });
});

describe('settle', () => {
  it('passes an outcome through and turns a throw into the failed outcome', async () => {
    expect(await settle(async () => answered(1))).toEqual(answered(1));
    expect(
      await settle(async () => {
        // The error's own type and text are lost: whatever is thrown, the outcome is the same.
        throw new TypeError('Failed to fetch');
      }),
    ).toEqual({
      ok: false,
      refused: false,
      kind: 'unknown',
      error: 'Something went wrong. Please try again.',
    });
  });
});
