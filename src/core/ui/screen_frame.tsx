import { useIsFocused } from 'expo-router';
import { useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Portal } from 'react-native-paper';

import { domElementOf } from './dom_node';

type Props = {
  /** Marks the shown screen as the page's main content. */
  main: boolean;
  children: ReactNode;
};

/**
 * Wraps one screen of a navigator. A screen that is not shown (a tab in the
 * background, the Budget tab under the history) stays mounted for its state,
 * but it leaves the focus order and the accessibility tree: inert on the web,
 * hidden descendants on Android. Its menus and dialogs belong to it.
 */
export function ScreenFrame({ main, children }: Props): ReactNode {
  const focused = useIsFocused();
  const ref = useRef<View>(null);
  useEffect(() => {
    const node = domElementOf(ref.current);
    if (node) node.inert = !focused;
  }, [focused]);
  return (
    <View
      ref={ref}
      style={styles.frame}
      role={main && focused ? 'main' : undefined}
      accessibilityElementsHidden={!focused}
      importantForAccessibility={focused ? 'auto' : 'no-hide-descendants'}
    >
      {/* The screen's menus and dialogs open inside it: part of its content, hidden with it. */}
      <Portal.Host>{children}</Portal.Host>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
});
