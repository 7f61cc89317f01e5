import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useRouter } from 'expo-router';
import { useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  ScrollView,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Button, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppPrefs } from '../../../core/prefs/app_prefs';
import { kRoutes } from '../../../core/router/routes';
import { servicesProvider } from '../../../core/state/services';
import { AppColors, textStyle } from '../../../core/theme/app_theme';
import { MainButton } from '../../../core/ui/buttons';
import { useL10n } from '../../../l10n/l10n_context';
import { kOnboardingPages } from '../domain/onboarding_page';
import { OnboardingDots } from './widgets/onboarding_dots';

/** The first-run pages: swipe or step through them, or skip; either way the flag is stored. */
export function OnboardingScreen(): ReactNode {
  const { l10n, t } = useL10n();
  const router = useRouter();
  const store = useStore();
  const { width } = useWindowDimensions();
  const scroller = useRef<ScrollView>(null);
  const [offset] = useState(() => new Animated.Value(0));
  const [page, setPage] = useState(0);
  const mounted = useRef(true);
  const count = kOnboardingPages.length;
  const _isLast = page + 1 === count;

  useEffect(() => {
    mounted.current = true;
    const id = offset.addListener(({ value }) => scroller.current?.scrollTo({ x: value, animated: false }));
    return () => {
      mounted.current = false;
      offset.removeListener(id);
      offset.stopAnimation();
    };
  }, [offset]);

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
    const target = page + 1;
    offset.setValue(page * width);
    setPage(target);
    Animated.timing(offset, { toValue: target * width, duration: 300, easing: Easing.out(Easing.ease), useNativeDriver: false }).start();
  };

  const onScrollEnd = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const index = Math.round(e.nativeEvent.contentOffset.x / Math.max(width, 1));
    if (index !== page && index >= 0 && index < count) setPage(index);
  };

  return (
    <SafeAreaView style={{ flex: 1, backgroundColor: AppColors.white }}>
      <View style={{ alignItems: 'flex-end', paddingHorizontal: 8, paddingTop: 8 }}>
        <Button mode="text" onPress={finish} textColor={AppColors.textSecondary} labelStyle={textStyle('bodyMedium')}>
          {t('Passer', 'Skip')}
        </Button>
      </View>
      <ScrollView
        ref={scroller}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onMomentumScrollEnd={onScrollEnd}
        onScrollEndDrag={onScrollEnd}
        scrollEventThrottle={16}
        style={{ flex: 1 }}
        testID="onboarding-pages"
      >
        {kOnboardingPages.map((p, i) => (
          <View key={i} style={{ width, flex: 1, justifyContent: 'center', alignItems: 'center', paddingHorizontal: 32 }}>
            <View
              style={{
                width: 140,
                height: 140,
                borderRadius: 70,
                backgroundColor: AppColors.paleGreen,
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <MaterialCommunityIcons name={p.icon as keyof typeof MaterialCommunityIcons.glyphMap} size={64} color={AppColors.brandGreen} />
            </View>
            <Text style={[textStyle('titleLarge'), { marginTop: 40, textAlign: 'center' }]}>{p.title(l10n)}</Text>
            <Text style={[textStyle('bodyLarge'), { marginTop: 16, textAlign: 'center' }]}>{p.body(l10n)}</Text>
          </View>
        ))}
      </ScrollView>
      <View style={{ height: 16 }} />
      <OnboardingDots count={count} current={page} />
      <View style={{ height: 24 }} />
      <View style={{ paddingHorizontal: 32, paddingBottom: 24 }}>
        <MainButton label={_isLast ? t('Commencer', 'Get started') : t('Suivant', 'Next')} onPress={_next} testID="onboarding-next" />
      </View>
    </SafeAreaView>
  );
}
