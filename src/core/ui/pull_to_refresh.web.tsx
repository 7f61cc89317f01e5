import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { AppColors } from '@/core/theme/app_theme';

import { kPullThreshold, pullDistance, pullRefreshes, pullStart, type PullStart } from './pull_gesture';
import type { Scrollable, UsePullToRefresh } from './pull_to_refresh_types';

/**
 * react-native-web's RefreshControl draws nothing and never calls
 * `onRefresh`, so the web follows the gesture itself on the list's element:
 * touch events for a finger (they keep coming while the browser scrolls),
 * pointer events for a mouse drag.
 */
export const usePullToRefresh = (({ onRefresh, label }) => {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const refresh = useRef(onRefresh);
  useEffect(() => {
    refresh.current = onRefresh;
  }, [onRefresh]);

  // The list's element is followed straight from its ref, not through state: a state set
  // there would draw the whole screen a second time before its first frame is shown.
  const detach = useRef<(() => void) | null>(null);
  const listRef = useCallback((list: Scrollable | null) => {
    detach.current?.();
    detach.current = null;
    const element = list?.getScrollableNode();
    if (element instanceof HTMLElement) detach.current = _followPulls(element, { setPull, setRefreshing, refresh: () => refresh.current() });
  }, []);
  useEffect(
    () => () => {
      detach.current?.();
      detach.current = null;
    },
    [],
  );

  return { listRef, refreshControl: undefined, indicator: <_Indicator pull={pull} refreshing={refreshing} label={label} /> };
}) satisfies UsePullToRefresh;

type PullSink = { setPull: (distance: number) => void; setRefreshing: (refreshing: boolean) => void; refresh: () => unknown };

/** Follows touch pulls and mouse drags on the list's element; returns what stops following. */
function _followPulls(node: HTMLElement, { setPull, setRefreshing, refresh }: PullSink): () => void {
  let start: PullStart | null = null;
  let distance = 0;
  const cancel = (): void => {
    start = null;
    distance = 0;
    setPull(0);
  };
  const begin = (x: number, y: number): void => {
    start = pullStart(node.scrollTop, x, y);
    distance = 0;
  };
  const follow = (x: number, y: number, event: Event): void => {
    if (start === null) return;
    const next = pullDistance(start, x, y, node.scrollTop);
    if (next === null) return cancel();
    // The pull is ours: the page must neither scroll nor select text under it.
    if (next > 0 && event.cancelable) event.preventDefault();
    distance = next;
    setPull(next);
  };
  const release = (): void => {
    if (start === null) return;
    const refreshes = pullRefreshes(distance);
    cancel();
    if (!refreshes) return;
    setRefreshing(true);
    void Promise.resolve()
      .then(refresh)
      .then(
        () => setRefreshing(false),
        // The list shows a failed reload itself; the indicator just goes.
        () => setRefreshing(false),
      );
  };

  const onTouchStart = (e: TouchEvent): void => {
    const touch = e.touches[0];
    if (e.touches.length !== 1 || touch === undefined) return cancel();
    begin(touch.clientX, touch.clientY);
  };
  const onTouchMove = (e: TouchEvent): void => {
    const touch = e.touches[0];
    if (touch !== undefined) follow(touch.clientX, touch.clientY, e);
  };
  const onPointerMove = (e: PointerEvent): void => follow(e.clientX, e.clientY, e);
  const onPointerUp = (): void => {
    window.removeEventListener('pointermove', onPointerMove);
    window.removeEventListener('pointerup', onPointerUp);
    release();
  };
  const onPointerDown = (e: PointerEvent): void => {
    if (e.pointerType !== 'mouse' || e.button !== 0) return;
    begin(e.clientX, e.clientY);
    window.addEventListener('pointermove', onPointerMove);
    window.addEventListener('pointerup', onPointerUp);
  };

  node.addEventListener('touchstart', onTouchStart, { passive: true });
  node.addEventListener('touchmove', onTouchMove, { passive: false });
  node.addEventListener('touchend', release);
  node.addEventListener('touchcancel', cancel);
  node.addEventListener('pointerdown', onPointerDown);
  return () => {
    node.removeEventListener('touchstart', onTouchStart);
    node.removeEventListener('touchmove', onTouchMove);
    node.removeEventListener('touchend', release);
    node.removeEventListener('touchcancel', cancel);
    node.removeEventListener('pointerdown', onPointerDown);
    window.removeEventListener('pointermove', onPointerMove);
    window.removeEventListener('pointerup', onPointerUp);
  };
}

/** The toolkit's progress indicator in a raised white disc that follows the pull down from the list's top. */
function _Indicator({ pull, refreshing, label }: { pull: number; refreshing: boolean; label: string }): ReactNode {
  if (pull === 0 && !refreshing) return null;
  const offset = refreshing ? kPullThreshold : pull;
  return (
    <View pointerEvents="none" style={[styles.track, { top: offset - 40 }]} testID="pull-refresh-indicator">
      <View style={[styles.disc, { opacity: refreshing ? 1 : Math.min(1, pull / kPullThreshold) }]}>
        <ActivityIndicator size={22} color={AppColors.brandGreen} animating={refreshing || pullRefreshes(pull)} accessibilityLabel={label} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  track: { position: 'absolute', left: 0, right: 0, alignItems: 'center', zIndex: 2 },
  disc: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: AppColors.white,
    boxShadow: '0px 1px 4px rgba(0, 0, 0, 0.3)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
