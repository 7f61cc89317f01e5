import { Tabs, usePathname, useRouter } from 'expo-router';
import { useRef, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { uiPlatform } from '@/core/platform/ui_platform';
import type { KeyEvent } from '@/core/platform/ui_platform_types';
import { kTabs } from '@/core/router/routes';
import { AppComponentStyles } from '@/core/theme/app_theme';
import { AppIcon } from '@/core/ui/app_icon';
import { useFirstContentDrawn } from '@/core/ui/first_content';
import { useLargeTextLayout } from '@/core/ui/large_text';
import { ScreenFrame } from '@/core/ui/screen_frame';
import { UpdateBanner } from '@/features/appupdate/presentation/widgets/update_banner';
import { useL10n } from '@/l10n/l10n_context';

const nav = AppComponentStyles.navigationBar;

/** Index of the first tab whose path the location's path starts with; 0 when none does. */
function _indexFor(location: string): number {
  const path = location.split('?')[0] ?? '';
  const index = kTabs.findIndex((tab) => path.startsWith(tab.path));
  return index < 0 ? 0 : index;
}

type BarProps = { pathname: string; onSelect: (index: number) => void; bottomInset?: number };

/** Where an arrow, Home or End key moves the focus in the bar; null for other keys. */
function _tabKeyTarget(key: string, from: number, count: number): number | null {
  switch (key) {
    case 'ArrowRight':
      return (from + 1) % count;
    case 'ArrowLeft':
      return (from - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}


/**
 * The bottom navigation bar, 64 high: every label shown, the selected tab
 * green over the pale indicator, the others grey. Only selection changes
 * the look; pressed or hovered states do not. It is a tab list: only the
 * selected tab is in the Tab order, the arrow keys move between tabs and
 * Enter or Space chooses the focused one.
 */
export function ShellNavigationBar({ pathname, onSelect, bottomInset = 0 }: BarProps): ReactNode {
  const { t } = useL10n();
  const index = _indexFor(pathname);
  // With large text a label that no longer fits its quarter of the bar wraps, and the bar grows.
  const large = useLargeTextLayout();
  const tabs = useRef<(View | null)[]>([]);
  const onKeyDown = (i: number, e: KeyEvent): void => {
    const key = e.nativeEvent.key;
    // Enter already presses the tab; Space does so only for buttons.
    if (key === ' ') {
      e.preventDefault();
      onSelect(i);
      return;
    }
    const target = _tabKeyTarget(key, i, kTabs.length);
    if (target === null) return;
    e.preventDefault();
    tabs.current[target]?.focus();
  };
  return (
    <View
      role="tablist"
      testID="shell-navigation-bar"
      // At least 64 high: with large text the labels get the room they need.
      style={[styles.bar, { minHeight: nav.height + bottomInset, paddingBottom: bottomInset }]}
    >
      {kTabs.map((tab, i) => {
        const selected = i === index;
        const look = selected ? nav.selected : nav.unselected;
        const label = t(tab.fr, tab.en);
        return (
          <Pressable
            key={tab.name}
            ref={(node) => {
              tabs.current[i] = node;
            }}
            testID={`tab-${tab.name}`}
            role="tab"
            accessibilityLabel={label}
            aria-selected={selected}
            accessibilityState={{ selected }}
            tabIndex={selected ? 0 : -1}
            onPress={() => onSelect(i)}
            {...(uiPlatform.viewsTakeKeyPresses ? { onKeyDown: (e: KeyEvent) => onKeyDown(i, e) } : null)}
            style={styles.tab}
          >
            <View
              style={[styles.indicator, selected ? styles.indicatorSelected : null]}
            >
              <AppIcon name={tab.icon} size={look.iconSize} color={look.color} />
            </View>
            <Text numberOfLines={large ? undefined : 1} style={[styles.label, { fontSize: look.labelSize, fontWeight: look.labelWeight, color: look.color }]}>
              {label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** The update banner, whose check waits until the first screen's content is painted (it needs neither network nor thread before). */
const _LaterUpdateBanner = function LaterUpdateBanner(): ReactNode {
  return useFirstContentDrawn() ? <UpdateBanner /> : null;
};

/** The tab shell: the current tab's content, the update banner under it, the navigation bar. */
const _ScaffoldWithNav = function ScaffoldWithNav(): ReactNode {
  const router = useRouter();
  const pathname = usePathname();
  const insets = useSafeAreaInsets();
  const { t } = useL10n();
  return (
    <Tabs
      backBehavior="none"
      screenOptions={{ headerShown: false }}
      screenLayout={({ children }) => <ScreenFrame main>{children}</ScreenFrame>}
      tabBar={() => (
        <View>
          <_LaterUpdateBanner />
          <View role="navigation" aria-label={t('Onglets', 'Tabs')}>
            <ShellNavigationBar
              pathname={pathname}
              bottomInset={insets.bottom}
              onSelect={(i) => {
                const tab = kTabs[i];
                if (tab) router.navigate(tab.path);
              }}
            />
          </View>
        </View>
      )}
    >
      {kTabs.map((tab) => (
        <Tabs.Screen key={tab.name} name={tab.name} />
      ))}
    </Tabs>
  );
};

/** The layout of the shell route. */
export function ShellLayout(): ReactNode {
  return <_ScaffoldWithNav />;
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', backgroundColor: nav.background },
  indicator: { width: 56, maxWidth: '100%', height: 30, borderRadius: 15, alignItems: 'center', justifyContent: 'center', backgroundColor: 'transparent' },
  indicatorSelected: { backgroundColor: nav.indicator },
  label: { marginTop: 4 },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
