/*
 * Opens a linked screen with a mocked resolver and follows each way its answer can go: records
 * found, page gone, branch list instead, or a failed load. The wrapped screen prints its params as
 * JSON, so a test can tell that the loaded records took the place of the address's ids. Moves to
 * other screens are read from the last recorded navigation.
 */
import { useRoute } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { answered, unreachable } from '../../../jest/outcomes';
import { renderScreen } from '../../../jest/renderScreen';
import type { ApiOutcome } from '../api';
import { GONE_TEXT, linkedScreen, TO_RESTAURANTS, type Resolved } from './LinkedScreen';

const BRANCH = { id: { id: 7, name: 'Central', country: 'UK' } };

/** The screen itself: what it was opened with. */
function Categories() {
  // JSON leaves out undefined values, so a link reset to undefined disappears from the text, while
  // one still set would break the match.
  return <Text>{`shown with ${JSON.stringify(useRoute().params ?? null)}`}</Text>;
}

function open(...answers: ApiOutcome<Resolved<'Categories'>>[]) {
  const resolve = jest.fn();
  // Answers are used up in order, one per load, so the number passed is the number of loads a test
  // expects.
  for (const a of answers) resolve.mockResolvedValueOnce(a);
  const Linked = linkedScreen('Categories', Categories, resolve);
  const utils = renderScreen(Linked, { name: 'Categories', params: { link: { branch: '7' } } });
  return { resolve, ...utils };
}

describe('a screen opened from an address', () => {
  it('loads its records once, then shows itself with them in place of the ids', async () => {
    const { resolve } = open(answered({ params: BRANCH }));
    expect(await screen.findByText(`shown with ${JSON.stringify(BRANCH)}`)).toBeTruthy();
    expect(resolve).toHaveBeenCalledTimes(1);
    expect(resolve).toHaveBeenCalledWith({ branch: '7' });
  });

  it('opened without an address, shows itself at once and loads nothing', () => {
    const resolve = jest.fn();
    renderScreen(linkedScreen('Categories', Categories, resolve), { name: 'Categories' });
    expect(screen.getByText('shown with null')).toBeTruthy();
    expect(resolve).not.toHaveBeenCalled();
  });

  it('says a gone page is gone, with a way back to the restaurants', async () => {
    const { lastNavigation } = open(answered({ gone: true }));
    expect(await screen.findByText(GONE_TEXT)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: TO_RESTAURANTS })));
    expect(lastNavigation()?.name).toBe('Resturents');
  });

  it('opens the restaurants when the customer must choose the branch there', async () => {
    const { lastNavigation } = open(answered({ toRestaurants: true }));
    // Nothing is pressed here: once the answer settles, the screen navigates by itself.
    await act(async () => {});
    expect(lastNavigation()?.name).toBe('Resturents');
  });

  it('shows a failed load with "Try again", which asks once more', async () => {
    const { resolve } = open(
      unreachable('No connection to the server.'),
      answered({ params: BRANCH }),
    );
    expect(await screen.findByText('No connection to the server.')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    expect(await screen.findByText(`shown with ${JSON.stringify(BRANCH)}`)).toBeTruthy();
    // Two calls in all, the opening and the press, so the failed load was not repeated unasked.
    expect(resolve).toHaveBeenCalledTimes(2);
  });
});
