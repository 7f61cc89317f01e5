import { useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions, type StyleProp, type ViewStyle } from 'react-native';
import { Button, Menu } from 'react-native-paper';

import { uiPlatform } from '@/core/platform/ui_platform';
import type { KeyEvent } from '@/core/platform/ui_platform_types';
import { AppColors } from '@/core/theme/app_theme';
import { useL10n } from '@/l10n/l10n_context';

import { AppMenuItem } from './app_menu_item';
import { domElementOf } from './dom_node';
import { useFocusReturn } from './focus_return';

/** The entry an arrow, Home or End key moves to in a menu of `count`; null for other keys. */
function _menuKeyTarget(key: string, from: number, count: number): number | null {
  if (key === 'ArrowDown') return (from + 1) % count;
  if (key === 'ArrowUp') return (from - 1 + count) % count;
  if (key === 'Home') return 0;
  if (key === 'End') return count - 1;
  return null;
}

type Props = {
  /** The code shown as chosen. */
  value: string;
  /** One menu entry per code, in this order. */
  codes: readonly string[];
  onChanged: (code: string) => void;
  /** Accessible name of the button, before the code it shows; also the menu's name. */
  label: string;
  /** The text shown for a code, on the button and in the menu; the code itself unless given. */
  titleOf?: (code: string) => string;
  /** Of the button; each entry is `${testID}-option-${code}`. */
  testID: string;
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
};

/** A button showing the chosen code that opens one menu entry per code. */
export function CodeDropdown({ value, codes, onChanged, label, titleOf = _asIs, testID, style, contentStyle }: Props): ReactNode {
  const { t } = useL10n();
  const [open, setOpen] = useState(false);
  const menu = useRef<View>(null);
  const { ref: buttonRef, returnFocus } = useFocusReturn<View>();
  const close = (): void => {
    returnFocus();
    setOpen(false);
  };
  // A long list scrolls within half the window: the menu opens inside its screen, above the tab bar,
  // and would otherwise run under it in a short or zoomed window.
  const { height } = useWindowDimensions();
  // Escape closes the menu alone, not the sheet or dialog the menu sits in.
  const _escape = (e: KeyEvent): void => {
    if (e.nativeEvent.key !== 'Escape') return;
    e.stopPropagation();
    close();
  };
  // On the web the arrow keys move between the entries, as in any menu.
  const _moveFocus = (e: KeyEvent): void => {
    const node = domElementOf(menu.current);
    if (!node) return;
    const items = Array.from(node.querySelectorAll<HTMLElement>('[role="menuitem"]'));
    const from = items.findIndex((item) => item === document.activeElement);
    const target = _menuKeyTarget(e.nativeEvent.key, from < 0 ? -1 : from, items.length);
    if (target === null) return;
    e.preventDefault();
    items[target]?.focus();
  };
  const button = (
    <Button
      mode="outlined"
      icon="menu-down"
      contentStyle={[styles.content, contentStyle]}
      style={[styles.button, style]}
      textColor={AppColors.text}
      onPress={() => setOpen(true)}
      ref={buttonRef}
      // The name holds the code it shows, as speech control and screen readers need.
      accessibilityLabel={`${label}, ${titleOf(value)}`}
      testID={testID}
    >
      {titleOf(value)}
    </Button>
  );
  // The menu exists only while open: a closed Paper menu that mounts runs its hide step,
  // which on the web moves the focus to its anchor, out of a text field being typed in.
  if (!open) return button;
  return (
    <Menu
      visible
      onDismiss={close}
      anchorPosition="bottom"
      anchor={button}
      overlayAccessibilityLabel={t('Fermer le menu', 'Close menu')}
    >
      <View accessibilityRole="menu" accessibilityLabel={label} testID={`${testID}-menu`} ref={menu} {...(uiPlatform.viewsTakeKeyPresses ? { onKeyDown: _moveFocus, onKeyUp: _escape } : null)}>
        <ScrollView style={{ maxHeight: Math.max(160, height / 2) }}>
        {codes.map((code) => (
          <AppMenuItem
            key={code}
            title={titleOf(code)}
            testID={`${testID}-option-${code}`}
            onPress={() => {
              onChanged(code);
              close();
            }}
          />
        ))}
        </ScrollView>
      </View>
    </Menu>
  );
}

const _asIs = (code: string): string => code;

const styles = StyleSheet.create({
  button: { borderRadius: 8, borderColor: AppColors.outline },
  content: { flexDirection: 'row-reverse' },
});
