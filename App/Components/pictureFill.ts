import type { ImageStyle } from 'react-native';

/**
 * For an ImageBackground's picture: the size of the box it fills. Without it
 * the browser draws the picture as tall as the file (1600 for the screens'
 * background), and "cover" then shows a narrow strip of it, much enlarged.
 */
export const pictureFill: ImageStyle = { width: '100%', height: '100%' };

// Each screen also gives its picture as its own `defaultSource`: the browser's
// image view shows a picture only once it has loaded it anew for that view (a
// frame or more of bare background on every screen that opens), but it draws a
// default source at once, and the file is in the browser's cache by then.
