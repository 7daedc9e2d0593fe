import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

export type FitScreenProps = {
  children: ReactNode;
  /** The content's own look, applied over the full-height column. */
  contentStyle?: StyleProp<ViewStyle>;
};

/** The screen's content: exactly the screen while it fits, and scrolling once it does not. */
export function FitScreen({ children, contentStyle }: FitScreenProps) {
  return (
    <ScrollView
      style={styles.scroll}
      contentContainerStyle={[contentStyle, styles.content]}
      // A tap on a button while the keyboard is up presses it, not only hides the keyboard.
      keyboardShouldPersistTaps="handled"
    >
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1, alignSelf: 'stretch' },
  // At least the screen's height, and as tall as the content beyond it (a
  // caller's flex: 1 would hold it to the screen).
  content: { flexGrow: 1, flexShrink: 0, flexBasis: 'auto' },
});
