import type { ImageStyle } from 'react-native';

/**
 * For an ImageBackground's picture: the size of the box it fills. Without it
 * the browser draws the picture as tall as the file (1600 for the screens'
 * background), and "cover" then shows a narrow strip of it, much enlarged.
 */
export const pictureFill: ImageStyle = { width: '100%', height: '100%' };
