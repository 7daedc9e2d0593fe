import { View } from 'react-native';

import type { PickerTargetComponent } from './types';

// Android's dropdown is a spinner with a full-height target of its own.
export const PickerTarget: PickerTargetComponent = ({ style, children }) => (
  <View style={style}>{children}</View>
);
