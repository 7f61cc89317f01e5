import { useEffect, useRef, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Button, Dialog, Modal, Portal, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useL10n } from '../../l10n/l10n_context';
import { AppColors } from '../theme/app_theme';
import { domElementOf } from './dom_node';

type Props = {
  visible: boolean;
  /** The question, also the dialog's accessible name. */
  message: string;
  cancelLabel: string;
  confirmLabel: string;
  /** True for the confirming button; false for Cancel, a tap outside, the back key or Escape. */
  onAnswer: (yes: boolean) => void;
  testID?: string;
};

/**
 * A Material 3 dialog without title that asks yes or no. Unlike the
 * toolkit's dialog it is an alert dialog to assistive technology, names its
 * backdrop in the app's language, takes the focus to Cancel when it opens,
 * gives it back when it closes and answers no to Escape on the web.
 */
export function ConfirmDialog({ visible, message, cancelLabel, confirmLabel, onAnswer, testID }: Props): ReactNode {
  const { t } = useL10n();
  const theme = useTheme();
  const { left, right } = useSafeAreaInsets();
  const cancel = useRef<View>(null);
  const answer = useRef(onAnswer);
  useEffect(() => {
    answer.current = onAnswer;
  });

  useEffect(() => {
    if (!visible || Platform.OS !== 'web') return;
    const before = document.activeElement;
    const onKey = (e: KeyboardEvent): void => {
      if (e.key === 'Escape') answer.current(false);
    };
    document.addEventListener('keyup', onKey);
    // After the toolkit has drawn the dialog.
    const timer = setTimeout(() => {
      // The toolkit's button hands out its outer box; the focusable element is inside it.
      const box = domElementOf(cancel.current);
      const button = box?.matches('button, [role="button"]') ? box : box?.querySelector<HTMLElement>('button, [role="button"]');
      button?.focus();
    }, 0);
    return () => {
      clearTimeout(timer);
      document.removeEventListener('keyup', onKey);
      if (before instanceof HTMLElement && document.contains(before)) before.focus();
    };
  }, [visible]);

  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={() => onAnswer(false)}
        overlayAccessibilityLabel={t('Fermer', 'Close')}
        contentContainerStyle={[
          styles.container,
          { borderRadius: 7 * theme.roundness, backgroundColor: theme.colors.elevation.level3, marginHorizontal: Math.max(left, right, 26) },
        ]}
        testID={testID}
      >
        <View role="alertdialog" aria-modal aria-label={message} accessibilityViewIsModal>
          <Dialog.Content style={styles.content}>
            <Text style={styles.text}>{message}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button ref={cancel} onPress={() => onAnswer(false)} textColor={AppColors.brandGreen}>
              {cancelLabel}
            </Button>
            <Button onPress={() => onAnswer(true)} textColor={AppColors.brandGreen}>
              {confirmLabel}
            </Button>
          </Dialog.Actions>
        </View>
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  // As the toolkit's dialog: room for the shadow on Android, content from the top.
  container: { marginVertical: Platform.OS === 'android' ? 44 : 0, elevation: 24, justifyContent: 'flex-start' },
  content: { marginTop: 24 },
  text: { fontSize: 16, color: AppColors.text },
});
