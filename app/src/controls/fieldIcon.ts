// The sign-in form fields' glyphs of the app's one icon family (see icons.ts), drawn with the
// same font. The family's full list of names weighs 17 KB compressed: the login screen waits
// for none of it this way.
import createIconSet from '@expo/vector-icons/createIconSet';

/** Each glyph's code point in the family's font. */
export const FIELD_GLYPHS = {
  phone: 57549,
  person: 59389,
  'calendar-today': 59701,
} as const;

export type FieldGlyph = keyof typeof FIELD_GLYPHS;

export const FieldIcon = createIconSet(
  FIELD_GLYPHS,
  // The family's own font name and file, so the font loads once for both.
  'material',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
);
