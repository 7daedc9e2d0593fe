import { View } from 'react-native';

import type { HitFrameComponent } from './types';

// The browser ignores hitSlop: a transparent box past the pressable's edges takes
// the taps instead, and hands them to the pressable it sits in.
export const HitFrame: HitFrameComponent = ({ insets }) => (
  <View
    aria-hidden
    style={{
      position: 'absolute',
      top: -(insets.top ?? 0),
      bottom: -(insets.bottom ?? 0),
      left: -(insets.left ?? 0),
      right: -(insets.right ?? 0),
    }}
  />
);
