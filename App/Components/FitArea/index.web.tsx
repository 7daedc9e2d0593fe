import { StyleSheet, View } from 'react-native';

import type { FitAreaComponent } from './types';

export { FitScreen, type FitScreenProps } from './FitScreen';
export type { FitAreaProps } from './types';

// The browser gives a flex item a least size of its own, its content's height
// (min-height: auto): the area needs no measuring, so its first draw is already
// right at every window size, and the page drawn at build time with it.
export const FitArea: FitAreaComponent = ({ style, children }) => {
  const flat = StyleSheet.flatten(style) ?? {};
  // The same inner box as on Android, so the content lines up the same way.
  const inner = { alignSelf: 'stretch', alignItems: flat.alignItems } as const;
  return (
    <View style={[style, styles.least]}>
      <View style={inner}>{children}</View>
    </View>
  );
};

const styles = StyleSheet.create({
  least: { minHeight: 'auto' },
});
