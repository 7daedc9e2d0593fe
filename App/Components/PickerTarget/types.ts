import type { ReactElement, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type PickerTargetProps = {
  /** The picker's own box: its margins and place. */
  style?: StyleProp<ViewStyle>;
  /** One picker. */
  children: ReactNode;
};

/** Holds a dropdown picker whose tap target may be smaller than it should be. */
export type PickerTargetComponent = (props: PickerTargetProps) => ReactElement;
