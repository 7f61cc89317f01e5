import { useRouter } from 'expo-router';
import { useMemo, type ReactNode } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppColors } from '@/core/theme/app_theme';
import { AppBar } from '@/core/ui/app_bar';
import { useL10n } from '@/l10n/l10n_context';

import { shippedLicenses, type LicenseEntry } from '../data/licenses';

/** The open-source packages the app ships, each with its version and licence. */
export function LicensesScreen(): ReactNode {
  const { t } = useL10n();
  const router = useRouter();
  const licenses = useMemo(() => shippedLicenses(), []);
  return (
    <View style={styles.screen}>
      <AppBar title={t('Licences open source', 'Open source licenses')} onBack={() => router.back()} backLabel={t('Retour', 'Back')} />
      <FlatList
        testID="licenses-list"
        data={licenses}
        keyExtractor={(entry) => `${entry.name}@${entry.version}`}
        contentContainerStyle={styles.list}
        ListHeaderComponent={
          <Text style={styles.heading}>
            Quelvora
          </Text>
        }
        renderItem={({ item }) => <_LicenseRow entry={item} />}
      />
    </View>
  );
}

function _LicenseRow({ entry }: { entry: LicenseEntry }): ReactNode {
  return (
    <View style={styles.row}>
      <Text style={styles.name}>{entry.name}</Text>
      <Text style={styles.details}>{`${entry.version} · ${entry.license}`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.white },
  list: { paddingHorizontal: 16, paddingBottom: 32 },
  heading: { textAlign: 'center', marginVertical: 16, fontSize: 24, lineHeight: 29, fontWeight: '600', color: AppColors.text },
  row: { paddingVertical: 10, borderBottomWidth: 0.5, borderBottomColor: AppColors.hairline },
  name: { fontSize: 16, lineHeight: 22, fontWeight: '600', color: AppColors.text },
  details: { fontSize: 12, lineHeight: 17, color: AppColors.textSecondary },
});
