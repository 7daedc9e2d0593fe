import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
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
import { returnFocus, useDismiss, useInert } from '../Services/Focus';
import { useReducedMotion } from '../Services/Motion';
import Colors from '../Themes/Colors';

export type SideDrawerProps = {
  /** Whether the panel is out; the drawer follows this. */
  open: boolean;
  /** Reports each change the user makes on the drawer itself (scrim tap, swipe). */
  onChange: (open: boolean) => void;
  /** What slides in from the right. */
  panel: ReactNode;
  /** Controls over the content, first in reading order, dimmed with it while the panel is out. */
  controls?: ReactNode;
  /** The button that opens and closes the panel: next in reading order, above the panel. */
  toggle?: ReactNode;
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

type Live = {
  open: boolean;
  onChange: (open: boolean) => void;
  width: number;
  panelWidth: number;
  /** Less motion asked for: the panel goes to its place at once. */
  still: boolean;
};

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
    if (this.live.still) {
      this.progress.stopAnimation();
      this.progress.setValue(open ? 1 : 0);
      return;
    }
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

/** Only the open panel, or only what lies under the closed one, is there for focus and screen readers. */
const hiddenWhile = (hidden: boolean) =>
  ({
    'aria-hidden': hidden,
    importantForAccessibility: hidden ? 'no-hide-descendants' : 'auto',
  }) as const;

/** A drawer from the right, over the content, with a dimming scrim. */
export default function SideDrawer({
  open,
  onChange,
  panel,
  controls,
  toggle,
  children,
}: SideDrawerProps) {
  const [width, setWidth] = useState(() => Dimensions.get('window').width);
  const panelWidth = panelWidthFor(width);
  const still = useReducedMotion();
  const [gesture] = useState(() => new DrawerGesture({ open, onChange, width, panelWidth, still }));

  useLayoutEffect(() => {
    gesture.sync({ open, onChange, width, panelWidth, still });
  });

  useEffect(() => {
    gesture.settle(open);
  }, [gesture, open]);

  const under = useRef<View>(null);
  const content = useRef<View>(null);
  const panelBox = useRef<View>(null);
  const toggleBox = useRef<View>(null);
  useInert(under, open);
  useInert(content, open);
  useInert(panelBox, !open);
  // Escape and the browser's back close the open panel.
  useDismiss(open, () => onChange(false));
  // A panel that closes under the keyboard hands focus back to its button.
  const wasOpen = useRef(open);
  useEffect(() => {
    if (wasOpen.current && !open) returnFocus(panelBox, toggleBox);
    wasOpen.current = open;
  }, [open]);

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
      {/* Reading order: controls, toggle, content, panel; drawn content, controls,
          scrim, panel, toggle. */}
      <View ref={under} style={styles.controls} pointerEvents="box-none" {...hiddenWhile(open)}>
        {controls}
      </View>
      <View ref={toggleBox} style={styles.toggle} pointerEvents="box-none">
        {toggle}
      </View>
      <View ref={content} style={styles.content} {...hiddenWhile(open)}>
        {children}
      </View>
      <Animated.View
        style={[styles.scrim, { opacity: gesture.progress }]}
        pointerEvents={open ? 'auto' : 'none'}
      >
        {/* Taps and screen readers close it here; the keyboard has Escape. */}
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={() => onChange(false)}
          accessibilityRole="button"
          accessibilityLabel="Close search options"
          tabIndex={-1}
          {...hiddenWhile(!open)}
        />
      </Animated.View>
      <Animated.View
        ref={panelBox}
        style={[styles.panel, { width: panelWidth, transform: [{ translateX }] }]}
        pointerEvents={open ? 'auto' : 'none'}
        {...hiddenWhile(!open)}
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
  controls: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    zIndex: 1,
  },
  content: {
    flex: 1,
    zIndex: 0,
  },
  toggle: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    zIndex: 4,
  },
  scrim: {
    zIndex: 2,
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: Colors.maskTint,
  },
  panel: {
    zIndex: 3,
    position: 'absolute',
    top: 0,
    bottom: 0,
    right: 0,
    // Lifts the panel off the dimmed content.
    boxShadow: '-2px 0 8px rgba(0, 0, 0, 0.35)',
  },
});
