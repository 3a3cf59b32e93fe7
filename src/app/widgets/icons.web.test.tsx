/*
 * Follows one icon font through a failed fetch, a second attempt and a successful load, using a
 * fake `FontFace` and `document.fonts`. The single test keeps its order because the font's state
 * lives in the module: each render depends on what the earlier ones left behind.
 */
import { act, render, screen } from '@testing-library/react-native';

import { IONICONS_GLYPHS } from './iconGlyphs';

/** The browser's font loading, as far as the web icons use it. */
type Face = { family: string; settle: (ok: boolean) => void };
/**
 * One entry per font constructed, so the length counts fetch attempts and `settle` decides how
 * each one ends.
 */
const faces: Face[] = [];
const registered = new Set<unknown>();

beforeAll(() => {
  Object.assign(globalThis, {
    FontFace: function FontFace(this: object, family: string) {
      let settle!: (ok: boolean) => void;
      const loaded = new Promise<void>((resolve, reject) => {
        settle = (ok) => (ok ? resolve() : reject(new Error('network')));
      });
      faces.push({ family, settle });
      return Object.assign(this, { load: () => loaded });
    },
    document: {
      fonts: {
        add: (f: unknown) => registered.add(f),
        delete: (f: unknown) => registered.delete(f),
      },
    },
  });
});

afterAll(() => {
  delete (globalThis as Record<string, unknown>).FontFace;
  delete (globalThis as Record<string, unknown>).document;
});

const glyph = String.fromCodePoint(IONICONS_GLYPHS.star);

describe('the icons of the web build', () => {
  it('draw nothing until their font is in, retry a failed fetch, then draw the glyph in that font', async () => {
    // Loaded here, once the browser's font loading stands in.
    const { Ionicons } = require('./icons.web') as typeof import('./icons.web');
    const offline = render(<Ionicons name="star" />);
    expect(faces.map((f) => f.family)).toEqual(['ionicons']);
    // The asynchronous `act` lets the rejection reach its handlers, which take the face out of
    // `registered` again.
    await act(async () => faces[0].settle(false));
    expect(screen.queryByText(glyph)).toBeNull();
    expect(registered.size).toBe(0);
    offline.unmount();

    // The next icons fetch it again, once for all of them.
    render(
      <>
        <Ionicons name="star" size={22} color="#e91e63" />
        <Ionicons name="star" />
      </>,
    );
    // Two icons mounted together add one face, not two: the second shares the pending load.
    expect(faces).toHaveLength(2);
    expect(screen.queryByText(glyph)).toBeNull();
    await act(async () => faces[1].settle(true));
    expect(screen.getAllByText(glyph)[0]).toHaveStyle({
      fontFamily: 'ionicons',
      fontSize: 22,
      color: '#e91e63',
    });
    expect(registered.size).toBe(1);

    // With the font in, a new icon draws at once.
    render(<Ionicons name="star" />);
    // `screen` now refers to this latest render, so exactly one glyph is found although earlier
    // icons stay mounted.
    expect(screen.getByText(glyph)).toBeTruthy();
    expect(faces).toHaveLength(2);
  });
});
