/*
 * Holds the app's fixed measures in layout units, together with the window's two sides as they
 * were when the module loaded.
 */
import { Dimensions } from 'react-native';

// Read once: layouts sized from these keep their measure through a rotation.
const window = Dimensions.get('window');
/**
 * Taking the smaller side makes the result independent of how the device is held at start: 640 ×
 * 360 and 360 × 640 both give a width of 360 and a height of 640.
 */
const shortSide = Math.min(window.width, window.height);
const longSide = Math.max(window.width, window.height);

const Metrics = {
  marginHorizontal: 10,
  marginVertical: 10,
  section: 25,
  baseMargin: 10,
  doubleBaseMargin: 20,
  tripleBaseMargin: 30,
  smallMargin: 5,
  doubleSection: 50,
  sectionHeader: 75,
  horizontalLineHeight: 1,
  screenWidth: shortSide,
  screenHeight: longSide,
  navBarHeight: 54,
  buttonRadius: 4,
  formInputHeight: 50,
  reviewFormHeight: 100,
  roundImageDefaultSize: 60,
  roundImagePadding: 10,
  restaurantCardHeight: 80,
  restaurantScreenCircleSize: 120,
  menuItemCardHeight: 80,
  backButtonSize: 50,
  drawerIconSize: 30,
  backButtonIconSize: 50,
  menuItemImageSize: 50,
  icons: {
    tiny: 15,
    small: 20,
    medium: 30,
    large: 45,
    xl: 50,
  },
  images: {
    small: 20,
    medium: 40,
    large: 60,
    logo: 200,
  },
} as const;

export default Metrics;
