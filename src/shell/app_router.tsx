import { Tabs, usePathname, useRouter } from 'expo-router';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { kTabs } from '@/core/router/routes';
import { AppComponentStyles } from '@/core/theme/app_theme';
import { UpdateBanner } from '@/features/appupdate/presentation/widgets/update_banner';
import { useL10n } from '@/l10n/l10n_context';
import { AppIcon } from '@/core/ui/app_icon';

const nav = AppComponentStyles.navigationBar;

/** Index of the first tab whose path the location's path starts with; 0 when none does. */
function _indexFor(location: string): number {
  const path = location.split('?')[0] ?? '';
  const index = kTabs.findIndex((tab) => path.startsWith(tab.path));
  return index < 0 ? 0 : index;
}

type BarProps = { pathname: string; onSelect: (index: number) => void; bottomInset?: number };

/**
 * The bottom navigation bar, 64 high: every label shown, the selected tab
 * green over the pale indicator, the others grey. Only selection changes
 * the look; pressed or hovered states do not.
 */
export function ShellNavigationBar({ pathname, onSelect, bottomInset = 0 }: BarProps): ReactNode {
  const { t } = useL10n();
  const index = _indexFor(pathname);
  return (
    <View
      accessibilityRole="tablist"
      testID="shell-navigation-bar"
      style={[styles.bar, { height: nav.height + bottomInset, paddingBottom: bottomInset }]}
    >
      {kTabs.map((tab, i) => {
        const selected = i === index;
        const look = selected ? nav.selected : nav.unselected;
        const label = t(tab.fr, tab.en);
        return (
          <Pressable
            key={tab.name}
            testID={`tab-${tab.name}`}
            accessibilityRole="tab"
            accessibilityLabel={label}
            aria-selected={selected}
            onPress={() => onSelect(i)}
            style={styles.tab}
          >
            <View
              style={[styles.indicator, selected ? styles.indicatorSelected : null]}
            >
              <AppIcon name={tab.icon} size={look.iconSize} color={look.color} />
            </View>
            <Text numberOfLines={1} style={[styles.label, { fontSize: look.labelSize, fontWeight: look.labelWeight, color: look.color }]}>
              {label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** The tab shell: the current tab's content, the update banner under it, the navigation bar. */
const _ScaffoldWithNav = function ScaffoldWithNav(): ReactNode {
  const router = useRouter();
  const pathname = usePathname();
  const insets = useSafeAreaInsets();
  return (
    <Tabs
      backBehavior="none"
      screenOptions={{ headerShown: false }}
      tabBar={() => (
        <View>
          <UpdateBanner />
          <ShellNavigationBar
            pathname={pathname}
            bottomInset={insets.bottom}
            onSelect={(i) => {
              const tab = kTabs[i];
              if (tab) router.navigate(tab.path);
            }}
          />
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
  indicator: { width: 56, height: 30, borderRadius: 15, alignItems: 'center', justifyContent: 'center', backgroundColor: 'transparent' },
  indicatorSelected: { backgroundColor: nav.indicator },
  label: { marginTop: 4 },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
