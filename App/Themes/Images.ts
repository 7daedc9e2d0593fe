/*
 * Maps short names to the bundled pictures, so that screens ask for a picture by name and not by
 * path. The table is written as `files` and published as `Images` under a plainer type with the
 * same keys.
 */
import type { ImageRequireSource } from 'react-native';

// The pictures are drawn by scripts/make-images.mjs; small ones come in @2x/@3x
// too, and the bundler picks the file for the screen's density.
const files = {
  logo: require('../Images/logo.png'),
  clearLogo: require('../Images/top_logo.png'),
  launch: require('../Images/launch-icon.png'),
  ready: require('../Images/your-app.png'),
  forgelet: require('../Images/forgelet_logo.png'),
  forgeletClear: require('../Images/forgelet-logo-transparent.png'),
  tileBg: require('../Images/tile_bg.png'),
  background: require('../Images/background.jpg'),
  backgroundForgelet: require('../Images/background-forgelet.jpg'),
  buttonBackground: require('../Images/button-bg.png'),
  api: require('../Images/Icons/icon-api-testing.png'),
  components: require('../Images/Icons/icon-components.png'),
  deviceInfo: require('../Images/Icons/icon-device-information.png'),
  faq: require('../Images/Icons/faq-icon.png'),
  home: require('../Images/Icons/icon-home.png'),
  theme: require('../Images/Icons/icon-theme.png'),
  usageExamples: require('../Images/Icons/icon-usage-examples.png'),
  hamburger: require('../Images/Icons/hamburger.png'),
  backButton: require('../Images/Icons/chevron-left.png'),
  barPic: require('../Images/barPic.jpg'),
  gleamtideWhite: require('../Images/gleamtideWhite.png'),
  gleamtideRed: require('../Images/gleamtideRed.png'),
  gleamtideBlack: require('../Images/gleamtideBlack.png'),
  closeButton: require('../Images/Icons/close-button.png'),
  drink: require('../Images/drink.png'),
  food: require('../Images/food.png'),
  filledFood: require('../Images/filledFood.png'),
} as const;

/**
 * Follows the table's keys: adding or removing a picture changes this union with it.
 */
export type ImageName = keyof typeof files;

/**
 * The annotation gives each entry the type React Native takes as a bundled image source. Mapping
 * over `ImageName` keeps the exact keys, so a misspelled picture name fails to compile.
 */
const Images: { readonly [K in ImageName]: ImageRequireSource } = files;

export default Images;
