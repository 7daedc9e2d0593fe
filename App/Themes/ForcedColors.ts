// Where forced colours (Windows high contrast) replace the page's own, fills
// vanish: what a fill alone showed needs a line of the system's colours. Each
// mark is a view's data set; the page's style sheet (public/index.html) draws
// the lines under `forced-colors: active` only, so the normal look is untouched.
export const FORCED_COLORS = {
  /** A filled button: an outline in the button text colour. */
  outline: { forcedColors: 'outline' },
  /** A text field without a border: a boundary in the field text colour. */
  boundary: { forcedColors: 'boundary' },
  /** The selected tab's underline: drawn in the highlight colour. */
  indicator: { forcedColors: 'indicator' },
} as const;
