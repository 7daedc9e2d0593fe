// Families, sizes and the named text styles built from them. Whether a family is
// on the device is up to the device; a missing one falls back to the system face.
const type = {
  base: 'Avenir-Book',
  bradley: 'Helvetica',
  bold: 'Avenir-Black',
  emphasis: 'HelveticaNeue-Italic',
} as const;

// No `normal` here: that name belongs to `style` only.
const size = {
  gleamtide: 46,
  restaurantInitials: 42,
  h1: 38,
  h2: 34,
  h3: 30,
  h4: 26,
  h5: 20,
  h6: 19,
  input: 18,
  regular: 17,
  medium: 14,
  small: 12,
  tiny: 8.5,
} as const;

const style = {
  h1: { fontFamily: type.base, fontSize: size.h1 },
  // Bold by weight alone, in the platform's default face.
  h2: { fontWeight: 'bold', fontSize: size.h2 },
  h3: { fontFamily: type.emphasis, fontSize: size.h3 },
  h4: { fontFamily: type.base, fontSize: size.h4 },
  h5: { fontFamily: type.base, fontSize: size.h5 },
  h6: { fontFamily: type.emphasis, fontSize: size.h6 },
  normal: { fontFamily: type.base, fontSize: size.regular },
  description: { fontFamily: type.base, fontSize: size.medium },
  defaultText: { fontFamily: type.bradley },
  defaultTitle: { fontFamily: type.bradley, letterSpacing: 5 },
  restaurantCardNameFont: { fontFamily: type.bradley, fontSize: size.input, fontWeight: '900' },
  menuItemCardfont: { fontFamily: type.bradley, fontSize: size.input, fontWeight: '900' },
} as const;

const Fonts = { type, size, style } as const;

export default Fonts;
