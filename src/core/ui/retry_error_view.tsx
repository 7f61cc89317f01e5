import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { textStyle } from '@/core/theme/app_theme';
import { useL10n } from '@/l10n/l10n_context';

import { OutlinedButton } from './buttons';

type Props = {
  message: string;
  onRetry: () => void;
  /** Accessible name of the "↻" button; "Réessayer" / "Retry" unless told. */
  retryLabel?: string;
};

/** A feed that could not load: a centred message and a "↻" button, the only way to reload. */
export function RetryErrorView({ message, onRetry, retryLabel }: Props): ReactNode {
  const { t } = useL10n();
  return (
    <View style={styles.centre} testID="error-view">
      <Text role="alert" accessibilityLiveRegion="assertive" style={[textStyle('bodyLarge'), { textAlign: 'center', marginBottom: 16 }]}>
        {message}
      </Text>
      <OutlinedButton label="↻" onPress={onRetry} accessibilityLabel={retryLabel ?? t('Réessayer', 'Retry')} testID="retry-button" />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
});
