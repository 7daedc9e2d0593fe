import { type ImageRequireSource, type ImageStyle, Platform } from 'react-native';

/**
 * For an ImageBackground's picture: the size of the box it fills. Without it
 * the browser draws the picture as tall as the file (1600 for the screens'
 * background), and "cover" then shows a narrow strip of it, much enlarged.
 */
export const pictureFill: ImageStyle = { width: '100%', height: '100%' };

/**
 * A screen's picture, as its ImageBackground's `source`. In the browser it is
 * its own `defaultSource` too: the browser's image view shows a picture only
 * once it has loaded it anew for that view (a frame or more of bare background
 * on every screen that opens), but draws a default source at once, and the
 * file is in the browser's cache by then. Android needs no such help.
 */
export function screenPicture(source: ImageRequireSource): {
  source: ImageRequireSource;
  defaultSource?: ImageRequireSource;
} {
  return Platform.OS === 'web' ? { source, defaultSource: source } : { source };
}
