import type { ReactElement, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type FitAreaProps = {
  /** The area's own look: its share of the screen, its alignment and padding. */
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
};

/**
 * A share of the screen that never gets smaller than what it holds. While the
 * content fits, it is the share its style gives; with large text or zoom it
 * grows to its content, and the screen's FitScreen scrolls instead of
 * drawing one area over another.
 */
export type FitAreaComponent = (props: FitAreaProps) => ReactElement;
