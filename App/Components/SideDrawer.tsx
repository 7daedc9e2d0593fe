import { useEffect, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import {
  Animated,
  Dimensions,
  PanResponder,
  Pressable,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type PanResponderGestureState,
} from 'react-native';

import { nativeDriver } from '../Services/AnimationDriver';
import { swallowNextClick } from '../Services/ClickGuard';
import Colors from '../Themes/Colors';

export type SideDrawerProps = {
  /** Whether the panel is out; the drawer follows this. */
  open: boolean;
  /** Reports each change the user makes on the drawer itself (scrim tap, swipe). */
  onChange: (open: boolean) => void;
  /** What slides in from the right. */
  panel: ReactNode;
  children: ReactNode;
};

/** A swipe that starts this close to the right edge pulls the panel out. */
const EDGE = 30;
const MAX_WIDTH = 300;
const DURATION = 220;
/** A flick faster than this (points per ms) decides on its own, however short. */
const FLICK = 0.3;

function panelWidthFor(width: number): number {
  return Math.min(MAX_WIDTH, Math.round(width * 0.8));
}

function isSideways({ dx, dy }: PanResponderGestureState): boolean {
  return Math.abs(dx) > 8 && Math.abs(dx) > Math.abs(dy) * 1.5;
}

type Live = { open: boolean; onChange: (open: boolean) => void; width: number; panelWidth: number };

// The gesture handlers are made once and read the drawer's latest props from here.
class DrawerGesture {
  /** 0 closed, 1 open. */
  readonly progress: Animated.Value;
  private value: number;
  private start = 0;
  private live: Live;
  readonly responder;

  constructor(live: Live) {
    this.live = live;
    this.value = live.open ? 1 : 0;
    this.progress = new Animated.Value(this.value);
    this.progress.addListener(({ value }) => {
      this.value = value;
    });
    this.responder = PanResponder.create({
      // Capture, so a sideways swipe wins over the list and the panel's scroll.
      onMoveShouldSetPanResponderCapture: (_e, g) => {
        if (!isSideways(g)) return false;
        const { open, width } = this.live;
        // x0 is only set once a responder is granted; this is where the finger went down.
        const startX = g.moveX - g.dx;
        return open ? g.dx > 0 : g.dx < 0 && startX >= width - EDGE;
      },
      onPanResponderGrant: () => {
        this.progress.stopAnimation();
        this.start = this.value;
      },
      onPanResponderMove: (_e, g) => this.progress.setValue(this.dragged(g)),
      onPanResponderRelease: (_e, g) => {
        swallowNextClick();
        const next = g.vx < -FLICK ? true : g.vx > FLICK ? false : this.dragged(g) > 0.5;
        this.settle(next);
        if (next !== this.live.open) this.live.onChange(next);
      },
      onPanResponderTerminate: () => {
        swallowNextClick();
        this.settle(this.live.open);
      },
      onPanResponderTerminationRequest: () => false,
    });
  }

  sync(live: Live): void {
    this.live = live;
  }

  settle(open: boolean): void {
    Animated.timing(this.progress, {
      toValue: open ? 1 : 0,
      duration: DURATION,
      useNativeDriver: nativeDriver,
    }).start();
  }

  private dragged(g: PanResponderGestureState): number {
    return Math.max(0, Math.min(1, this.start - g.dx / this.live.panelWidth));
  }
}

// Closed, the panel sits this far past the edge so its shadow stays out of sight too.
const SHADOW = 12;

/** A drawer from the right, over the content, with a dimming scrim. */
export default function SideDrawer({ open, onChange, panel, children }: SideDrawerProps) {
  const [width, setWidth] = useState(() => Dimensions.get('window').width);
  const panelWidth = panelWidthFor(width);
  const [gesture] = useState(() => new DrawerGesture({ open, onChange, width, panelWidth }));

  useLayoutEffect(() => {
    gesture.sync({ open, onChange, width, panelWidth });
  });

  useEffect(() => {
    gesture.settle(open);
  }, [gesture, open]);

  const translateX = useMemo(
    () =>
      gesture.progress.interpolate({ inputRange: [0, 1], outputRange: [panelWidth + SHADOW, 0] }),
    [gesture, panelWidth],
  );

  const onLayout = (e: LayoutChangeEvent) => {
    const w = e.nativeEvent.layout.width;
    if (w > 0 && w !== width) setWidth(w);
  };

  return (
    <View style={styles.root} onLayout={onLayout} {...gesture.responder.panHandlers}>
      {children}
      <Animated.View
        style={[styles.scrim, { opacity: gesture.progress }]}
        pointerEvents={open ? 'auto' : 'none'}
      >
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={() => onChange(false)}
          accessibilityRole="button"
          accessibilityLabel="Close search options"
          aria-hidden={!open}
        />
      </Animated.View>
      <Animated.View
        style={[styles.panel, { width: panelWidth, transform: [{ translateX }] }]}
        aria-hidden={!open}
        pointerEvents={open ? 'auto' : 'none'}
      >
        {panel}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    overflow: 'hidden',
  },
  scrim: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: Colors.maskTint,
  },
  panel: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    right: 0,
    // Lifts the panel off the dimmed content.
    boxShadow: '-2px 0 8px rgba(0, 0, 0, 0.35)',
  },
});
