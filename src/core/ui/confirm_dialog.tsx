import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Dialog, Text } from 'react-native-paper';

import { AppColors } from '@/core/theme/app_theme';

import { AppDialog, AppDialogActions } from './app_dialog';
import { TextButton } from './buttons';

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
 * A dialog without title that asks yes or no: an alert dialog whose focus
 * starts on Cancel, so that a stray Enter answers no.
 */
export function ConfirmDialog({ visible, message, cancelLabel, confirmLabel, onAnswer, testID }: Props): ReactNode {
  return (
    <AppDialog visible={visible} name={message} onDismiss={() => onAnswer(false)} alert testID={testID}>
      <Dialog.Content>
        <Text style={styles.text}>{message}</Text>
      </Dialog.Content>
      <AppDialogActions>
        <TextButton label={cancelLabel} onPress={() => onAnswer(false)} />
        <TextButton label={confirmLabel} onPress={() => onAnswer(true)} />
      </AppDialogActions>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  text: { fontSize: 16, color: AppColors.text },
});
