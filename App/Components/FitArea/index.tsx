import { useCallback, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent, type ViewStyle } from 'react-native';

import type { FitAreaComponent } from './types';

export { FitScreen, type FitScreenProps } from './FitScreen';
export type { FitAreaProps } from './types';

function verticalPadding(flat: ViewStyle): number {
  const number = (value: unknown) => (typeof value === 'number' ? value : 0);
  const all = number(flat.padding);
  const vertical = number(flat.paddingVertical) || all;
  return (number(flat.paddingTop) || vertical) + (number(flat.paddingBottom) || vertical);
}

// Android's layout gives a flex item no least size of its own: the area learns
// its content's height from a first layout and keeps at least that.
export const FitArea: FitAreaComponent = ({ style, children }) => {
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
};
