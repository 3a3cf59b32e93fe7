import { act } from '@testing-library/react-native';

const nextTimer = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Lets the answers already given reach the screen. The query cache tells the
 * screens about each change on a zero-delay timer of its own, one after the
 * other (fetching, answered, the screen's next render); zero-delay timers run
 * in the order they were set, so a few of ours, each set after the last, let
 * all of the cache's run first, inside `act`, however slow the machine.
 */
export async function answersShown(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await nextTimer();
  });
}
