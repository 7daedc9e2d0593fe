/*
 * Wraps a FlatList in a pull gesture built from DOM touch and mouse listeners, with a spinner
 * strip above it whose height is one animated value. Dragging sets that value directly; a release,
 * or a change of the refreshing prop, animates it to 48 or 0. The listeners reach current props
 * through a ref, so a re-render in mid-drag does not reset the gesture.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, FlatList, StyleSheet, View } from 'react-native';

import { swallowNextClick } from '../../Services/ClickGuard';
import Colors from '../../Themes/Colors';
import type { RefreshableListComponent, RefreshableListProps } from './types';

// react-native-web's RefreshControl draws a plain view and never calls onRefresh,
// so the browser gets a pull of its own: drag the list down past its top.
const PULL_TO_REFRESH = 60;
/**
 * Caps the strip's height. With the resistance below, 90 is reached after a 180-pixel drag, and
 * the 60 that triggers a refresh after 120.
 */
const MAX_PULL = 90;
const HOLD = 48;
/** The list moves half as far as the pointer, like an elastic edge. */
const RESISTANCE = 0.5;

function RefreshableList<T>({ refreshing, onRefresh, ...list }: RefreshableListProps<T>) {
  const listRef = useRef<FlatList<T>>(null);
  const [pull] = useState(() => new Animated.Value(refreshing ? HOLD : 0));
  // The DOM listeners are added once and read the latest props from here.
  const live = useRef({ refreshing, onRefresh });
  useLayoutEffect(() => {
    live.current = { refreshing, onRefresh };
  });

  // The spinner turns only while some of it shows: folded away it would loop
  // unseen for as long as the list lives.
  const [drawn, setDrawn] = useState(refreshing);
  useEffect(() => {
    const id = pull.addListener(({ value }) => setDrawn(value > 0));
    return () => pull.removeListener(id);
  }, [pull]);

  useEffect(() => {
    Animated.timing(pull, {
      toValue: refreshing ? HOLD : 0,
      duration: 150,
      useNativeDriver: false,
    }).start();
  }, [refreshing, pull]);

  useEffect(() => {
    const node = listRef.current?.getScrollableNode() as HTMLElement | undefined;
    if (!node) return;
    // Keep the browser's own overscroll from competing with the pull.
    node.style.overscrollBehaviorY = 'contain';

    // Null means no drag is being followed; moves and releases are then ignored.
    let startY: number | null = null;
    let distance = 0;
    let pulling = false;

    const begin = (y: number) => {
      if (node.scrollTop > 0) return;
      startY = y;
      distance = 0;
      pulling = false;
    };
    const move = (y: number, event: Event) => {
      if (startY === null) return;
      const dy = y - startY;
      if (!pulling) {
        // Moving up, or a list that has scrolled, hands the gesture to normal scrolling until the
        // next press.
        if (dy < 0 || node.scrollTop > 0) {
          startY = null;
          return;
        }
        // Under 6 pixels it may still be a tap, so nothing moves and the click goes through.
        if (dy < 6) return;
        pulling = true;
      }
      if (event.cancelable) event.preventDefault();
      distance = Math.max(0, Math.min(MAX_PULL, dy * RESISTANCE));
      // During a refresh the strip never drops below 48: a 40-pixel drag gives 20, drawn as 48.
      pull.setValue(Math.max(distance, live.current.refreshing ? HOLD : 0));
    };
    const end = () => {
      if (startY === null) return;
      startY = null;
      if (!pulling) return;
      pulling = false;
      // The click that can follow a drag's release would otherwise press the row under the
      // pointer.
      swallowNextClick();
      if (distance >= PULL_TO_REFRESH) live.current.onRefresh();
      // If onRefresh makes the caller set refreshing, the effect above starts its own animation to
      // 48, replacing this one.
      Animated.timing(pull, {
        toValue: live.current.refreshing ? HOLD : 0,
        duration: 150,
        useNativeDriver: false,
      }).start();
    };

    const onTouchStart = (e: TouchEvent) => {
      if (e.touches.length === 1) begin(e.touches[0].clientY);
    };
    const onTouchMove = (e: TouchEvent) => move(e.touches[0].clientY, e);
    const onMouseMove = (e: MouseEvent) => move(e.clientY, e);
    const onMouseUp = () => {
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
      end();
    };
    const onMouseDown = (e: MouseEvent) => {
      if (e.button !== 0) return;
      begin(e.clientY);
      // Listening on the window keeps the drag going, and its release seen, when the mouse leaves
      // the list.
      window.addEventListener('mousemove', onMouseMove);
      window.addEventListener('mouseup', onMouseUp);
    };

    node.addEventListener('touchstart', onTouchStart, { passive: true });
    // Must not be passive, or preventDefault in move would be ignored and the browser would scroll
    // too.
    node.addEventListener('touchmove', onTouchMove, { passive: false });
    node.addEventListener('touchend', end);
    node.addEventListener('touchcancel', end);
    node.addEventListener('mousedown', onMouseDown);
    return () => {
      node.removeEventListener('touchstart', onTouchStart);
      node.removeEventListener('touchmove', onTouchMove);
      node.removeEventListener('touchend', end);
      node.removeEventListener('touchcancel', end);
      node.removeEventListener('mousedown', onMouseDown);
      // Unmounting in mid-drag would otherwise leave these two on the window.
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
    };
  }, [pull]);

  return (
    <View style={styles.container}>
      <Animated.View style={[styles.indicator, { height: pull }]} aria-hidden={!refreshing}>
        <ActivityIndicator color={Colors.snow} animating={drawn} hidesWhenStopped={false} />
      </Animated.View>
      <FlatList ref={listRef} {...list} />
    </View>
  );
}

export default RefreshableList satisfies RefreshableListComponent;

const styles = StyleSheet.create({
  container: {
    flex: 1,
  },
  indicator: {
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
