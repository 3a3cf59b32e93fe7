/*
 * Renders the modal and checks three rules: children exist only while `isVisible` is true, the
 * backdrop dims and centres them, and a close request changes nothing. Visibility comes from the
 * prop alone, so the first test switches it by rendering the same tree again.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, Text } from 'react-native';

import { OverlayModal } from './OverlayModal';

describe('OverlayModal', () => {
  it('shows its children only while visible', () => {
    const { rerender } = render(
      <OverlayModal isVisible={false}>
        <Text>Could not Signin</Text>
      </OverlayModal>,
    );
    expect(screen.queryByText('Could not Signin')).toBeNull();

    rerender(
      <OverlayModal isVisible>
        <Text>Could not Signin</Text>
      </OverlayModal>,
    );
    expect(screen.getByText('Could not Signin')).toBeTruthy();
  });

  it('is transparent, without animation, and dims the screen behind centred children', () => {
    render(
      <OverlayModal isVisible>
        <Text>content</Text>
      </OverlayModal>,
    );
    const modal = screen.UNSAFE_getByType(Modal);
    expect(modal.props).toMatchObject({ transparent: true, animationType: 'none' });
    // Two parents up from the matched text is the element that carries the backdrop style; another
    // wrapper around the children would move it out of reach.
    const backdrop = screen.getByText('content').parent?.parent;
    expect(backdrop?.props.style).toMatchObject({
      backgroundColor: 'rgba(0,0,0,0.6)',
      alignItems: 'center',
      justifyContent: 'center',
    });
  });

  it('stays open when the back button asks it to close', () => {
    render(
      <OverlayModal isVisible>
        <Text>content</Text>
      </OverlayModal>,
    );
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(screen.getByText('content')).toBeTruthy();
  });
});
