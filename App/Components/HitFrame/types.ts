import type { ReactElement } from 'react';
import type { Insets } from 'react-native';

export type HitFrameProps = {
  /** How far past the pressable's edges taps still reach it: its hitSlop. */
  insets: Insets;
};

/** Put inside a pressable: reaches its taps as far as its hitSlop where the platform ignores hitSlop. */
export type HitFrameComponent = (props: HitFrameProps) => ReactElement | null;
