/*
 * Shows the shipped packages as a list whose rows open and close independently. The screen owns
 * the set of open keys; a row receives its own open flag and reports a press with its key, and the
 * set is then replaced by a changed copy. The licence text is built only while its row is open, so
 * the list starts out light even though all rows are drawn at once.
 */
import { useRouter } from 'expo-router';
import { memo, useCallback, useMemo, useState, type ReactNode } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppColors } from '@/core/theme/app_theme';
import { AppBar } from '@/core/ui/app_bar';
import { AppIcon } from '@/core/ui/app_icon';
import { useL10n } from '@/l10n/l10n_context';

import { reflowLicenseText, shippedLicenses, type LicenseEntry } from '../data/licenses';

const _keyOf = (entry: LicenseEntry): string => `${entry.name}@${entry.version}`;

/** The open-source packages in the app, each with its version and licence; a row opens its licence text. */
export function LicensesScreen(): ReactNode {
  const { t } = useL10n();
  const router = useRouter();
  // Keeps the same array and entries for as long as the screen is mounted, which the memoized rows
  // below depend on.
  const licenses = useMemo(() => shippedLicenses(), []);
  // Starts empty, so all rows are closed; the state goes away when the page is left.
  const [opened, setOpened] = useState<ReadonlySet<string>>(() => new Set());
  // Has no dependencies because the updater receives the current set as an argument. The function
  // therefore keeps its identity, and the rows do not redraw on its account.
  const toggle = useCallback((key: string) => {
    setOpened((before) => {
      // Copies first: React compares state by reference, so changing the old set in place would
      // not cause a redraw.
      const after = new Set(before);
      // `delete` returns true when the key was there, so one call both tests and closes. With {a},
      // pressing a gives {} and pressing b gives {a, b}.
      if (!after.delete(key)) after.add(key);
      return after;
    });
  }, []);
  return (
    <View style={styles.screen}>
      <AppBar title={t('Licences open source', 'Open source licenses')} onBack={() => router.back()} backLabel={t('Retour', 'Back')} />
      <FlatList
        testID="licenses-list"
        // A list of plain text: it takes the focus itself so that the keyboard can scroll it.
        tabIndex={0}
        aria-label={t('Licences open source', 'Open source licenses')}
        data={licenses}
        keyExtractor={_keyOf}
        extraData={opened}
        // A hundred light rows: all drawn at once, so that every package can be found on the page.
        initialNumToRender={licenses.length}
        contentContainerStyle={styles.list}
        ListHeaderComponent={<Text style={styles.heading}>Quelvora</Text>}
        renderItem={({ item }) => <_LicenseRow entry={item} open={opened.has(_keyOf(item))} onToggle={toggle} />}
      />
    </View>
  );
}

type RowProps = { entry: LicenseEntry; open: boolean; onToggle: (key: string) => void };

/**
 * Memoized with a shallow comparison of its props. After a press, only the pressed row has a
 * different `open`, so the other rows of the long list are not rendered again. A new object or
 * inline callback passed as a prop would undo that.
 */
const _LicenseRow = memo(function LicenseRow({ entry, open, onToggle }: RowProps): ReactNode {
  const { t } = useL10n();
  const key = _keyOf(entry);
  return (
    <View style={styles.row}>
      <Pressable
        onPress={() => onToggle(key)}
        accessibilityRole="button"
        aria-expanded={open}
        accessibilityHint={t('Affiche ou masque le texte de la licence', 'Shows or hides the licence text')}
        testID={`license-row-${key}`}
        style={styles.rowHeader}
      >
        <View style={styles.rowTitles}>
          <Text style={styles.name}>{entry.name}</Text>
          <Text style={styles.details}>{`${entry.version} · ${entry.license}`}</Text>
        </View>
        <AppIcon name={open ? 'chevron-up' : 'chevron-down'} size={22} color={AppColors.textSecondary} />
      </Pressable>
      {open ? <_LicenseText entry={entry} /> : null}
    </View>
  );
});

/**
 * Mounted only for an open row, so reflowing a long text costs nothing until someone asks for it.
 */
const _LicenseText = function LicenseText({ entry }: { entry: LicenseEntry }): ReactNode {
  const { t } = useL10n();
  const notices = entry.copyright.length > 0 ? entry.copyright : entry.author !== null ? [t(`Auteur : ${entry.author}`, `Author: ${entry.author}`)] : [];
  return (
    <View testID={`license-text-${_keyOf(entry)}`} style={styles.texts}>
      {notices.map((line) => (
        <Text key={line} style={styles.notice}>
          {line}
        </Text>
      ))}
      <Text selectable style={[styles.licenseText, notices.length > 0 && styles.afterNotices]}>
        {entry.licenseText !== null
          ? reflowLicenseText(entry.licenseText)
          : t(
              `Ce paquet ne fournit pas de texte de licence. Licence déclarée : ${entry.license}.`,
              `This package ships no licence text. Declared licence: ${entry.license}.`,
            )}
      </Text>
    </View>
  );
};

/**
 * The afterNotices gap is added only when notices stand above the text, so a text without them
 * starts directly under the row header.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.white },
  list: { paddingHorizontal: 16, paddingBottom: 32 },
  heading: { textAlign: 'center', marginVertical: 16, fontSize: 24, lineHeight: 29, fontWeight: '600', color: AppColors.text },
  row: { borderBottomWidth: 0.5, borderBottomColor: AppColors.hairline },
  rowHeader: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  rowTitles: { flex: 1 },
  name: { fontSize: 16, lineHeight: 22, fontWeight: '600', color: AppColors.text },
  details: { fontSize: 12, lineHeight: 17, color: AppColors.textSecondary },
  texts: { paddingBottom: 12 },
  notice: { fontSize: 13, lineHeight: 18, fontWeight: '600', color: AppColors.text },
  licenseText: { fontSize: 12, lineHeight: 17, color: AppColors.textSecondary },
  afterNotices: { marginTop: 8 },
});
