/*
 * Draws one article as a card that is a single press target; the "read article" text is only a
 * label inside it, and the caller decides what a tap does. The texts follow the current language,
 * and the age is measured against the clock of the services, which lets a test fix the time.
 * Image, age and AI label each depend on the article's data, while the summary chip is always
 * drawn.
 */
import { Image } from 'expo-image';
import { useAtomValue } from 'jotai';
import { useMemo, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { servicesProvider } from '@/core/state/services';
import { AppColors, AppComponentStyles, textStyle } from '@/core/theme/app_theme';
import { DateTime } from '@/core/time/date_time';
import { formatRelativeTime } from '@/core/time/relative_time';
import { useL10n } from '@/l10n/l10n_context';

import type { NewsArticle } from '../../domain/news_article';

const card = AppComponentStyles.card;
/**
 * Shared by the frame and the image, so that the picture fills its grey block exactly and the card
 * keeps its height while loading.
 */
const kImageHeight = 160;
const kInset = 14;

type Props = { article: NewsArticle; onTap: () => void };

/** One article: image, source and flag, age, headline, summary and its AI mark. */
export function NewsCard({ article, onTap }: Props): ReactNode {
  const { t, languageCode } = useL10n();
  const { now } = useAtomValue(servicesProvider);
  // Null when the article has no date; the age is then null too and its text is left out of the
  // top row.
  const publishedAt = article.publishedAt;
  // Computed when the card is built, not refreshed while it stays on screen.
  const age = useMemo(
    () => (publishedAt === null ? null : formatRelativeTime(publishedAt, { now: DateTime.fromDate(now()), locale: languageCode })),
    [publishedAt, now, languageCode],
  );
  // hasImage rules out the empty address, while the null check beside it is what lets the compiler
  // accept imageUrl as the uri. With no source name or country the top row reads " 🌍". That text
  // may shrink, so a long source name leaves room for the age.
  return (
    <View
      style={styles.card}
    >
      <Pressable onPress={onTap} android_ripple={{ color: AppColors.hairline }} accessibilityRole="link" testID={`news-card-${article.id}`}>
        {article.hasImage && article.imageUrl !== null ? (
          <View style={styles.imageFrame} testID="news-card-image">
            <Image
              source={{ uri: article.imageUrl }}
              style={styles.image}
              contentFit="cover"
              cachePolicy="disk"
              // Illustrative: the title says what the article is about.
              accessible={false}
              accessibilityLabel=""
              alt=""
            />
          </View>
        ) : null}
        <View style={styles.body}>
          <View style={styles.topRow}>
            <Text style={[textStyle('bodySmall'), { flexShrink: 1 }]}>
              {`${article.sourceName} ${article.flag}`}
            </Text>
            {age !== null ? <Text style={textStyle('bodySmall')}>{age}</Text> : null}
          </View>
          <Text style={textStyle('titleMedium')} numberOfLines={2} ellipsizeMode="tail">
            {article.title}
          </Text>
          <Text style={[textStyle('bodyMedium'), { fontStyle: 'italic' }]} numberOfLines={3} ellipsizeMode="tail">
            {article.summary}
          </Text>
          <View style={styles.bottomRow}>
            <View
              style={styles.chip}
              testID="summary-chip"
            >
              <Text style={[textStyle('labelSmall'), { color: AppColors.darkGreen, fontWeight: '600' }]}>
                {article.summarySource === 'ai' ? t('Résumé IA', 'AI Summary') : ''}
              </Text>
            </View>
            <Text style={styles.link}>{t("Lire l'article", 'Read article')}</Text>
          </View>
        </View>
      </Pressable>
    </View>
  );
}

/**
 * The hidden overflow cuts the image to the card's rounded corners. The chip's minHeight keeps it
 * visible when its label is empty, as for a summary from 'rss'. The bottom margin makes the gap
 * between cards, since the list's own style sets none.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: card.background, borderRadius: card.radius, borderWidth: card.borderWidth, borderColor: card.borderColor, overflow: 'hidden', marginBottom: 12 },
  imageFrame: { height: kImageHeight, backgroundColor: AppColors.disabledFill },
  image: { width: '100%', height: kImageHeight },
  body: { padding: kInset, gap: 8 },
  topRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  bottomRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  chip: { backgroundColor: AppColors.fieldFill, borderRadius: 8, paddingHorizontal: 8, paddingVertical: 3, minHeight: 20 },
  link: { color: AppColors.brandGreen, fontSize: 13, fontWeight: '600' },
});
