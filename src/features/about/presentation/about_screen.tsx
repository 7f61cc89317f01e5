/*
 * Lays out the About tab as one scrolling page and sends each tap either to openLink or to the
 * router. The catalogue arrives ready-made, built at import from the app-wide settings, while the
 * website button, the legal pages and the contact row read the settings held by servicesProvider.
 * The version comes from an async provider and is the one part that may appear late or not at all.
 * Cards and link rows know nothing about addresses; they just run the callback given here.
 */
import { useRouter } from 'expo-router';
import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { openLink } from '@/core/links/open_link';
import { kRoutes } from '@/core/router/routes';
import { backendUrl, withTracking } from '@/core/settings';
import { useAsyncProvider } from '@/core/state/providers';
import { servicesProvider } from '@/core/state/services';
import { AppColors } from '@/core/theme/app_theme';
import { AppBar } from '@/core/ui/app_bar';
import { AppIcon, type IconName } from '@/core/ui/app_icon';
import { MainButton } from '@/core/ui/buttons';
import { useL10n } from '@/l10n/l10n_context';

import { kAboutCampaign, kPavetrixProducts } from '../domain/pavetrix_products';
import { appVersionProvider } from './about_providers';
import { EcosystemCard } from './widgets/ecosystem_card';

/** The app's own links: the maker's sites, the catalogue, the legal pages. */
function _openUrl(url: string): void {
  // The result is dropped on purpose of the `void`: press handlers return at once, and the screen
  // does not change with the outcome of the opening.
  void openLink(url, 'app');
}

function _openMail(address: string): void {
  void openLink(`mailto:${address}`, 'app');
}

function hostOf(origin: string): string {
  try {
    // The URL constructor throws on text it cannot parse, and this runs during rendering, so an
    // uncaught error would take the whole screen down.
    return new URL(origin).hostname;
  } catch {
    // Settings are checked at start-up; an unparsable one shows as given.
    return origin;
  }
}

/** The About tab: the app, its maker and the maker's products, legal pages, licences and contact. */
export function AboutScreen(): ReactNode {
  const { t } = useL10n();
  const router = useRouter();
  const { settings } = useAtomValue(servicesProvider);
  // Only the data is read. It is undefined while loading and after a failed read, and in both
  // cases the version line is left out without a spinner or an error text.
  const { data: version } = useAsyncProvider(appVersionProvider);
  // Uses the same helper and campaign as the agency row of the catalogue, so both open the same
  // address as long as both settings name the same website.
  const website = withTracking(settings.websiteUrl, kAboutCampaign);
  return (
    <View style={styles.screen}>
      <AppBar title={t('À propos', 'About')} />
      <ScrollView contentContainerStyle={styles.list} testID="about-list">
        <View style={styles.header}>
          <Text style={styles.title}>Quelvora</Text>
          <Text style={styles.tagline}>
            {t("L'Afrique dans ta poche", 'Africa in your pocket')}
          </Text>
          {version !== undefined ? (
            <Text testID="about-version" style={styles.version}>
              {`Version ${version}`}
            </Text>
          ) : null}
        </View>
        <Text style={styles.intro}>
          {t(
            'Quelvora est une app gratuite créée par Pavetrix, agence de transformation digitale.',
            'Quelvora is a free app created by Pavetrix, a digital transformation agency.',
          )}
        </Text>
        <View style={styles.websiteButton}>
          <MainButton label={`${t('Visiter ', 'Visit ')}${hostOf(settings.websiteUrl)}`} onPress={() => _openUrl(website)} testID="about-website" />
        </View>
        <Text style={[styles.heading, styles.firstHeading]} accessibilityRole="header">
          {t('Notre écosystème', 'Our ecosystem')}
        </Text>
        <Text style={styles.subtitle}>
          {t('Tous les produits Pavetrix', 'All Pavetrix products')}
        </Text>
        {kPavetrixProducts.map((product) => {
          // Held in a const so that the check for undefined still counts inside the callback,
          // which runs later.
          const url = product.url;
          // The name is the React key, so it has to be unique in the catalogue. A product without
          // a link passes no onTap, which the card takes as "not tappable".
          return <EcosystemCard key={product.name} product={product} onTap={url === undefined ? undefined : () => _openUrl(url)} />;
        })}
        <Text style={[styles.heading, styles.nextHeading]} accessibilityRole="header">
          {t('Informations légales', 'Legal information')}
        </Text>
        <_LinkTile
          label={t('Politique de confidentialité', 'Privacy policy')}
          onTap={() => _openUrl(backendUrl('/legal/confidentialite', settings))}
        />
        <_LinkTile label={t("Conditions d'utilisation", 'Terms of use')} onTap={() => _openUrl(backendUrl('/legal/conditions', settings))} />
        <_LinkTile label={t('Licences open source', 'Open source licenses')} onTap={() => router.push(kRoutes.aboutLicenses)} />
        <Text style={[styles.heading, styles.nextHeading]} accessibilityRole="header">
          Contact
        </Text>
        <_LinkTile label={settings.contactEmail} icon="email-outline" onTap={() => _openMail(settings.contactEmail)} />
      </ScrollView>
    </View>
  );
}


/** A row of the legal and contact sections; the whole row is the tap target. */
function _LinkTile({ label, onTap, icon = 'chevron-right' }: { label: string; onTap: () => void; icon?: IconName }): ReactNode {
  // The label is also set as the accessibility label, so the row is announced as a single link.
  // The chevron is the default icon; the contact row passes an envelope instead.
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="link"
      accessibilityLabel={label}
      android_ripple={{ color: 'rgba(0, 0, 0, 0.08)' }}
      style={styles.linkTile}
    >
      <AppIcon name={icon} size={24} color={AppColors.textSecondary} />
      <Text style={styles.linkLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * The shared heading style has no top margin of its own; each use adds firstHeading or nextHeading
 * for the gap above. Link rows have a minimum height, not a fixed one, so a label that wraps can
 * make its row taller.
 */
const styles = StyleSheet.create({
  heading: { fontSize: 18, lineHeight: 23, fontWeight: '600', color: AppColors.text },
  firstHeading: { marginTop: 28 },
  nextHeading: { marginTop: 16 },
  screen: { flex: 1, backgroundColor: AppColors.white },
  list: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 32 },
  header: { alignItems: 'center' },
  title: { fontSize: 24, lineHeight: 29, fontWeight: '600', color: AppColors.text },
  tagline: { marginTop: 4, fontSize: 14, lineHeight: 21, color: AppColors.textSecondary },
  version: { marginTop: 4, fontSize: 11, lineHeight: 14, color: AppColors.textMuted },
  intro: { marginTop: 24, fontSize: 16, lineHeight: 25, color: AppColors.text },
  websiteButton: { marginTop: 12 },
  subtitle: { marginTop: 2, marginBottom: 12, fontSize: 14, lineHeight: 21, color: AppColors.textSecondary },
  linkTile: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingVertical: 8 },
  linkLabel: { marginLeft: 16, flex: 1, fontSize: 16, lineHeight: 24, color: AppColors.text },
});
