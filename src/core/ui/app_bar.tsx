import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { uiPlatform } from '@/core/platform/ui_platform';
import { AppColors, textStyle } from '@/core/theme/app_theme';

type Props = {
  title: string;
  /** Shows the back arrow when given. */
  onBack?: () => void;
  backLabel?: string;
  /** True while the screen's content is scrolled under the bar: it then lifts slightly. */
  scrolledUnder?: boolean;
  children?: ReactNode;
};

// Elevation 0.5: a shadow just below the bar's edge, drawn over the content.
const kScrolledUnder = { boxShadow: '0px 0.5px 1px rgba(0, 0, 0, 0.24)', zIndex: 1 } as const;

/**
 * The screens' app bar: white, flat, title at the start in the large title style.
 * With large text or a narrow window the title wraps and the bar grows, rather than cutting it; where even
 * one of its words does not fit beside the actions, the actions go down to a line of their own.
 */
export function AppBar({ title, onBack, backLabel, scrolledUnder = false, children }: Props): ReactNode {
  return (
    <Appbar.Header style={[styles.bar, scrolledUnder ? kScrolledUnder : null]} elevated={false} statusBarHeight={0}>
      {/* The toolkit's back action draws an icon that screen readers see as an unnamed image. */}
      {onBack ? <Appbar.Action icon="arrow-left" onPress={onBack} color={AppColors.text} accessibilityLabel={backLabel} /> : null}
      {/* The toolkit draws a string title on one line, cut with an ellipsis. */}
      <Appbar.Content
        style={uiPlatform.longestWordWide}
        title={
          <Text style={[textStyle('titleLarge'), { color: AppColors.text }]} accessibilityRole="header">
            {title}
          </Text>
        }
      />
      {children}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: AppColors.white, height: 'auto', minHeight: 64, paddingVertical: 4, flexWrap: 'wrap', justifyContent: 'flex-end' },
});
