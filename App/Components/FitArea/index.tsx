import { useCallback, useState, type ReactNode } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

export type FitAreaProps = {
  /** The area's own look: its share of the screen, its alignment and padding. */
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
};

function verticalPadding(flat: ViewStyle): number {
  const number = (value: unknown) => (typeof value === 'number' ? value : 0);
  const all = number(flat.padding);
  const vertical = number(flat.paddingVertical) || all;
  return (number(flat.paddingTop) || vertical) + (number(flat.paddingBottom) || vertical);
}

/**
 * A share of the screen that never gets smaller than what it holds. While the
 * content fits, it is the share its style gives; with large text or zoom it
 * grows to its content, and the screen's FitScreen scrolls instead of
 * drawing one area over another.
 */
export function FitArea({ style, children }: FitAreaProps) {
  const [least, setLeast] = useState(0);
  const flat = StyleSheet.flatten(style) ?? {};
  const padding = verticalPadding(flat);
  // The content is measured in a box of its own, which lines its children up as the area would.
  const inner = { alignSelf: 'stretch', alignItems: flat.alignItems } as const;
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => setLeast(event.nativeEvent.layout.height + padding),
    [padding],
  );
  return (
    <View style={[style, least > 0 && { minHeight: least }]}>
      <View style={inner} onLayout={onLayout}>
        {children}
      </View>
    </View>
  );
}

export type FitScreenProps = {
  children: ReactNode;
  /** The content's own look, applied over the full-height column. */
  contentStyle?: StyleProp<ViewStyle>;
};

/** The screen's content: exactly the screen while it fits, and scrolling once it does not. */
export function FitScreen({ children, contentStyle }: FitScreenProps) {
  return (
    <ScrollView style={styles.scroll} contentContainerStyle={[contentStyle, styles.content]}>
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
