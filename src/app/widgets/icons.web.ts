// The browser draws the icons itself (without JSX: an icons.web.tsx would lose
// to icons.ts in the bundler's lookup): each set is a font holding only the
// glyphs the app draws (subsets of the library's own fonts, written by
// scripts/iconFonts.js from iconGlyphs.ts), and an icon is its glyph as text in
// that font. The library's icon classes would bring its font loader and asset
// system into the start-up code for these two fonts alone.
import { createElement, useEffect, useState } from 'react';
import { Text, type ColorValue, type TextProps } from 'react-native';

import {
  IONICONS_GLYPHS,
  MATERIAL_COMMUNITY_GLYPHS,
  type IoniconName,
  type MaterialCommunityIconName,
} from './iconGlyphs';

type IconProps<Name> = TextProps & { name: Name; size?: number; color?: ColorValue };

/** One set's font: registered and fetched by the first icon that mounts. */
function iconFont(family: string, url: string) {
  let loading: Promise<void> | null = null;
  let loaded = false;
  return {
    family,
    isLoaded: () => loaded,
    load(): Promise<void> {
      if (!loading) {
        const face = new FontFace(family, `url("${url}")`);
        document.fonts.add(face);
        loading = face.load().then(
          () => {
            loaded = true;
          },
          (error: unknown) => {
            // Without a connection there is no font; the next icon to mount tries again.
            document.fonts.delete(face);
            loading = null;
            throw error;
          },
        );
      }
      return loading;
    },
  };
}

function iconSet<Name extends string>(
  glyphs: Record<Name, number>,
  font: ReturnType<typeof iconFont>,
) {
  return function Icon({ name, size = 12, color, style, ...props }: IconProps<Name>) {
    const [ready, setReady] = useState(font.isLoaded);
    useEffect(() => {
      if (ready) return;
      let mounted = true;
      font.load().then(
        () => mounted && setReady(true),
        // The icon stays blank: nothing for the customer to do about a missing font.
        () => {},
      );
      return () => {
        mounted = false;
      };
    }, [ready]);
    // As the library's icons: nothing drawn until the font is in.
    if (!ready) return createElement(Text);
    return createElement(
      Text,
      {
        selectable: false,
        allowFontScaling: false,
        ...props,
        style: [
          { fontSize: size, color },
          style,
          { fontFamily: font.family, fontWeight: 'normal', fontStyle: 'normal' },
        ],
      },
      String.fromCodePoint(glyphs[name]),
    );
  };
}

export const Ionicons = iconSet<IoniconName>(
  IONICONS_GLYPHS,
  iconFont('ionicons', require('../../assets/fonts/Ionicons.subset.ttf')),
);
export const MaterialCommunityIcons = iconSet<MaterialCommunityIconName>(
  MATERIAL_COMMUNITY_GLYPHS,
  iconFont('material-community', require('../../assets/fonts/MaterialCommunityIcons.subset.ttf')),
);
