/*
 * Renders the contact screen with known settings and checks what it shows and which links its
 * presses open. `Linking.openURL` and the toast are replaced, so a press leaves a recorded call
 * instead of leaving the app.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { renderScreen } from '../../jest/renderScreen';
import { showToast } from '../app/platform/toast';
import { overrideSettings } from '../app/settings';
import { ContactUs } from './ContactUs';

jest.mock('../app/platform/toast', () => ({ showToast: jest.fn() }));

let openURL: jest.SpyInstance;
// A repeated `spyOn` hands back the spy already in place, so the calls of the previous test are
// cleared first.
beforeEach(() => {
  jest.clearAllMocks();
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  overrideSettings({
    contactPhone1: '+44 20 7946 0018',
    contactPhone2: '0113 496-0000',
    contactEmail: 'hello@example.com',
  });
});

async function show() {
  const utils = renderScreen(ContactUs, { name: 'ContactUs' });
  await act(async () => {});
  return utils;
}

describe('the contact details', () => {
  it('shows the numbers in the order of the settings, then the address under "Email:"', async () => {
    await show();
    expect(screen.getByRole('header', { name: 'Contact Information' })).toBeTruthy();
    // Matches come back in tree order, so this one list checks the headings and the details
    // between them together.
    const texts = screen
      .getAllByText(/TelePhone Number:|Email:|\+44|0113|@/)
      .map((t) => t.props.children);
    expect(texts).toEqual([
      'TelePhone Number:',
      '+44 20 7946 0018',
      '0113 496-0000',
      'Email:',
      'hello@example.com',
    ]);
  });

  it('shows and links a detail set with stray blanks without them', async () => {
    // The second phone is not overridden here and still comes from `beforeEach`.
    overrideSettings({ contactPhone1: ' +44 20 7946 0018', contactEmail: ' hello@example.com ' });
    await show();
    expect(screen.getAllByRole('link').map((l) => l.props.children)).toEqual([
      '+44 20 7946 0018',
      '0113 496-0000',
      'hello@example.com',
    ]);
    await act(async () => fireEvent.press(screen.getByRole('link', { name: '+44 20 7946 0018' })));
    await act(async () => fireEvent.press(screen.getByRole('link', { name: 'hello@example.com' })));
    expect(openURL.mock.calls).toEqual([['tel:+442079460018'], ['mailto:hello@example.com']]);
  });

  // Blanks and hyphens drop out of a number while a leading plus stays.
  it.each([
    ['+44 20 7946 0018', 'tel:+442079460018'],
    ['0113 496-0000', 'tel:01134960000'],
    ['hello@example.com', 'mailto:hello@example.com'],
  ])('%s opens %s', async (text, url) => {
    await show();
    await act(async () => fireEvent.press(screen.getByRole('link', { name: text })));
    expect(openURL).toHaveBeenCalledWith(url);
  });

  it('says so when the phone has nothing to open a link with', async () => {
    openURL.mockRejectedValueOnce(new Error('No activity found'));
    await show();
    await act(async () => fireEvent.press(screen.getByRole('link', { name: 'hello@example.com' })));
    expect(showToast).toHaveBeenCalledWith('hello@example.com could not be opened on this phone');
  });

  // An address of blanks counts as not set: its link goes, but the "Email:" heading remains.
  it('leaves out a detail the build does not set', async () => {
    overrideSettings({ contactPhone1: '', contactPhone2: '0113 496 0000', contactEmail: '  ' });
    await show();
    expect(screen.getAllByRole('link').map((l) => l.props.children)).toEqual(['0113 496 0000']);
    expect(screen.getByText('Email:')).toBeTruthy();
  });
});
