/*
 * Lays out the tab shell and draws its bottom bar. The router's current path is the only source of
 * the selected tab: it is turned into an index for the bar, and a press goes back as an index that
 * is looked up in kTabs and navigated to, which changes the path. Because kTabs also supplies the
 * screens and the labels, its order must be the same for all of them.
 */
import { Tabs, usePathname, useRouter } from 'expo-router';
import type { ReactNode } from 'react';
import { View } from 'react-native';
import { BottomNavigation, Text } from 'react-native-paper';
import type { IconSource } from 'react-native-paper/lib/typescript/components/Icon';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { UpdateBanner } from '../../features/appupdate/presentation/widgets/update_banner';
import { useL10n } from '../../l10n/l10n_context';
import { AppComponentStyles } from '../theme/app_theme';
import { kTabs } from './routes';

const nav = AppComponentStyles.navigationBar;

/** Index of the first tab whose path the location's path starts with; 0 when none does. */
function _indexFor(location: string): number {
  // A query is cut off before matching, so "/about?x=1" is compared as "/about". The empty-string
  // fallback is for the type checker, since split returns at least one piece here.
  const path = location.split('?')[0] ?? '';
  // The first match wins, so if one tab's path began with another's, their order in kTabs would
  // decide.
  const index = kTabs.findIndex((tab) => path.startsWith(tab.path));
  return index < 0 ? 0 : index;
}

type BarProps = { pathname: string; onSelect: (index: number) => void; bottomInset?: number };

/** The bottom navigation bar: every label shown, the selected tab green over the pale indicator. */
export function ShellNavigationBar({ pathname, onSelect, bottomInset = 0 }: BarProps): ReactNode {
  const { t } = useL10n();
  const index = _indexFor(pathname);
  // The tab name serves as the key by which onTabPress finds the index again and from which the
  // test ids are built, so names must be unique.
  const routes = kTabs.map((tab) => ({ key: tab.name, title: t(tab.fr, tab.en), focusedIcon: tab.icon as IconSource }));
  // The bottom inset goes in twice, as padding and as extra height. With an inset of 34 the bar
  // grows by 34, and icons and labels keep their full room above it.
  return (
    <BottomNavigation.Bar
      navigationState={{ index, routes }}
      onTabPress={({ route }) => onSelect(routes.findIndex((r) => r.key === route.key))}
      labeled
      shifting={false}
      activeColor={nav.selected.color}
      inactiveColor={nav.unselected.color}
      activeIndicatorStyle={{ backgroundColor: nav.indicator }}
      safeAreaInsets={{ bottom: bottomInset }}
      style={{ backgroundColor: nav.background, height: nav.height + bottomInset, elevation: 0 }}
      renderIcon={({ route, color }) => (
        <MaterialCommunityIcons name={route.focusedIcon as keyof typeof MaterialCommunityIcons.glyphMap} size={nav.selected.iconSize} color={color} />
      )}
      renderLabel={({ route, focused, color }) => (
        <Text
          numberOfLines={1}
          style={{
            fontSize: focused ? nav.selected.labelSize : nav.unselected.labelSize,
            fontWeight: focused ? nav.selected.labelWeight : nav.unselected.labelWeight,
            color,
            textAlign: 'center',
          }}
        >
          {route.title}
        </Text>
      )}
      getAccessibilityLabel={({ route }) => route.title}
      testID="shell-navigation-bar"
      getTestID={({ route }) => `tab-${route.key}`}
    />
  );
}

/** The tab shell: the current tab's content, the update banner under it, the navigation bar. */
function _ScaffoldWithNav(): ReactNode {
  const router = useRouter();
  const pathname = usePathname();
  const insets = useSafeAreaInsets();
  // The custom bar ignores the props that Tabs passes to tabBar and relies on the pathname read
  // above.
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
              // An index without a tab, such as the -1 of a failed findIndex, gives undefined and
              // navigates nowhere.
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
}

/** The layout of the shell route. */
export function ShellLayout(): ReactNode {
  return <_ScaffoldWithNav />;
}
