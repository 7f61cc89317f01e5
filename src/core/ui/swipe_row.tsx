import { useEffect, useState, type ReactNode } from 'react';
import { Animated, PanResponder, StyleSheet, View, type GestureResponderHandlers, type LayoutChangeEvent } from 'react-native';

import { kHorizontalPanStyle } from '@/core/platform/horizontal_pan';

/** What the opener of a row gets: the way to slide it back. */
export type OpenedRow = { close(): void };

type Props = {
  /** The area uncovered at the end of the row as it slides towards the start. */
  action: ReactNode;
  /** The row was slid open past half its width (or flicked): the caller decides what follows. */
  onOpen: (row: OpenedRow) => void;
  /** True when a drag starts, false once the row is back at rest: a press meanwhile is the drag's end, not a tap. */
  onSliding?: (sliding: boolean) => void;
  testID?: string;
  children: ReactNode;
};

// A flick faster than this (px per ms) towards the start opens the row whatever the distance.
const _openSpeed = 0.6;

/** The drag of one row: its offset follows the finger towards the start, then settles open or back. */
class _RowSlide {
  readonly offset = new Animated.Value(0);
  readonly panHandlers: GestureResponderHandlers;
  private width = 0;
  private onOpen: (row: OpenedRow) => void = () => undefined;
  private onSliding: ((sliding: boolean) => void) | undefined;
  private readonly row: OpenedRow = { close: () => this.rest() };

  constructor() {
    this.panHandlers = PanResponder.create({
      // Asked on the way down, so that a horizontal move goes to the row rather than staying with the press inside it.
      onMoveShouldSetPanResponderCapture: (_, g) => Math.abs(g.dx) > 8 && Math.abs(g.dx) > Math.abs(g.dy),
      onPanResponderGrant: () => this.onSliding?.(true),
      onPanResponderTerminationRequest: () => false,
      onPanResponderMove: (_, g) => this.offset.setValue(Math.max(-this.width, Math.min(0, g.dx))),
      onPanResponderRelease: (_, g) => {
        const width = Math.max(this.width, 1);
        if (g.dx < -width / 2 || (g.dx < 0 && g.vx < -_openSpeed)) this.slideTo(-width, () => this.onOpen(this.row));
        else this.rest();
      },
      onPanResponderTerminate: () => this.rest(),
    }).panHandlers;
  }

  listen(onOpen: (row: OpenedRow) => void, onSliding: ((sliding: boolean) => void) | undefined): void {
    this.onOpen = onOpen;
    this.onSliding = onSliding;
  }

  resize(width: number): void {
    this.width = width;
  }

  private rest(): void {
    this.slideTo(0, () => this.onSliding?.(false));
  }

  private slideTo(toValue: number, then: () => void): void {
    Animated.timing(this.offset, { toValue, duration: 180, useNativeDriver: false }).start(({ finished }) => {
      if (finished) then();
    });
  }
}

/**
 * A row that slides only towards the start, following the finger and
 * uncovering `action` behind it. The drag is the responder system's, like
 * every drag in the app: a horizontal move takes the touch from the row's
 * own press.
 */
export function SwipeRow({ action, onOpen, onSliding, testID, children }: Props): ReactNode {
  const [slide] = useState(() => new _RowSlide());
  useEffect(() => slide.listen(onOpen, onSliding), [slide, onOpen, onSliding]);
  return (
    <View
      style={[styles.row, kHorizontalPanStyle]}
      onLayout={(e: LayoutChangeEvent) => slide.resize(e.nativeEvent.layout.width)}
      testID={testID}
      {...slide.panHandlers}
    >
      <View style={styles.action}>{action}</View>
      <Animated.View style={{ transform: [{ translateX: slide.offset }] }}>{children}</Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { overflow: 'hidden' },
  action: { ...StyleSheet.absoluteFill, flexDirection: 'row', justifyContent: 'flex-end' },
});
