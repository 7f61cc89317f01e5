import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { AppColors } from '@/core/theme/app_theme';
import { AppTextField } from '@/core/ui/app_text_field';
import { useL10n } from '@/l10n/l10n_context';

type Props = {
  text: string;
  onChangeText: (text: string) => void;
  /** The back arrow, the clear button and Escape all end the search. */
  onClose: () => void;
};

/** The History app bar while searching: back arrow, the search field, and a clear button once something is typed. */
export function HistorySearchBar({ text, onChangeText, onClose }: Props): ReactNode {
  const { t } = useL10n();
  const placeholder = t('Rechercher une opération', 'Search entries');
  return (
    <Appbar.Header style={styles.bar} elevated={false} statusBarHeight={0}>
      {/* Not the toolkit's back action, whose icon screen readers see as an unnamed image. */}
      <Appbar.Action icon="arrow-left" onPress={onClose} color={AppColors.text} accessibilityLabel={t('Fermer la recherche', 'Close search')} />
      <AppTextField variant="bar" value={text} onChangeText={onChangeText} placeholder={placeholder} onEscape={onClose} testID="history-search-field" />
      {text !== '' ? (
        <Appbar.Action
          icon="close"
          color={AppColors.text}
          onPress={onClose}
          accessibilityLabel={t('Effacer la recherche', 'Clear search')}
          testID="history-search-clear"
        />
      ) : null}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: AppColors.white },
});
