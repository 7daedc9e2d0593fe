import type { Insets } from 'react-native';

/** The least side of a tap target, in layout units: Android's 48 dp. */
export const MIN_TARGET = 48;

/**
 * How far a pressable of this drawn size reaches past its edges, evenly on
 * each side, to make a target of at least MIN_TARGET either way.
 */
export function hitSlopFor(width: number, height: number): Required<Insets> {
  const x = Math.max(0, (MIN_TARGET - width) / 2);
  const y = Math.max(0, (MIN_TARGET - height) / 2);
  return { top: y, bottom: y, left: x, right: x };
}
