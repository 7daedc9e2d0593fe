import { useRef, useState } from 'react';
import { Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { MIN_TARGET } from '../../Lib/hitSlop';
import type { PickerTargetComponent } from './types';

// The browser's <select> is drawn as tall as its text, 19 or so. Behind it a
// transparent frame of the least target height opens it on a tap, so the
// select keeps its look and the target its size.
export const PickerTarget: PickerTargetComponent = ({ style, children }) => {
  const box = useRef<View>(null);
  const [reach, setReach] = useState(0);
  const onLayout = (event: LayoutChangeEvent) =>
    setReach(Math.max(0, (MIN_TARGET - event.nativeEvent.layout.height) / 2));
  const open = () => {
    const select = (box.current as unknown as HTMLElement | null)?.querySelector('select');
    select?.focus();
    try {
      select?.showPicker?.();
    } catch {
      // A browser that will not open it from here still leaves it focused.
    }
  };
  return (
    <View ref={box} style={[style, styles.above]} onLayout={onLayout}>
      <Pressable
        style={[styles.frame, { top: -reach, bottom: -reach }]}
        onPress={open}
        tabIndex={-1}
        aria-hidden
      />
      {children}
    </View>
  );
};

const styles = StyleSheet.create({
  // Over the heading below, whose top edge the frame reaches into.
  above: { zIndex: 1 },
  // Under the select, which keeps its own taps.
  frame: { position: 'absolute', left: 0, right: 0, zIndex: -1 },
});
