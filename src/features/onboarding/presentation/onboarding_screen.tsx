import { useRouter } from 'expo-router';
import { useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, PanResponder, ScrollView, StyleSheet, useWindowDimensions, View, type GestureResponderHandlers, type PanResponderGestureState } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { kHorizontalPanStyle } from '@/core/platform/horizontal_pan';
import { AppPrefs } from '@/core/prefs/app_prefs';
import { kRoutes } from '@/core/router/routes';
import { servicesProvider } from '@/core/state/services';
import { AppColors, textStyle } from '@/core/theme/app_theme';
import { AppIcon } from '@/core/ui/app_icon';
import { MainButton, TextButton } from '@/core/ui/buttons';
import { useLargeTextLayout } from '@/core/ui/large_text';
import { useReducedMotion } from '@/core/ui/reduced_motion';
import { useL10n } from '@/l10n/l10n_context';

import { kOnboardingPages } from '../domain/onboarding_page';
import { OnboardingDots } from './widgets/onboarding_dots';

/** A release faster than this (px/ms) turns the page in the swipe's direction, however short the swipe. */
const kFlingVelocity = 0.3;

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/**
 * The page the view settles on when a swipe ends at `fraction` pages (0 = first page):
 * the nearest one, or the next one in the direction of a fling.
 */
function _settledPage(fraction: number, velocityX: number, count: number): number {
  const target = velocityX < -kFlingVelocity ? Math.ceil(fraction) : velocityX > kFlingVelocity ? Math.floor(fraction) : Math.round(fraction);
  return clamp(target, 0, count - 1);
}

/**
 * The row of pages, moved by hand rather than scrolled: a swipe then works the same with a
 * finger, a mouse or a pen, and a page turn keeps its duration and curve on every platform.
 */
class _PageRow {
  readonly position = new Animated.Value(0);
  readonly panHandlers: GestureResponderHandlers;
  private page = 0;
  private dragStart = 0;
  /** With reduced motion asked for, a page turn jumps instead of sliding. */
  private reduceMotion = false;

  constructor(
    private readonly count: number,
    private width: number,
    private readonly onPage: (index: number) => void,
  ) {
    const release = (_: unknown, g: PanResponderGestureState) =>
      this.turnTo(_settledPage(-this.dragged(g) / Math.max(this.width, 1), g.vx, this.count));
    this.panHandlers = PanResponder.create({
      onMoveShouldSetPanResponder: (_, g) => Math.abs(g.dx) > 8 && Math.abs(g.dx) > Math.abs(g.dy),
      onPanResponderGrant: () => {
        this.position.stopAnimation((value) => {
          this.dragStart = value;
        });
      },
      onPanResponderMove: (_, g) => {
        const x = this.dragged(g);
        this.position.setValue(x);
        // Like a page view: the current page changes once the next one is more than half in view.
        this.show(Math.round(-x / Math.max(this.width, 1)));
      },
      onPanResponderRelease: release,
      onPanResponderTerminate: release,
    }).panHandlers;
  }

  /** Animates to a page over 300 ms, easing out; the page counts as current at once. */
  turnTo(index: number): void {
    this.show(index);
    if (this.reduceMotion) {
      this.position.setValue(-index * this.width);
      return;
    }
    Animated.timing(this.position, { toValue: -index * this.width, duration: 300, easing: Easing.out(Easing.ease), useNativeDriver: false }).start();
  }

  setReduceMotion(reduce: boolean): void {
    this.reduceMotion = reduce;
  }

  resize(width: number): void {
    this.width = width;
    this.position.setValue(-this.page * width);
  }

  stop(): void {
    this.position.stopAnimation();
  }

  private show(index: number): void {
    if (index === this.page) return;
    this.page = index;
    this.onPage(index);
  }

  private dragged(g: PanResponderGestureState): number {
    return clamp(this.dragStart + g.dx, -(this.count - 1) * this.width, 0);
  }
}

/** The first-run pages: swipe or step through them, or skip; either way the flag is stored. */
export function OnboardingScreen(): ReactNode {
  const { l10n, t } = useL10n();
  const router = useRouter();
  const store = useStore();
  const { width } = useWindowDimensions();
  const large = useLargeTextLayout();
  const count = kOnboardingPages.length;
  const [page, setPage] = useState(0);
  const [pages] = useState(() => new _PageRow(count, width, setPage));
  const mounted = useRef(true);
  const _isLast = page + 1 === count;

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      pages.stop();
    };
  }, [pages]);

  useEffect(() => pages.resize(width), [pages, width]);

  const reduceMotion = useReducedMotion();
  useEffect(() => {
    pages.setReduceMotion(reduceMotion);
  }, [pages, reduceMotion]);

  const _prefs = useCallback(() => new AppPrefs(store.get(servicesProvider).boxStore), [store]);

  const _finish = useCallback(async () => {
    await _prefs().setOnboardingDone();
    if (mounted.current) router.replace(kRoutes.taux);
  }, [_prefs, router]);

  const finish = useCallback(() => {
    // A failed store keeps the current page; the next start shows onboarding again.
    _finish().catch(() => undefined);
  }, [_finish]);

  const _next = () => {
    if (_isLast) {
      finish();
      return;
    }
    pages.turnTo(page + 1);
  };

  return (
    <SafeAreaView style={styles.screen}>
      <View style={styles.skipRow}>
        <TextButton label={t('Passer', 'Skip')} onPress={finish} color={AppColors.textSecondary} labelStyle={textStyle('bodyMedium')} />
      </View>
      <View style={[{ flex: 1, overflow: 'hidden' }, kHorizontalPanStyle]} testID="onboarding-pages" {...pages.panHandlers}>
        <Animated.View style={[styles.strip, { width: width * count, transform: [{ translateX: pages.position }] }]}>
          {kOnboardingPages.map((p, i) => {
            const content = (
              <>
                <View style={styles.illustration}>
                  <AppIcon name={p.icon} size={64} color={AppColors.brandGreen} />
                </View>
                <Text selectable={false} style={[textStyle('titleLarge'), { marginTop: 40, textAlign: 'center' }]}>{p.title(l10n)}</Text>
                <Text selectable={false} style={[textStyle('bodyLarge'), { marginTop: 16, textAlign: 'center' }]}>{p.body(l10n)}</Text>
              </>
            );
            return (
              <View key={i} aria-hidden={i !== page} style={[large ? null : styles.page, { width }]} testID={`onboarding-page-${i}`}>
                {/* With large text a page can be taller than the window: it scrolls instead of cutting its text. */}
                {large ? <ScrollView contentContainerStyle={[styles.page, styles.pageScrolling]}>{content}</ScrollView> : content}
              </View>
            );
          })}
        </Animated.View>
      </View>
      <View style={styles.gap16} />
      <OnboardingDots count={count} current={page} />
      <View style={styles.gap24} />
      <View style={styles.footer}>
        <MainButton label={_isLast ? t('Commencer', 'Get started') : t('Suivant', 'Next')} onPress={_next} testID="onboarding-next" />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  strip: { flex: 1, flexDirection: 'row' },
  page: { justifyContent: 'center', alignItems: 'center', paddingHorizontal: 32 },
  pageScrolling: { flexGrow: 1, paddingVertical: 16 },
  screen: { flex: 1, backgroundColor: AppColors.white },
  skipRow: { alignItems: 'flex-end', paddingHorizontal: 8, paddingTop: 8 },
  illustration: { width: 140, height: 140, borderRadius: 70, backgroundColor: AppColors.paleGreen, alignItems: 'center', justifyContent: 'center' },
  gap16: { height: 16 },
  gap24: { height: 24 },
  footer: { paddingHorizontal: 32, paddingBottom: 24 },
});
