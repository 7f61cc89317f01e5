/*
 * Shows the available update as a strip with its version, a button that opens the download and,
 * unless the update is mandatory, a close button. The update comes from updateAvailableProvider,
 * and the dismissal sits in a shared atom, so closing one banner hides the others in the same
 * store. The layout has two forms: buttons beside the texts, or on their own line when text is
 * large.
 */
import { useAtom } from 'jotai';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text, Tooltip } from 'react-native-paper';

import { openLink } from '@/core/links/open_link';
import { useAsyncProvider } from '@/core/state/providers';
import { AppColors } from '@/core/theme/app_theme';
import { AppIcon } from '@/core/ui/app_icon';
import { TextButton } from '@/core/ui/buttons';
import { useLargeTextLayout } from '@/core/ui/large_text';
import { useL10n } from '@/l10n/l10n_context';

import { updateAvailableProvider, updateBannerDismissedProvider } from '../app_update_providers';

/** The download address comes from the backend: only web links open. */
function _open(url: string): void {
  // The press handler does not wait for the link to open, so the promise is dropped on purpose.
  void openLink(url, 'remote');
}

/** The slim banner under every tab offering a newer build; nothing when there is none. */
export function UpdateBanner(): ReactNode {
  const { t } = useL10n();
  const { data: update } = useAsyncProvider(updateAvailableProvider);
  const [dismissed, setDismissed] = useAtom(updateBannerDismissedProvider);
  // With large text the buttons take a line of their own under the texts. The title wraps rather than being cut.
  const large = useLargeTextLayout();
  // Undefined means there is no result yet, null that there is nothing to offer. The hooks all run
  // above these returns because React needs the same hooks in the same order on every render.
  if (update === undefined || update === null) return null;
  // A mandatory update ignores the flag, so a dismissal made earlier in the run cannot hide it.
  if (dismissed && !update.mandatory) return null;
  const later = t('Plus tard', 'Later');
  const title = t('Nouvelle version disponible', 'New version available');
  // Both buttons are built once here and placed in one of two spots below, so the two layouts
  // cannot drift apart.
  const open = <TextButton label={t('Mettre à jour', 'Update')} color={AppColors.darkGreen} onPress={() => _open(update.apkUrl)} testID="update-banner-open" />;
  const close = update.mandatory ? null : (
    <Tooltip title={later}>
      <IconButton
        icon="close"
        size={20}
        iconColor={AppColors.textSecondary}
        accessibilityLabel={later}
        onPress={() => setDismissed(true)}
        testID="update-banner-close"
      />
    </Tooltip>
  );
  return (
    <View
      testID="update-banner"
      role="region"
      aria-label={title}
      accessibilityLiveRegion="polite"
      style={[styles.banner, large ? styles.bannerWrapping : null]}
    >
      <AppIcon name="cellphone-arrow-down" size={22} color={AppColors.darkGreen} />
      <View style={styles.texts}>
        {/* The version comes from the backend: however long, it keeps one line. */}
        <Text style={styles.title}>
          {title}
        </Text>
        <Text numberOfLines={1} ellipsizeMode="tail" style={styles.subtitle}>
          {`v${update.latestVersion}`}
        </Text>
      </View>
      {large ? null : open}
      {large ? null : close}
      {large ? (
        <View style={styles.buttonLine}>
          {open}
          {close}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The large-text layout needs bannerWrapping and buttonLine together: a child of 100% width only
 * drops to a new line when its row may wrap.
 */
const styles = StyleSheet.create({
  banner: { flexDirection: 'row', alignItems: 'center', backgroundColor: AppColors.paleGreen, borderTopWidth: 0.5, borderTopColor: AppColors.hairline, paddingLeft: 14, paddingRight: 8, paddingVertical: 10 },
  bannerWrapping: { flexWrap: 'wrap' },
  texts: { flex: 1, marginLeft: 10 },
  buttonLine: { width: '100%', flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center' },
  title: { fontSize: 16, lineHeight: 21, fontWeight: '600', color: AppColors.text },
  subtitle: { fontSize: 11, lineHeight: 14, color: AppColors.textSecondary },
});
