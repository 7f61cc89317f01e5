import { Children, cloneElement, isValidElement, useEffect, useRef, type ReactElement, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Dialog, Modal, Portal, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { uiPlatform } from '@/core/platform/ui_platform';
import { useL10n } from '@/l10n/l10n_context';

type Props = {
  visible: boolean;
  /** The dialog's accessible name: its title or its question. */
  name: string;
  /** A tap outside, the back key or Escape; absent or with `dismissable` false, the dialog stays. */
  onDismiss?: () => void;
  dismissable?: boolean;
  /** An alert dialog asks something that needs an answer (a confirmation). */
  alert?: boolean;
  testID?: string;
  /** `Dialog.Title`, `Dialog.Content`, `Dialog.ScrollArea`, `AppDialogActions`, as in the toolkit's dialog. */
  children: ReactNode;
};

type Styled = { style?: StyleProp<ViewStyle> };

/**
 * The toolkit's Material 3 dialog, as assistive technology needs it: a
 * named dialog (or alert dialog) whose backdrop is named in the app's
 * language; on the web it takes the focus to its first button or field when
 * it opens, gives it back when it closes, and Escape dismisses it.
 */
export function AppDialog({ visible, name, onDismiss, dismissable = true, alert = false, testID, children }: Props): ReactNode {
  const { t } = useL10n();
  const theme = useTheme();
  const { left, right } = useSafeAreaInsets();
  const box = useRef<View>(null);
  const dismiss = useRef(onDismiss);
  useEffect(() => {
    dismiss.current = dismissable ? onDismiss : undefined;
  });

  useEffect(() => {
    if (!visible) return;
    return uiPlatform.holdDialogFocus(() => box.current, () => dismiss.current?.());
  }, [visible]);

  // As the toolkit's dialog: the first part keeps 24 from the top.
  const parts = Children.toArray(children).map((child, i) =>
    i === 0 && isValidElement<Styled>(child) ? cloneElement(child as ReactElement<Styled>, { style: [styles.first, child.props.style] }) : child,
  );
  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={onDismiss}
        dismissable={dismissable}
        dismissableBackButton={dismissable}
        overlayAccessibilityLabel={t('Fermer', 'Close')}
        contentContainerStyle={[
          styles.container,
          { borderRadius: 7 * theme.roundness, backgroundColor: theme.colors.elevation.level3, marginHorizontal: Math.max(left, right, 26) },
        ]}
        testID={testID}
      >
        <View ref={box} role={alert ? 'alertdialog' : 'dialog'} aria-modal aria-label={name} accessibilityViewIsModal style={styles.box}>
          {/* Taller than its screen (large text, a short window), the dialog scrolls whole, title and buttons included. */}
          <ScrollView style={styles.scroll} nestedScrollEnabled>
            {parts}
          </ScrollView>
        </View>
      </Modal>
    </Portal>
  );
}

/**
 * The toolkit's row of dialog actions, at the end and 8 apart; buttons that
 * no longer fit side by side (large text, a narrow window) go to a next line
 * instead of running out of the dialog.
 */
export function AppDialogActions({ children }: { children: ReactNode }): ReactNode {
  return <Dialog.Actions style={styles.actions}>{children}</Dialog.Actions>;
}

const styles = StyleSheet.create({
  actions: { flexWrap: 'wrap', rowGap: 8 },
  // Room for the shadow on Android, content from the top.
  container: { ...uiPlatform.dialogFrame, elevation: 24, justifyContent: 'flex-start' },
  box: { flexShrink: 1 },
  scroll: { flexGrow: 0 },
  first: { marginTop: 24 },
});
