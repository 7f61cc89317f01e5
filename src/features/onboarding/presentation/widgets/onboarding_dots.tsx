/*
 * Draws the page indicator of the onboarding screen. Each dot keeps its own progress value from 0
 * (small, outline colour) to 1 (wide, green), and a change of the current page sends the old dot's
 * value down while the new one's goes up.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { AppColors } from '@/core/theme/app_theme';
import { useReducedMotion } from '@/core/ui/reduced_motion';

type Props = { count: number; current: number };

/** One dot per page; the current one is a wide green pill. */
export function OnboardingDots({ count, current }: Props): ReactNode {
  return (
    <View style={styles.row} testID="onboarding-dots">
      {Array.from({ length: count }, (_, i) => (
        <Dot key={i} active={i === current} index={i} />
      ))}
    </View>
  );
}

function Dot({ active, index }: { active: boolean; index: number }): ReactNode {
  // Kept in state so that renders share one value. It starts at its end state, so the first draw
  // shows no growth.
  const [progress] = useState(() => new Animated.Value(active ? 1 : 0));
  const reduceMotion = useReducedMotion();
  useEffect(() => {
    // The native driver can't animate width, so the timing runs in JavaScript.
    if (reduceMotion) progress.setValue(active ? 1 : 0);
    else Animated.timing(progress, { toValue: active ? 1 : 0, duration: 250, useNativeDriver: false }).start();
  }, [active, progress, reduceMotion]);
  // Linear between the ends: at progress 0.5 the dot is 15 wide.
  const width = progress.interpolate({ inputRange: [0, 1], outputRange: [8, 22] });
  const backgroundColor = progress.interpolate({ inputRange: [0, 1], outputRange: [AppColors.outline, AppColors.brandGreen] });
  return (
    <Animated.View
      testID={`onboarding-dot-${index}`}
      accessibilityState={{ selected: active }}
      style={[styles.dot, { width, backgroundColor }]}
    />
  );
}

const styles = StyleSheet.create({
  dot: { height: 8, borderRadius: 4, marginHorizontal: 4 },
  row: { flexDirection: 'row', justifyContent: 'center' },
});
