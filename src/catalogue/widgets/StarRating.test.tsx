import { render, screen } from '@testing-library/react-native';

import { Ionicons } from '../../app/widgets/icons';
import { StarRating } from './StarRating';

const drawn = () => screen.UNSAFE_getAllByType(Ionicons).map((icon) => icon.props.name);
const [F, H, O] = ['star', 'star-half', 'star-outline'];

// An icon whose font is not loaded yet loads it and draws again after the test
// has ended; with the font in place the stars are drawn once.
beforeAll(() => Ionicons.loadFont());

describe('stars for a rating', () => {
  it.each<[string, unknown, string[], string]>([
    ['4.6', 4.6, [F, F, F, F, H], 'Rated 4.6 of 5'],
    ['4.5, half a star', 4.5, [F, F, F, F, H], 'Rated 4.5 of 5'],
    ['4.4, rounded down', 4.4, [F, F, F, F, O], 'Rated 4.4 of 5'],
    ['3 as a text', '3', [F, F, F, O, O], 'Rated 3 of 5'],
    ['none', null, [O, O, O, O, O], 'Rated 0 of 5'],
    ['above five, held at five', 7, [F, F, F, F, F], 'Rated 5 of 5'],
    ['below none, held at none', -1, [O, O, O, O, O], 'Rated 0 of 5'],
  ])('%s', (_c, rating, icons, label) => {
    render(<StarRating rating={rating as number} />);
    expect(drawn()).toEqual(icons);
    expect(screen.getByLabelText(label)).toBeTruthy();
  });
});
